import React, { type ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { AppRouter } from '../../router/app_router';

/** Leaves a demo page; one opened as the first screen has nothing below it and goes home. */
export function leaveDemoPage(): void {
  if (AppRouter.canPop()) AppRouter.pop();
  else AppRouter.go('/');
}

/** The demo pages' app bar: a back action, the title and the page's own actions. */
export function DemoAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Appbar.Header>
      <Appbar.BackAction accessibilityLabel="返回" onPress={leaveDemoPage} />
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
