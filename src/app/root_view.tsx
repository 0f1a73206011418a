import React from 'react';

import { BrowserAppScope, VideoAppScope } from '../common/providers/app_scope';
import { MyApp } from './my_app';
import type { AppStartupDeps } from './startup';

interface Props {
  browserMode: boolean;
  startup: Partial<AppStartupDeps>;
}

/** The root view in the scope of the run's mode. */
export function RootView({ browserMode, startup }: Props) {
  const Scope = browserMode ? BrowserAppScope : VideoAppScope;
  return (
    <Scope>
      <MyApp startup={startup} />
    </Scope>
  );
}
