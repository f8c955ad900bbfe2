// Every endpoint of the sample server. New endpoint families add their module here.
import type { Route } from '../api';
import { authRoutes } from './auth';
import { insertRoutes } from './insert';
import { publicRoutes } from './public';
import { settingRoutes } from './setting';

export const ROUTES: readonly Route[] = [...authRoutes, ...publicRoutes, ...settingRoutes, ...insertRoutes];
