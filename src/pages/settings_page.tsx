// The device settings.
import { TitledPage } from './titled_page';

export function SettingsPage() {
  return <TitledPage title="تنظیمات" />;
}
