// The maker's support form.
import { webPages } from '../utils/build_config';
import { WebPageFrame } from './web_page_frame';

/**
 * Frames the maker's support address under its title, leaving all behaviour to WebPageFrame.
 */
export function SupportPage() {
  return <WebPageFrame title="پشتیبانی" address={webPages.support} />;
}
