// What the products and product groups screens read of the services: narrow views over the single instances.
import { SettingsService } from '../../services/settings';
import { UpdateManagerService } from '../../services/update_manager';

/** The device and server settings the products and product groups screens read. */
export interface ProductSettingsView {
  /** Cards carry the stock badge. */
  readonly showQtyInProducts: boolean;
  /** The groups screen downloads the groups at every opening. */
  readonly productOnline: boolean;
  readonly productPriceTitle1: string;
  readonly productPriceTitle2: string;
  readonly productPriceTitle3: string;
  readonly productPriceTitle4: string;
  readonly productPriceTitle5: string;
}

/**
 * The downloads behind the refresh buttons. A step started while the same step runs (a second press, or
 * the complete download) joins the running one.
 */
export interface ProductDownloadsView {
  /** Products, extra barcodes, pictures and groups, then "updateAllProduct". */
  updateAllProduct(): Promise<void>;
  /** The pictures changed since the last picture download. */
  updateProductImage(): Promise<void>;
  /** The groups, then "updateProductGroup". */
  updateProductGroup(): Promise<void>;
}

export function productSettings(): ProductSettingsView {
  return SettingsService.getInstance();
}

export function productDownloads(): ProductDownloadsView {
  return UpdateManagerService.getInstance();
}
