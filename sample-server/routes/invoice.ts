// Invoice master data: the expense and addition kinds.
import { listOf, ok, type Route } from '../api';

export const invoiceRoutes: Route[] = [
  {
    method: 'GET',
    path: '/invoice/expenses-types',
    handle: (req) => ok(listOf(req, 'expensesType', 'id, title, sign, percent')),
  },
];
