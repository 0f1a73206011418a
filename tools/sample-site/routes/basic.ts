import { sendText } from '../respond';
import type { Route } from '../types';

/** The API-server list files and the latency probe. */
export const basicRoutes: Route[] = [
  { method: 'GET', path: '/success.txt', handler: ({ res }) => sendText(res, 'success') },
  {
    method: 'GET',
    path: /^\/(tidelist|tidelist1)\.txt$/,
    handler: ({ res, site, origin }) => sendText(res, [...site.apiListExtra, origin, ''].join('\n')),
  },
];
