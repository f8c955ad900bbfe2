// One product of the products grid: picture or placeholder, the stock badge, the title and the price of
// the chosen kind; and the picture preview a long press opens.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import SellOutlinedIcon from '@mui/icons-material/SellOutlined';

import type { Product } from '../../db/model/product';
import { assetUrl } from '../../layout/assets';
import { showImagePreview } from '../../utils/dialogs';
import { NumFormat } from '../../utils/number_format';
import { useStoredImageUrl } from '../../widgets/stored_image';
import { useLongPress } from './list_controls';

export const PICTURE_ALT = 'تصویر محصول';
export const PLACEHOLDER_ALT = 'بدون تصویر';
export const STOCK_LABEL = 'موجودی';

const STOCK_BLUE = '#00AEDC';
const STOCK_RED = '#CC0000';

/** The seven price kinds of the price menu; kinds 0 to 4 take their captions from the server settings. */
export const PRICE_KIND_CONSUMER = 5;
export const PRICE_KIND_PURCHASE = 6;

/**
 * The price a card shows for a price kind. The stored product carries no purchase price, so the
 * purchase kind shows the consumer price.
 */
export function priceOfKind(product: Product, kind: number): number {
  switch (kind) {
    case 0:
      return product.salePrice1;
    case 1:
      return product.salePrice2;
    case 2:
      return product.salePrice3;
    case 3:
      return product.salePrice4;
    case 4:
      return product.salePrice5;
    default:
      return product.userPrice;
  }
}

/** A stored picture file fitted in the whole screen; its address is released when the preview closes. */
function StoredPreview({ path }: { path: string }) {
  const url = useStoredImageUrl(path);
  if (!url) return null;
  return (
    <img
      src={url}
      alt={PICTURE_ALT}
      style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
    />
  );
}

/** Shows the product's picture (the first, else the second); nothing for a product without one. */
export function previewProductImage(product: Product): void {
  const path = product.image();
  if (!product.existImage() || !path) return;
  showImagePreview(<StoredPreview path={path} />);
}

export interface ProductCardProps {
  product: Product;
  priceKind: number;
  showStock: boolean;
  /** The screen width in CSS pixels. */
  width: number;
  onTap: (product: Product) => void;
  onLongPress: (product: Product) => void;
}

export function ProductCard({ product, priceKind, showStock, width, onTap, onLongPress }: ProductCardProps) {
  const wide = width >= 840;
  const pictureHeight = Math.max(0, (wide ? width / 14 : width / 4) - 20);
  const placeholderSize = Math.max(0, (wide ? width / 14 : width / 7) - 10);
  const url = useStoredImageUrl(product.existImage() ? product.image() : null);
  const press = useLongPress(
    () => onLongPress(product),
    () => onTap(product),
  );

  return (
    <Paper
      role="listitem"
      aria-label={product.title}
      elevation={4}
      sx={{ borderRadius: '8px', overflow: 'hidden', backgroundColor: '#FFFFFF', minWidth: 0 }}
    >
      <ButtonBase
        {...press}
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        <Box
          sx={{
            position: 'relative',
            height: product.existImage() ? pictureHeight : undefined,
            display: 'flex',
            justifyContent: 'center',
            alignItems: 'center',
            pt: product.existImage() ? 0 : 1,
          }}
        >
          {product.existImage() ? (
            url ? (
              <img
                src={url}
                alt={PICTURE_ALT}
                draggable={false}
                style={{
                  width: '100%',
                  height: pictureHeight,
                  objectFit: 'contain',
                  borderTopLeftRadius: 8,
                  borderTopRightRadius: 8,
                }}
              />
            ) : null
          ) : (
            <img
              src={assetUrl('assets/icon6.svg')}
              alt={PLACEHOLDER_ALT}
              draggable={false}
              style={{ width: placeholderSize, height: placeholderSize }}
            />
          )}
          {showStock ? (
            // Inline position: the badge keeps its physical place on the left in right-to-left layout.
            <Box
              component="span"
              aria-label={STOCK_LABEL}
              dir="ltr"
              style={{ position: 'absolute', left: 4, top: 4 }}
              sx={{
                px: 0.75,
                borderRadius: '6px',
                color: '#FFFFFF',
                fontSize: 14,
                lineHeight: 1.6,
                backgroundColor: product.count > 0 ? STOCK_BLUE : STOCK_RED,
              }}
            >
              {NumFormat.formatDouble(product.count)}
            </Box>
          ) : null}
        </Box>
        <Box sx={{ height: 40, overflow: 'auto', px: 1, mt: 0.5 }}>
          {/* Inline: on the physical right (the toolkit would mirror a styled side). */}
          <Typography sx={{ fontSize: 14, lineHeight: 1.4 }} style={{ textAlign: 'right' }}>
            {product.title}
          </Typography>
        </Box>
        <Box
          sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, py: 0.5 }}
          data-price=""
        >
          <Typography component="span" sx={{ color: '#D32F2F', fontSize: 14, fontWeight: 700 }}>
            {NumFormat.formatMoney(priceOfKind(product, priceKind))}
          </Typography>
          <SellOutlinedIcon sx={{ fontSize: 14, color: '#D32F2F' }} />
        </Box>
      </ButtonBase>
    </Paper>
  );
}
