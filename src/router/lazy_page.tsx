import React, { Suspense, type ComponentType } from 'react';

import { LoadingWidget } from '../common/widgets/loading_widget';

/**
 * A page whose module is fetched when the page is first shown, so the first
 * screen does not wait for code of pages the user may never open.
 */
export function lazyPage<Props extends object>(load: () => Promise<ComponentType<Props>>): ComponentType<Props> {
  const Lazy = React.lazy(async () => ({ default: await load() }));
  function LazyPage(props: Props) {
    return (
      <Suspense fallback={<LoadingWidget />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
