import React, { type ReactNode } from 'react';
import { Appbar } from 'react-native-paper';

import { LIST_COLUMN_WIDTH, columnStyle } from '../../common/widgets/wide_column';
import { AppRouter } from '../../router/app_router';

/** Leaves a demo page; one opened as the first screen has nothing below it and goes home. */
export function leaveDemoPage(): void {
  if (AppRouter.canPop()) AppRouter.pop();
  else AppRouter.go('/');
}

interface Props {
  title: string;
  /** The page's column: the bar's colour spans the window, its back action and title keep to the column. */
  max?: number;
  onBack?: () => void;
  children?: ReactNode;
}

/** The demo pages' app bar: a back action, the title and the page's own actions. */
export function DemoAppBar({ title, max = LIST_COLUMN_WIDTH, onBack = leaveDemoPage, children }: Props) {
  return (
    <Appbar.Header style={columnStyle(max)}>
      <Appbar.BackAction accessibilityLabel="返回" onPress={onBack} />
      <Appbar.Content title={title} />
      {children}
    </Appbar.Header>
  );
}
