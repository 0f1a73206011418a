import React, { type ComponentType } from 'react';

import { browserTabRoutes } from './browser_routes';
import { PagePlaceholder } from './page_placeholder';
import type { PageRouteDef } from './route_definition';
import { videoPageRoutes, videoTabRoutes } from './video_routes';

// For view tests of the shell and the router: the same table as page_components.ts
// with a placeholder per route, free of the pages' players and native views.

function standIns(routes: readonly Pick<PageRouteDef, 'pattern' | 'page'>[]): Record<string, ComponentType<never>> {
  return Object.fromEntries(
    routes.map(({ pattern, page }) => {
      const StandIn = (props: object) => <PagePlaceholder page={page} title={page} args={props} />;
      return [pattern, StandIn];
    }),
  );
}

export const videoPageComponents = standIns(Object.entries(videoPageRoutes).map(([pattern, route]) => ({ pattern, ...route })));
export const videoTabComponents = standIns(videoTabRoutes);
export const browserTabComponents = standIns(browserTabRoutes);
