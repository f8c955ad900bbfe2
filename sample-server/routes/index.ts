// Every endpoint of the sample server. New endpoint families add their module here.
import type { Route } from '../api';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { documentRoutes } from './document';
import { insertRoutes } from './insert';
import { invoiceRoutes } from './invoice';
import { personRoutes } from './person';
import { productRoutes } from './product';
import { projectRoutes } from './project';
import { publicRoutes } from './public';
import { reportRoutes } from './report';
import { settingRoutes } from './setting';

/**
 * Spreading joins the families' arrays into one flat list, in the order written here and in each
 * module. Importing a module is not enough: its routes join the list through their spread line.
 * `readonly` makes the compiler reject changes through this name.
 */
export const ROUTES: readonly Route[] = [
  ...authRoutes,
  ...publicRoutes,
  ...settingRoutes,
  ...personRoutes,
  ...productRoutes,
  ...projectRoutes,
  ...accountRoutes,
  ...invoiceRoutes,
  ...documentRoutes,
  ...reportRoutes,
  ...insertRoutes,
];
