import React, { type ComponentType } from 'react';
import { Text, View } from 'react-native';

import { asText } from '../common/utils/values';
import { browserTabRoutes } from './browser_routes';
import type { PageRouteDef } from './route_definition';
import { videoPageRoutes, videoTabRoutes } from './video_routes';

// For view tests of the shell and the router: the same table as page_components.ts
// with a placeholder per route, free of the pages' players and native views.
// Each shows its route arguments, so a test can check what the route passed.

function StandInPage({ page, args }: { page: string; args: object }) {
  return (
    <View testID={`page-${page}`}>
      <Text>{page}</Text>
      {Object.entries(args).map(([key, value]) => (
        <Text key={key} testID={`arg-${key}`}>
          {`${key}: ${value === null || value === undefined ? '无' : asText(value)}`}
        </Text>
      ))}
    </View>
  );
}

function standIns(routes: readonly Pick<PageRouteDef, 'pattern' | 'page'>[]): Record<string, ComponentType<never>> {
  return Object.fromEntries(
    routes.map(({ pattern, page }) => {
      const StandIn = (props: object) => <StandInPage page={page} args={props} />;
      return [pattern, StandIn];
    }),
  );
}

export const videoPageComponents = standIns(Object.entries(videoPageRoutes).map(([pattern, route]) => ({ pattern, ...route })));
export const videoTabComponents = standIns(videoTabRoutes);
export const browserTabComponents = standIns(browserTabRoutes);
/** Stand-ins fetch nothing ahead. */
export const videoPagePrefetch = {};
