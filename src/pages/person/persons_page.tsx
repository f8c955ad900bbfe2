// The customers list: the customers tab, or a page of its own for choosing a customer.
import { TitledPage } from '../titled_page';

export interface PersonsPageProps {
  /** Choosing a customer for the caller. */
  selector: boolean;
  /** The chosen customer becomes the current invoice's customer. */
  isInvoice: boolean;
}

export function PersonsPage({ selector }: PersonsPageProps) {
  return <TitledPage title={selector ? 'انتخاب مشتری' : 'مشتریان'} />;
}
