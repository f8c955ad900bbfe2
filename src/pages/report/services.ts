// What the report list and the report viewer read of the services: a narrow view over the report records,
// the report download and the report service.
import type { PagingList } from '../../db/model/common';
import { ReportData, type ReportFilter } from '../../db/model/report_data';
import { ReportField } from '../../db/model/report_field';
import { ReportInfo } from '../../db/model/report_info';
import type { ReportRequestModel, ReportResponseModel } from '../../services/api_model/report_models';
import { ReportService } from '../../services/report';
import { UpdateManagerService } from '../../services/update_manager';

/** What the report list and the report viewer read and download. */
export interface ReportsView {
  infoLoaded(): Promise<boolean>;
  listInfo(page: number, position: string): Promise<PagingList<ReportInfo>>;
  infoByKey(key: string): Promise<ReportInfo | undefined>;
  fieldsLoaded(): Promise<boolean>;
  listFields(key: string): Promise<ReportField[]>;
  dataLoaded(key: string): Promise<boolean>;
  listData(
    key: string,
    filters: readonly ReportFilter[],
    fields: readonly ReportField[],
    page: number,
  ): Promise<PagingList<Record<string, unknown>>>;
  /** Replaces the stored definitions with the server's list. */
  updateReportInfo(): Promise<void>;
  /** Adds or updates one report's columns. */
  updateReportFieldItem(report: ReportInfo): Promise<void>;
  /** Downloads an offline report's rows; never fails (false when they could not be stored). */
  updateReportDataItem(report: ReportInfo, fields: readonly ReportField[]): Promise<boolean>;
  /** One answer of rows from the server. */
  getReportData(key: string, request: ReportRequestModel): Promise<ReportResponseModel>;
}

export function reportsService(): ReportsView {
  const downloads = UpdateManagerService.getInstance();
  return {
    infoLoaded: () => ReportInfo.getLoad(),
    listInfo: (page, position) => ReportInfo.listWithPaging(page, position),
    infoByKey: (key) => ReportInfo.getByKey(key),
    fieldsLoaded: () => ReportField.getLoad(),
    listFields: (key) => ReportField.list(key),
    dataLoaded: (key) => ReportData.getLoad(key),
    listData: (key, filters, fields, page) => ReportData.listWithPaging(key, filters, fields, page),
    updateReportInfo: () => downloads.updateReportInfo(),
    updateReportFieldItem: (report) => downloads.updateReportFieldItem(report),
    updateReportDataItem: (report, fields) => downloads.updateReportDataItem(report, fields),
    getReportData: (key, request) => ReportService.getInstance().getReportData(key, request),
  };
}
