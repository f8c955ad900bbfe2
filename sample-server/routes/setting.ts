// Server settings of the signed-in user's institute.
import { ok, requireSession, type Route } from '../api';

export const settingRoutes: Route[] = [
  {
    method: 'GET',
    path: '/setting',
    handle(req) {
      // The ord column just sorts the rows; it is not selected and so does not reach the client.
      const rows = req.db
        .prepare('SELECT keyName, title, value, local FROM setting WHERE instituteKey = ? ORDER BY ord')
        .all(requireSession(req).instituteKey) as {
        keyName: string;
        title: string;
        value: string;
        local: number;
      }[];
      // The database keeps the flag as a number, while clients expect a boolean: 1 becomes true
      // and any other value false.
      return ok(
        rows.map((r) => ({ keyName: r.keyName, title: r.title, value: r.value, local: r.local === 1 })),
      );
    },
  },
];
