// The report download: the report list, the columns of every report and the rows of the offline reports,
// each into its own tables, with the status list the settings screen shows while it runs. Each step takes
// the download times it saves.
import { ReportData, isAllowedReportKey } from '../db/model/report_data';
import { ReportField } from '../db/model/report_field';
import { ReportInfo } from '../db/model/report_info';
import { MSG_RECEIVE_ERROR } from '../utils/api';
import { UpdateStatusType } from '../utils/enumeration/update_status_type';
import { ExceptionMessage } from '../utils/exception';
import { ReportFilterModel, ReportRequestModel } from './api_model/report_models';
import type { DownloadTimes } from './download_times';
import { joinOrStart } from './download_join';
import { newBatch, writeByKey } from './download_writes';
import { EventBus } from './event_bus';
import { ReportService, checkReportPathKey } from './report';

/** Status list entry of the report list. */
export const REPORT_LIST_TITLE = 'لیست گزارشات';
/** Status list entry of the report columns. */
export const REPORT_FIELDS_TITLE = 'تنظیمات گزارشات';

/** What the report download shows while it runs: its busy flag and its status list (title to state). */
export interface ReportProgress {
  isUpdatingReports: boolean;
  reportStatusMap: Map<string, UpdateStatusType>;
}

/**
 * The report list replaces table reportInfo in one transaction (a failed commit keeps the old list); the
 * wipe is announced after the commit, then "updateReportInfo", the flag and the times.
 */
export async function updateReportInfo(times: DownloadTimes): Promise<void> {
  const reports = await ReportService.getInstance().getReportInfo();
  const batch = await newBatch();
  ReportInfo.clearToBatch(batch);
  for (const report of reports) ReportInfo.insertToBatch(report, batch);
  await batch.commit();
  EventBus.event('clearDbReportInfo');
  EventBus.event('updateReportInfo');
  await ReportInfo.setLoad();
  await times.saveTime();
}

/** True when the key can be asked for and can name the report's own table. */
function isUsableReportKey(key: string): boolean {
  try {
    checkReportPathKey(key);
  } catch {
    return false;
  }
  return isAllowedReportKey(key);
}

/** Adds or updates the columns of one report. */
export async function updateReportFieldItem(report: ReportInfo): Promise<void> {
  const fields = await ReportService.getInstance().getReportFields(report.key);
  await writeByKey(
    fields,
    (f) => ReportField.existById(f.id),
    ReportField.updateToBatch,
    ReportField.insertToBatch,
  );
}

/**
 * The columns of every stored report replace table reportField. All columns are fetched first and written
 * in one transaction with the emptying, so a failed request or commit keeps the old columns.
 */
export async function updateReportField(times: DownloadTimes): Promise<void> {
  const reports = await ReportInfo.list();
  const byId = new Map<number, ReportField>();
  const reportService = ReportService.getInstance();
  for (const report of reports) {
    // A refused key is no reason to lose the other reports' columns: its own rows step fails later.
    if (!isUsableReportKey(report.key)) continue;
    for (const field of await reportService.getReportFields(report.key)) {
      // A column id that comes again replaces the earlier values and keeps its place.
      const earlier = byId.get(field.id);
      if (earlier) Object.assign(earlier, field);
      else byId.set(field.id, field);
    }
  }
  const batch = await newBatch();
  ReportField.clearToBatch(batch);
  for (const field of byId.values()) ReportField.insertToBatch(field, batch);
  await batch.commit();
  EventBus.event('clearDbReportField');
  EventBus.event('updateReportField');
  await ReportField.setLoad();
  await times.saveTime();
}

/** The rows request of an offline report: page 1, every row, every filter of the searchable columns unset. */
export function offlineRowsRequest(report: ReportInfo, fields: readonly ReportField[]): ReportRequestModel {
  const filters: ReportFilterModel[] = [];
  for (const field of fields) {
    if (!field.search) continue;
    if (field.type === 'date') {
      filters.push(new ReportFilterModel(field.searchField1, null));
      filters.push(new ReportFilterModel(field.searchField2, null));
    } else filters.push(new ReportFilterModel(field.field, null));
  }
  return ReportRequestModel.new(report.stp, 1, null, null, null, filters);
}

/**
 * The rows of one offline report into its own table. The new table replaces the old one in one
 * transaction, so a failure anywhere keeps the report's old rows and flag. Never fails: gives true when
 * the new rows are stored, false otherwise. A key that would name one of the application's tables is
 * refused before anything is requested.
 */
