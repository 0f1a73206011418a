import React, { type ComponentType } from 'react';
import { Button } from 'react-native-paper';

import { EmptyState } from '../common/widgets/empty_state';
import { lazyComponent, type LazyComponent } from '../common/widgets/lazy_component';
import { LoadingWidget } from '../common/widgets/loading_widget';

/**
 * A page whose module is fetched when the page is first shown (or preloaded with its route), so
 * the first screen does not wait for code of pages the user may never open.
 */
export function lazyPage<Props extends object>(load: () => Promise<ComponentType<Props>>, name = 'page'): LazyComponent<Props> {
  return lazyComponent(name, load, (retry) =>
    retry ? (
      <EmptyState icon="cloud-offline-outline" title="页面加载失败" subtitle="请检查网络后重试" action={<Button onPress={retry}>重试</Button>} />
    ) : (
      <LoadingWidget />
    ),
  );
}
