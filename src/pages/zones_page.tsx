// The zones list.
import { Zone } from '../db/model/zone';
import { customerDownloads } from './person/services';
import { TerritoryListPage, type TerritoryListConfig } from './territory_list';

/**
 * Binds the shared list screen to the Zone table. The customerDownloads call sits inside the
 * function, so it runs at each download and not when the module loads.
 */
const ZONES: TerritoryListConfig = {
  title: 'مناطق',
  pageSize: Zone.pageSize,
  listWithPaging: (page, text) => Zone.listWithPaging(page, text),
  download: () => customerDownloads().updateZone(),
  events: new Set(['clearDbZone', 'insertDbZone', 'updateDbZone', 'deleteDbZone']),
};

export function ZonesPage() {
  return <TerritoryListPage config={ZONES} />;
}
