// Reads of the public area of the server: the print layouts.
import { PrintLayout } from '../db/model/print_layout';
import { Constants } from '../utils/constants';
import { asObject, getList } from './service_support';

export class PublicService {
  private static instance: PublicService | undefined;

  static getInstance(): PublicService {
    PublicService.instance ??= new PublicService();
    return PublicService.instance;
  }

  /** GET "/public/print-layout". */
  getPrintLayouts(): Promise<PrintLayout[]> {
    return getList(Constants.apiGetPrintLayouts, (element) => PrintLayout.fromJson(asObject(element)));
  }
}
