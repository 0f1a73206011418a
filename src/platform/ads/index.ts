import { inertAdSdk } from './inert_sdk';
import type { AdSdk } from './types';

// This build carries no 穿山甲 SDK package: registration fails, so the ad manager
// never counts as initialised and only the server's own ads show.
export const adSdk: AdSdk = inertAdSdk('此版本未集成穿山甲广告SDK');
