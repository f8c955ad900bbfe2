// The maker's support form.
import { TitledPage } from './titled_page';

export function SupportPage() {
  return <TitledPage title="پشتیبانی" />;
}
