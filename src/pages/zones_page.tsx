// The zones list.
import { TitledPage } from './titled_page';

export function ZonesPage() {
  return <TitledPage title="مناطق" />;
}
