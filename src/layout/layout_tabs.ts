// The tab routes of the tab layout and which bottom tab each lights; the header image of each tab.
import type { PageRouteInfo } from '../routes/page_route';
import {
  AddPersonRoute,
  DocumentsRoute,
  HomeRoute,
  InvoicesRoute,
  PersonsMapRoute,
  PersonsRoute,
  ProductGroupRoute,
  ProductsRoute,
} from '../routes/router.gr';

/** The tab router's routes in index order: five bottom tabs, then three pages shown inside the layout. */
export function layoutTabRoutes(): PageRouteInfo[] {
  return [
    new HomeRoute(),
    new PersonsRoute({ selector: false, isInvoice: false }),
    new ProductGroupRoute({ selector: false }),
    new InvoicesRoute(),
    new DocumentsRoute(),
    new ProductsRoute(),
    new AddPersonRoute(),
    new PersonsMapRoute(),
  ];
}

export const TAB_COUNT = 5;

/** The bottom tab lit for the tab router's active index: the products list lights products, the add form and the map light customers. */
export function litTab(activeIndex: number): number {
  if (activeIndex === 5) return 2;
  if (activeIndex === 6 || activeIndex === 7) return 1;
  return activeIndex;
}

export type { ChangeBottomTab } from '../services/events';

export const CHANGE_BOTTOM_TAB = 'changeBottomTab';

/** The header image of the main layout for a chosen tab; the empty text is the home header. */
export function headerImageFor(index: number): string {
  switch (index) {
    case 1:
      return 'assets/bg4.png';
    case 2:
      return 'assets/bg7.png';
    case 3:
    case 4:
      return 'assets/bg6.png';
    default:
      return '';
  }
}
