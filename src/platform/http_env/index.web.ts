import type { HttpEnvironment } from './types';

// Browsers never expose `set-cookie` to scripts; they send the site's cookies when asked to.
export const httpEnvironment: HttpEnvironment = { browserOwnsCookies: true };
