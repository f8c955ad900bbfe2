// The ways list.
import { TitledPage } from './titled_page';

export function WaysPage() {
  return <TitledPage title="مسیر ها" />;
}
