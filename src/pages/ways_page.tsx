// The ways list.
import { Way } from '../db/model/way';
import { customerDownloads } from './person/services';
import { TerritoryListPage, type TerritoryListConfig } from './territory_list';

/**
 * Binds the shared list screen to the Way table and its download. The object is built once,
 * outside the component, so rerenders do not rerun the list's loading effect.
 */
const WAYS: TerritoryListConfig = {
  title: 'مسیر ها',
  pageSize: Way.pageSize,
  listWithPaging: (page, text) => Way.listWithPaging(page, text),
  download: () => customerDownloads().updateWay(),
  events: new Set(['clearDbWay', 'insertDbWay', 'updateDbWay', 'deleteDbWay']),
};

export function WaysPage() {
  return <TerritoryListPage config={WAYS} />;
}
