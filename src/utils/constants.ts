/** Addresses of the accounting server's endpoints, computed afresh from the server address on every read. */
export class Constants {
  /** The accounting server's address as entered; '' until a sign-in record is loaded. */
  static serverAddress = '';
  static readonly apiVersion = 'v1';

  /**
   * The server root of an address, the form tokens are kept under: scheme, host (lower case, no default
   * port) and path without trailing slashes; an address without a scheme is taken as http. '' when the
   * address does not read as one.
   */
  static rootOf(address: string): string {
    const text = address.trim();
    const withScheme = text.startsWith('http://') || text.startsWith('https://') ? text : `http://${text}`;
    try {
      const url = new URL(withScheme);
      return `${url.origin}${url.pathname.replace(/[/]+$/, '')}`;
    } catch {
      return '';
    }
  }

  /** True when `url` is an address under the server root `root` (as made by `rootOf`). */
  static isUnderRoot(url: string, root: string): boolean {
    if (root === '') return false;
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    const path = `${target.origin}${target.pathname}`;
    return path === root || path.startsWith(`${root}/`);
  }

  static get apiRoot(): string {
    const address = Constants.serverAddress;
    if (!address.startsWith('http://') && !address.startsWith('https://')) return `http://${address}`;
    const trimmed = address.replace(/[/]+$/, '');
    Constants.serverAddress = trimmed;
    return trimmed;
  }

  private static endpoint(path: string): string {
    return `${Constants.apiRoot}/${Constants.apiVersion}${path}`;
  }

  static get apiGetAuthInstitutes() {
    return Constants.endpoint('/auth/institutes');
  }
  static get apiGetAuthUsers() {
    return Constants.endpoint('/auth/users');
  }
  static get apiPostAuthSignIn() {
    return Constants.endpoint('/auth');
  }
  static get apiGetInstituteInfo() {
    return Constants.endpoint('/public/institute-info');
  }
  static get apiGetPrintLayouts() {
    return Constants.endpoint('/public/print-layout');
  }
  static get apiGetSettings() {
    return Constants.endpoint('/setting');
  }
  static get apiGetPersons() {
    return Constants.endpoint('/person');
  }
  static get apiGetPersonGroups() {
    return Constants.endpoint('/person/groups');
  }
  static get apiGetContacts() {
    return Constants.endpoint('/person/contacts');
  }
  static get apiGetContactDetails() {
    return Constants.endpoint('/person/contact-details');
  }
  static get apiGetWays() {
    return Constants.endpoint('/person/ways');
  }
  static get apiGetZones() {
    return Constants.endpoint('/person/zones');
  }
  static get apiGetSalesPriceNames() {
    return Constants.endpoint('/person/sales-price-names');
  }
  static get apiGetVisitors() {
    return Constants.endpoint('/person/visitors');
  }
  static get apiPostPersonInsert() {
    return Constants.endpoint('/person/insert');
  }
  static get apiGetProducts() {
    return Constants.endpoint('/product');
  }
  static get apiGetProductBarcodes() {
    return Constants.endpoint('/product/barcode');
  }
  static get apiGetProductGroups() {
    return Constants.endpoint('/product/groups');
  }
  static get apiGetProductWareHouses() {
    return Constants.endpoint('/product/warehouses');
  }
  static get apiGetProductWareHouseRemains() {
    return Constants.endpoint('/product/warehouse-remains');
  }
  static get apiGetProductImages() {
    return Constants.endpoint('/product/images');
  }
  static get apiGetProductRemain() {
    return Constants.endpoint('/product/product-remain');
  }
  static get apiGetProjects() {
    return Constants.endpoint('/project');
  }
  static get apiGetAccounts() {
    return Constants.endpoint('/account');
  }
  static get apiGetAccountTypes() {
    return Constants.endpoint('/account/types');
  }
  static get apiGetSelectInvoiceTypes() {
    return Constants.endpoint('/account/invoice-account-type');
  }
  static get apiGetExpensesTypes() {
    return Constants.endpoint('/invoice/expenses-types');
  }
  static get apiPostInvoiceInsert() {
    return Constants.endpoint('/invoice/insert');
  }
  static get apiPostInvoiceUpdateDocumentId() {
    return Constants.endpoint('/invoice/update-document-id');
  }
  static get apiGetFinancialInstitutions() {
    return Constants.endpoint('/document/financial-institutions');
  }
  static get apiPostDocumentInsert() {
    return Constants.endpoint('/document/insert');
  }
  static get apiGetReportInfo() {
    return Constants.endpoint('/report');
  }

  /**
   * A report key comes from the server; it is percent-encoded so that it names one path segment and can never
   * change the request's path ("../", "?", "#"). A plain key ("sales_1") is unchanged by the encoding.
   */
  static apiGetReportData(key: string): string {
    return Constants.endpoint(`/report/${encodeURIComponent(key)}`);
  }

  static apiGetReportFields(key: string): string {
    return `${Constants.apiGetReportData(key)}/fields`;
  }
}
