// The maker's about page.
import { webPages } from '../utils/build_config';
import { WebPageFrame } from './web_page_frame';

/**
 * Only the title and the configured address differ per page.
 */
export function AboutPage() {
  return <WebPageFrame title="درباره ما" address={webPages.about} />;
}
