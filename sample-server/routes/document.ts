// Document master data: the bank names offered for received cheques.
import { listOf, ok, type Route } from '../api';

export const documentRoutes: Route[] = [
  {
    method: 'GET',
    path: '/document/financial-institutions',
    handle: (req) => ok(listOf(req, 'financialInstitution', 'title', 'ord')),
  },
];
