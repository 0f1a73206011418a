/*
 * Declares that cookies are not left to a browser here.
 */
import type { HttpEnvironment } from './types';

export const httpEnvironment: HttpEnvironment = { browserOwnsCookies: false };
