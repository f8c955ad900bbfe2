// Projects of the signed-in user's institute.
import { listOf, ok, type Route } from '../api';

export const projectRoutes: Route[] = [
  { method: 'GET', path: '/project', handle: (req) => ok(listOf(req, 'project', 'id, title, description')) },
];
