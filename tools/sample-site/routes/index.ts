import type { Route } from '../types';
import { basicRoutes } from './basic';
import { mediaRoutes } from './media';

/** Every route of the site; each family keeps its own file. */
export const allRoutes: Route[] = [...basicRoutes, ...mediaRoutes];
