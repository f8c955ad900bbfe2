// The invoice being edited.
import { TitledPage } from '../titled_page';

export function InvoicePage() {
  return <TitledPage title="فاکتور" />;
}
