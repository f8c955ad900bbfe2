// Reports: their definitions, their columns and pages of their rows.
import { ApiError, instituteOf, ok, readJson, type ApiRequest, type Route } from '../api';
import {
  readRowsRequest,
  REPORTS,
  reportByKey,
  reportFieldsJson,
  reportInfoJson,
  reportRows,
  type ReportDefinition,
} from '../reports';

/**
 * Shared by the two routes with a ":key" part, so an unknown report gets the same 404 from both.
 */
function reportOf(req: ApiRequest): ReportDefinition {
  const report = reportByKey(req.params.key);
  if (!report) throw new ApiError(404, 'گزارش مورد نظر یافت نشد');
  return report;
}

export const reportRoutes: Route[] = [
  { method: 'GET', path: '/report', handle: () => ok(REPORTS.map(reportInfoJson)) },
  { method: 'GET', path: '/report/:key/fields', handle: (req) => ok(reportFieldsJson(reportOf(req))) },
  {
    method: 'POST',
    path: '/report/:key',
    // The report is looked up first, because its definition is needed to read the request, so an
    // unknown key answers 404 whatever the body holds. The institute comes from the request's
    // session side, not from the body.
    handle(req) {
      const report = reportOf(req);
      const request = readRowsRequest(report, readJson(req));
      return ok(reportRows(req.db, instituteOf(req), report, request));
    },
  },
];
