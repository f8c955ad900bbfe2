// The report side of the server: the report definitions, one report's columns and pages of its rows.
import { ReportField } from '../db/model/report_field';
import { ReportInfo } from '../db/model/report_info';
import { postHttp } from '../utils/api';
import { Constants } from '../utils/constants';
import { ReportRequestModel, ReportResponseModel } from './api_model/report_models';
import { asObject, ensureOk, getList, readList } from './service_support';

/**
 * A report key goes into the request path as one segment. A key that is empty or made of dots only ("."
 * or "..") would address another path even when percent-encoded, so it is refused.
 */
export function checkReportPathKey(key: string): string {
  if (typeof key !== 'string' || /^\.*$/.test(key)) {
    throw new TypeError(`${JSON.stringify(key)} is not a report key`);
  }
  return key;
}

export class ReportService {
  private static instance: ReportService | undefined;

  static getInstance(): ReportService {
    ReportService.instance ??= new ReportService();
    return ReportService.instance;
  }

  /** GET "/report": every definition, in the answer's order; each one writes or removes its picture. */
  async getReportInfo(): Promise<ReportInfo[]> {
    const elements = await getList(Constants.apiGetReportInfo, asObject);
    const reports: ReportInfo[] = [];
    for (const element of elements) reports.push(await ReportInfo.fromApi(element));
    return reports;
  }

  /** GET "/report/<key>/fields": the report's columns, each carrying `key`. */
  getReportFields(key: string): Promise<ReportField[]> {
    return getList(Constants.apiGetReportFields(checkReportPathKey(key)), (element) => {
      const field = new ReportField().fromApi(asObject(element));
      field.key = key;
      return field;
    });
  }

  /** POST "/report/<key>" with the request: one answer of rows. */
  async getReportData(key: string, request: ReportRequestModel): Promise<ReportResponseModel> {
    const answer = ensureOk(
      await postHttp(Constants.apiGetReportData(checkReportPathKey(key)), request.toJson()),
    );
    return new ReportResponseModel(readList(answer, asObject));
  }
}
