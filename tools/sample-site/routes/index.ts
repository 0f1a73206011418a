// The discovery pages' titles and topics join the catalogue before any route answers.
import '../discover_catalogue';
import '../danmaku_catalogue';
import '../comment_catalogue';
import type { Route } from '../types';
import { addonRoutes } from './addon';
import { adRoutes } from './ads';
import { articleRoutes } from './articles';
import { audiobookRoutes } from './audiobook';
import { basicRoutes } from './basic';
import { browserPageRoutes } from './browser_pages';
import { cmsApiRoutes } from './cms_api';
import { cmsWebRoutes } from './cms_web';
import { commentRoutes } from './comments';
import { danmakuRoutes } from './danmaku';
import { discoverRoutes } from './discover';
import { homeTabRoutes } from './home_tabs';
import { mediaRoutes } from './media';
import { offlineRoutes } from './offline';
import { offlineFaultRoutes } from './offline_faults';
import { playRoutes } from './play';
import { playerFaultRoutes } from './player_faults';
import { servicesRoutes } from './services';
import { shortVideoRoutes } from './short_video';
import { userSessionRoutes } from './user_session';
import { vipRoutes } from './vip';

/** Every route of the site; each family keeps its own file. */
export const allRoutes: Route[] = [...basicRoutes, ...mediaRoutes, ...addonRoutes, ...adRoutes, ...cmsApiRoutes, ...homeTabRoutes, ...cmsWebRoutes, ...discoverRoutes, ...userSessionRoutes, ...playRoutes, ...offlineRoutes, ...offlineFaultRoutes, ...playerFaultRoutes, ...danmakuRoutes, ...servicesRoutes, ...commentRoutes, ...shortVideoRoutes, ...vipRoutes, ...articleRoutes, ...browserPageRoutes, ...audiobookRoutes];
