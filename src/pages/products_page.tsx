// The products of one group, or of every group.
import { TitledPage } from './titled_page';

export interface ProductsPageProps {
  selector: boolean;
  /** None: every group. */
  groupId: number | null;
  /** The group's caption. */
  groupTitle: string | null;
}

export function ProductsPage({ selector, groupTitle }: ProductsPageProps) {
  return <TitledPage title={selector ? (groupTitle ?? 'همه') : 'محصولات'} />;
}
