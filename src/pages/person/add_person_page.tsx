// The add-customer form.
import { TitledPage } from '../titled_page';

export function AddPersonPage() {
  return <TitledPage title="افزودن مشتری" />;
}
