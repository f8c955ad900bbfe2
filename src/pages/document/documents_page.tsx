// The documents list.
import { TitledPage } from '../titled_page';

export function DocumentsPage() {
  return <TitledPage title="اسناد" />;
}
