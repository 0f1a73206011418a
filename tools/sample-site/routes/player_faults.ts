import { STALLED_MEDIA_PATH } from '../player_titles';
import type { Route } from '../types';

/** Media that the player must give up on: the request is taken and never answered (until the site closes). */
export const playerFaultRoutes: Route[] = [{ path: STALLED_MEDIA_PATH, handler: () => {} }];
