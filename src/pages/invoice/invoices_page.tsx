// The orders list.
import { TitledPage } from '../titled_page';

export function InvoicesPage() {
  return <TitledPage title="سفارشات" />;
}
