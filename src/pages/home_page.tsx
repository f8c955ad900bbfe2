// The home tab.
import { TitledPage } from './titled_page';

export function HomePage() {
  return <TitledPage title="خانه" />;
}
