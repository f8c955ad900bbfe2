// A placeholder page that no screen opens.
import { TitledPage } from './titled_page';

export function TTestPage() {
  return (
    <TitledPage title="درباره ما">
      <p>aaaa</p>
    </TitledPage>
  );
}
