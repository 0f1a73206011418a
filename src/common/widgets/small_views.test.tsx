/*
 * Covers three small widgets: the empty state, the keep-alive marker and the app-wide snack bar.
 * The first two are checked by rendering alone. The snack-bar tests drive the shared `snackBars`
 * slot from outside the tree, as pages do, and watch the host follow it. That slot outlives a
 * test, so each test has to leave it empty.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { EmptyState } from './empty_state';
import { KeepAlive, shouldKeepAlive } from './keep_alive';
import { showSnackBar, snackBars } from './snack_bar';
import { SnackBarHost } from './snack_bar_host';

describe('EmptyState', () => {
  it('shows only the icon and the title without subtitle and action', () => {
    render(<EmptyState icon="heart-outline" title="暂无收藏" />);
    expect(screen.getByText('暂无收藏')).toBeTruthy();
    // Two children, the icon and the title, show that the absent parts leave no empty wrapper
    // behind.
    expect(screen.getByTestId('empty-state').children).toHaveLength(2);
  });

  it('adds the subtitle and the action when given', () => {
    render(
      <PaperProvider>
        <EmptyState icon="search" title="没有结果" subtitle="换个关键词试试" action={<Button onPress={() => undefined}>重试</Button>} />
      </PaperProvider>,
    );
    expect(screen.getByText('换个关键词试试')).toBeTruthy();
    expect(screen.getByText('重试')).toBeTruthy();
  });
});

describe('KeepAlive', () => {
  it('renders its child unchanged and tells lazy views whether to keep it', () => {
    const kept = (
      <KeepAlive keepAlive>
        <Text>网页</Text>
      </KeepAlive>
    );
    render(kept);
    expect(screen.getByText('网页')).toBeTruthy();
    // The element itself is passed, not its rendered output, so a lazy view can decide from the
    // props of its child.
    expect(shouldKeepAlive(kept)).toBe(true);
    expect(shouldKeepAlive(<KeepAlive keepAlive={false}>{null}</KeepAlive>)).toBe(false);
    expect(shouldKeepAlive(<Text>x</Text>)).toBe(false);
  });
});

describe('snack bars', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a message from anywhere for its time, a newer one replacing it', async () => {
    render(
      <PaperProvider>
        <SnackBarHost />
      </PaperProvider>,
    );
    act(() => showSnackBar('已复制链接', 2000));
    // The view loads with the first message.
    expect(await screen.findByText('已复制链接')).toBeTruthy();
    // The new message has a new id, which the host uses as key, so the view is mounted afresh and
    // its time starts again.
    act(() => showSnackBar('已收藏'));
    expect(screen.queryByText('已复制链接')).toBeNull();
    expect(screen.getByText('已收藏')).toBeTruthy();
    // This message uses the default 2000 ms; the extra 500 ms leave a margin before the slot is
    // expected to be empty.
    act(() => jest.advanceTimersByTime(2500));
    expect(snackBars.current).toBeNull();
  });

  it('ignores the end of a message that is no longer showing', () => {
    const first = snackBars.show('一');
    const second = snackBars.show('二');
    snackBars.dismiss(first.id);
    expect(snackBars.current).toBe(second);
    // Empties the shared slot for whatever runs next.
    snackBars.dismiss(second.id);
  });
});