export async function updateReportDataItem(
  report: ReportInfo,
  fields: readonly ReportField[],
): Promise<boolean> {
  try {
    if (!isUsableReportKey(report.key)) return false;
    const answer = await ReportService.getInstance().getReportData(
      report.key,
      offlineRowsRequest(report, fields),
    );
    await ReportData.replaceTable(report.key, fields, answer.rows);
    await ReportData.setLoad(report.key);
    return true;
  } catch {
    return false;
  }
}

/**
 * The rows of every offline report of the list, one after the other, each marked in the status list
 * (running, then done or failed). Gives the reports whose rows could not be stored.
 */
export async function updateReportData(
  times: DownloadTimes,
  progress: ReportProgress,
  reports: readonly ReportInfo[],
): Promise<ReportInfo[]> {
  const failed: ReportInfo[] = [];
  const failedTitles = new Set<string>();
  for (const report of reports) {
    if (!report.isOffline) continue;
    progress.reportStatusMap.set(report.title, UpdateStatusType.Progress);
    EventBus.event('updateReportDataItem');
    const columns = await ReportField.list(report.key);
    const stored = await reportSteps.updateReportDataItem(report, columns);
    ReportData.getInstance().event(report.key);
    if (!stored) {
      failed.push(report);
      failedTitles.add(report.title);
    }
    progress.reportStatusMap.set(
      report.title,
      failedTitles.has(report.title) ? UpdateStatusType.Failed : UpdateStatusType.Finish,
    );
    EventBus.event('updateReportDataItem');
  }
  await times.saveTime();
  return failed;
}

/** The report download of the settings screen; fails when the rows of an offline report could not be stored. */
export async function updateReports(times: DownloadTimes, progress: ReportProgress): Promise<void> {
  await reportSteps.updateReportInfo(times);
  await reportSteps.updateReportField(times);
  const failed = await reportSteps.updateReportData(times, progress, await ReportInfo.list());
  if (failed.length > 0) throw new ExceptionMessage(MSG_RECEIVE_ERROR);
  await times.stampAndSave('updateReportsTime');
}

/**
 * The report download with its status list. Never fails: a failure, the rows of an offline report that
 * could not be stored included, ends the run with "updateAllReportsError".
 */
export async function runUpdateAllReports(times: DownloadTimes, progress: ReportProgress): Promise<void> {
  try {
    progress.isUpdatingReports = true;
    const map = progress.reportStatusMap;
    map.set(REPORT_LIST_TITLE, UpdateStatusType.None);
    map.set(REPORT_FIELDS_TITLE, UpdateStatusType.None);
    map.set(REPORT_LIST_TITLE, UpdateStatusType.Progress);
    EventBus.event('updateAllReportsItem');
    await reportSteps.updateReportInfo(times);
    map.set(REPORT_LIST_TITLE, UpdateStatusType.Finish);
    map.set(REPORT_FIELDS_TITLE, UpdateStatusType.Progress);
    EventBus.event('updateAllReportsItem');
    const reports = await ReportInfo.list();
    for (const report of reports) if (report.isOffline) map.set(report.title, UpdateStatusType.None);
    await reportSteps.updateReportField(times);
    map.set(REPORT_FIELDS_TITLE, UpdateStatusType.Finish);
    EventBus.event('updateAllReportsItem');
    const failed = await reportSteps.updateReportData(times, progress, reports);
    if (failed.length > 0) throw new ExceptionMessage(MSG_RECEIVE_ERROR);
    progress.reportStatusMap = new Map();
    progress.isUpdatingReports = false;
    times.stamp('updateReportsTime');
    await times.saveTime();
    EventBus.event('updateAllReports');
    EventBus.event('updateAllReportsItem');
  } catch {
    progress.reportStatusMap = new Map();
    progress.isUpdatingReports = false;
    EventBus.event('updateAllReportsError');
  }
}

/**
 * Every report step by name; the report downloads reach their steps through this table. The list, the
 * columns and the settings screen's report download each run once at a time (a start while one runs
 * joins it); the rows steps take their reports and are not joined.
 */
export const reportSteps = {
  updateReportInfo: (times: DownloadTimes) =>
    joinOrStart(times, 'updateReportInfo', () => updateReportInfo(times)),
  updateReportField: (times: DownloadTimes) =>
    joinOrStart(times, 'updateReportField', () => updateReportField(times)),
  updateReportFieldItem,
  updateReportDataItem,
  updateReportData,
  updateReports: (times: DownloadTimes, progress: ReportProgress) =>
    joinOrStart(times, 'updateReports', () => updateReports(times, progress)),
};
