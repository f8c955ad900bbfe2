// The customers map.
import { TitledPage } from '../titled_page';

export function PersonsMapPage() {
  return <TitledPage title="نقشه مشتریان" />;
}
