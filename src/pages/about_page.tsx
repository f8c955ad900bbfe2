// The maker's about page.
import { TitledPage } from './titled_page';

export function AboutPage() {
  return <TitledPage title="درباره ما" />;
}
