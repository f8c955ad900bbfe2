// The report viewer.
import type { ReportField } from '../../db/model/report_field';
import type { ReportRow } from '../../routes/router.gr';
import { TitledPage } from '../titled_page';

export interface ReportPageProps {
  /** "/report/" and a report key, optionally "/", a field name, "/" and a value. */
  uri: string;
  parentItem: ReportRow | null;
  parentFields: readonly ReportField[] | null;
}

export function ReportPage(_props: ReportPageProps) {
  return <TitledPage title="گزارش" />;
}
