// What the settings screen reads and changes of the services: the device settings, the option lists of its
// drop-downs and the rows of its downloads tab.
import { Person } from '../../db/model/person';
import { Account } from '../../db/model/account';
import { Project } from '../../db/model/project';
import { Warehouse } from '../../db/model/warehouse';
import { Way } from '../../db/model/way';
import { Zone } from '../../db/model/zone';
import { DownloadTimes } from '../../services/download_times';
import { joinOrStart } from '../../services/download_join';
import { SettingsService } from '../../services/settings';
import type { NegativeQuantityType } from '../../utils/enumeration/negative_quantity_type';
import { UpdateManagerService } from '../../services/update_manager';
import { type SettingsListKind, type DownloadRow, BANK_ACCOUNT_TYPE } from './settings_model';

/** The device settings the settings screen edits; `save` stores all of them and fails when a write fails. */
export interface DeviceSettingsView {
  closeAddPerson: boolean;
  showPersonId: boolean;
  showQtyInProducts: boolean;
  showCostInvoice: boolean;
  showDiscountInvoice: boolean;
  showTaxInvoice: boolean;
  showTaxCostInvoice: boolean;
  showPriceInvoice: boolean;
  showPriceInclTaxInvoice: boolean;
  visitorRequire: boolean;
  fastAddInvoiceBarcode: boolean;
  hideGroupAddInvoice: boolean;
  countDecimal: number;
  itemPerPage: number;
  paymentBank: boolean;
  paymentBankId: number | null;
  negativeQuantity: NegativeQuantityType;
  personOnline: boolean;
  productOnline: boolean;
  visitorId: number | null;
  warehouseId: number | null;
  projectId: number | null;
  wayId: number | null;
  zoneId: number | null;
  save(): Promise<void>;
}

/** One entry of a drop-down of the settings screen: the id it stands for and the title it shows. */
export interface SettingsOption {
  id: number;
  title: string;
}

/** Where one option list of the settings screen comes from. */
export interface SettingsListSource {
  /** The table's downloaded flag. */
  loaded(): Promise<boolean>;
  /** Downloads the table (with its bus events). */
  download(): Promise<void>;
  /** The stored entries, in screen order. */
  local(): Promise<SettingsOption[]>;
}

/** One row's download and the time of its last success (none: never, or the row shows no time). */
export interface DownloadRowSource {
  run(): Promise<void>;
  time(): Date | null;
}

export interface SettingsScreenView {
  device: DeviceSettingsView;
  lists: Record<SettingsListKind, SettingsListSource>;
  rows: Record<DownloadRow, DownloadRowSource>;
}

export function settingsScreen(): SettingsScreenView {
  const downloads = UpdateManagerService.getInstance();
  const settings = SettingsService.getInstance();
  const times = DownloadTimes.getInstance();
  const stored = (key: keyof DownloadTimes['times']) => () => times.times[key];
  const options = <T extends { title: string }>(records: T[], id: (record: T) => number): SettingsOption[] =>
    records.map((record) => ({ id: id(record), title: record.title }));
  return {
    device: settings,
    lists: {
      persons: {
        loaded: () => Person.getLoad(),
        download: () => downloads.updatePerson(),
        local: async () => options(await Person.listMarketer(), (person) => person.accountId),
      },
      warehouses: {
        loaded: () => Warehouse.getLoad(),
        download: () => downloads.updateWarehouse(),
        local: async () => options(await Warehouse.list(), (warehouse) => warehouse.id),
      },
      projects: {
        loaded: () => Project.getLoad(),
        download: () => downloads.updateProject(),
        local: async () => options(await Project.list(), (project) => project.id),
      },
      zones: {
        loaded: () => Way.getLoad(),
        download: () => downloads.updateZone(),
        local: async () => options(await Zone.list(), (zone) => zone.id),
      },
      ways: {
        loaded: () => Way.getLoad(),
        download: () => downloads.updateWay(),
        local: async () => options(await Way.list(), (way) => way.id),
      },
      accounts: {
        loaded: () => Account.getLoad(),
        download: () => downloads.updateAccount(),
        local: async () =>
          options(
            (await Account.list({ accountTypeId: BANK_ACCOUNT_TYPE })).filter(
              (account) => account.accountTypeId === BANK_ACCOUNT_TYPE,
            ),
            (account) => account.id,
          ),
      },
    },
    rows: {
      persons: { run: () => downloads.updateAllPerson(), time: stored('updateAllPersonTime') },
      products: { run: () => downloads.updateAllProduct(), time: stored('updateAllProductTime') },
      productImages: { run: () => downloads.updateProductImage(), time: stored('updateProductImageTime') },
      accountTypes: { run: () => downloads.updateAccountType(), time: stored('updateAccountTypeTime') },
      accounts: { run: () => downloads.updateAccount(), time: stored('updateAccountTime') },
      ways: { run: () => downloads.updateWay(), time: stored('updateWayTime') },
      zones: { run: () => downloads.updateZone(), time: stored('updateZoneTime') },
      warehouses: { run: () => downloads.updateAllWarehouse(), time: stored('updateWarehouseTime') },
      projects: { run: () => downloads.updateProject(), time: stored('updateProjectTime') },
      expenseTypes: { run: () => downloads.updateExpenseType(), time: () => times.expenseTypeTime },
      profile: { run: () => downloads.updateProfile(), time: stored('updateProfileTime') },
      reports: { run: () => downloads.updateReports(), time: stored('updateReportsTime') },
      serverSettings: { run: () => downloads.updateSetting(), time: () => times.settingTime },
      // The feed has no step of its own among the downloads: a second press joins the running fetch here.
      slider: {
        run: () => joinOrStart(times, 'updateSlider', () => settings.updateSlider()),
        time: () => null,
      },
      printLayouts: { run: () => downloads.updatePrintLayout(), time: () => times.printLayoutTime },
    },
  };
}
