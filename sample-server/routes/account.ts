// Accounts, account kinds and the accounts each invoice kind uses for its payments.
import { listOf, ok, type Route } from '../api';

/**
 * Handlers here read rows through `listOf`, naming a table and its columns, and wrap them in `ok`.
 * Rows go out as read, except for account kinds, whose comma-separated `types` text becomes a
 * number array.
 */
export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: '/account',
    handle: (req) => ok(listOf(req, 'account', 'id, title, remain, credit, accountTypeId')),
  },
  {
    method: 'GET',
    path: '/account/types',
    handle(req) {
      const rows = listOf(req, 'accountType', 'id, title, types') as {
        id: number;
        title: string;
        types: string;
      }[];
      // The empty text needs its own case: `''.split(',')` gives `['']`, which `Number` would turn
      // into `[0]`. A text of "3,7" becomes `[3, 7]`.
      return ok(
        rows.map((r) => ({
          id: r.id,
          title: r.title,
          types: r.types === '' ? [] : r.types.split(',').map(Number),
        })),
      );
    },
  },
  {
    method: 'GET',
    path: '/account/invoice-account-type',
    handle: (req) =>
      ok(
        listOf(
          req,
          'invoiceAccountType',
          'invoiceType, title, desAccountTypeIds, srcAccountId, srcAccountTypeId',
          'invoiceType',
        ),
      ),
  },
];
