// The report list.
import { TitledPage } from '../titled_page';

export function ReportListPage() {
  return <TitledPage title="گزارشات" />;
}
