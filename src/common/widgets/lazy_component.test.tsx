/*
 * Drives the lazily loaded component wrapper through a fetch that succeeds and one that fails
 * first. Each test hands in its own load mock, so the call count shows when the module is fetched
 * again and when the kept one is reused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { lazyComponent } from './lazy_component';

function Loaded({ name }: { name: string }) {
  return <Text>{`已加载 ${name}`}</Text>;
}

/**
 * A null retry means the fetch is still pending, so the two texts tell waiting from failed.
 */
const fallback = (retry: (() => void) | null) =>
  retry ? (
    <Pressable onPress={retry}>
      <Text>重试</Text>
    </Pressable>
  ) : (
    <Text>加载中</Text>
  );

describe('lazyComponent', () => {
  it('shows the module once it arrives, and at once for a module preloaded before', async () => {
    const load = jest.fn(() => Promise.resolve(Loaded));
    const Lazy = lazyComponent('测试页', load, fallback);
    render(<Lazy name="甲" />);
    expect(screen.getByText('加载中')).toBeTruthy();
    expect(await screen.findByText('已加载 甲')).toBeTruthy();

    // The first render has already stored the component in the wrapper's closure, so this instance
    // shows it without an await.
    render(<Lazy name="乙" />);
    expect(screen.getByText('已加载 乙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers a retry after a failed fetch, and the retry fetches again', async () => {
    const load = jest.fn<Promise<typeof Loaded>, []>().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(Loaded);
    const Lazy = lazyComponent<{ name: string }>('测试页', load, fallback);
    render(<Lazy name="丙" />);
    const retry = await screen.findByText('重试');
    // The press starts a new attempt in an effect; the async act lets that effect and its promise
    // settle.
    await act(async () => {
      fireEvent.press(retry);
    });
    expect(await screen.findByText('已加载 丙')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
