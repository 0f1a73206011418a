import type { FlashListProps } from '@shopify/flash-list';
import React, { Suspense, lazy, type ComponentType } from 'react';

import { LoadingWidget } from './loading_widget';

// Several pages share the list; imported here alone and loaded on first use, it travels in a chunk of its
// own instead of the chunk every page loads at start-up.
const FlashListModule = lazy(() =>
  import('@shopify/flash-list').then((module) => ({ default: module.FlashList as ComponentType<FlashListProps<unknown>> })),
);

/** `FlashList`, fetched the first time a page shows one. */
export function FlashList<T>(props: FlashListProps<T>) {
  return (
    <Suspense fallback={<LoadingWidget />}>
      <FlashListModule {...(props as FlashListProps<unknown>)} />
    </Suspense>
  );
}
