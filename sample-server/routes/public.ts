// Details of the signed-in user's institute and its print layouts.
import { listOf, ok, requireSession, type Route } from '../api';

/**
 * Pairs of JSON key and database column, in the order the keys are answered. They differ for
 * "title", which is read from printTitle, so a column renamed in the database changes just the
 * second half.
 */
const INFO_COLUMNS = [
  ['name', 'name'],
  ['tel', 'tel'],
  ['fax', 'fax'],
  ['address', 'address'],
  ['title', 'printTitle'],
  ['postalCode', 'postalCode'],
  ['meliCode', 'meliCode'],
  ['eghtesadiCode', 'eghtesadiCode'],
  ['upComment', 'upComment'],
  ['downComment', 'downComment'],
] as const;

export const publicRoutes: Route[] = [
  {
    method: 'GET',
    path: '/public/institute-info',
    handle(req) {
      const row = req.db
        .prepare('SELECT * FROM institute WHERE key = ?')
        .get(requireSession(req).instituteKey) as Record<string, string | null> | undefined;
      // Builds the answer from the pairs alone, so other columns of the institute row stay out of
      // it. A missing row or column gives null under its key, and the set of keys stays the same.
      return ok(Object.fromEntries(INFO_COLUMNS.map(([json, column]) => [json, row?.[column] ?? null])));
    },
  },
  {
    method: 'GET',
    path: '/public/print-layout',
    handle: (req) => ok(listOf(req, 'printLayout', 'key, title, layoutData, type, printer', 'ord')),
  },
];
