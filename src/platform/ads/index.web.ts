import { inertAdSdk } from './inert_sdk';
import type { AdSdk } from './types';

// The ad network has no web SDK; the web build serves only the server's own ads.
export const adSdk: AdSdk = inertAdSdk('网页版没有穿山甲广告SDK');
