/*
 * Renders the stacked player view against a fake canvas layer and checks when its parts appear and
 * what gets drawn. Fake timers stand in for animation frames, so nothing beyond the video shows
 * until a test advances the clock. The drawing test then reads the recorded operations from the
 * same fake layer the rendered code uses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import type { FakeCanvasLayer } from '../../../platform/danmaku_canvas/fake';
import { DanmakuItemType } from '../../../ribbon_flow/models/danmaku_content_item';
import { DanmakuOption } from '../../../ribbon_flow/models/danmaku_option';
import type { DanmakuManager } from './danmaku_manager';
import { DanmakuView } from './danmaku_view';

// Jest lifts this call above the imports, so the factory loads the fake class itself instead of
// using an imported name.
jest.mock('../../../platform/danmaku_canvas', () => {
  const { FakeCanvasLayer: Layer } = jest.requireActual('../../../platform/danmaku_canvas/fake');
  return { danmakuCanvasLayer: new Layer() };
});

/**
 * Fetches the single instance made by the factory, so its surfaces are the ones the view draws on.
 */
const layer = jest.requireMock('../../../platform/danmaku_canvas').danmakuCanvasLayer as FakeCanvasLayer;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function view(option: DanmakuOption, onManagerCreated: (manager: DanmakuManager) => void) {
  return (
    <DanmakuView
      videoLayer={<Text>视频画面</Text>}
      controlsLayer={<Text>控制栏</Text>}
      danmakuOption={option}
      onManagerCreated={onManagerCreated}
    />
  );
}

describe('DanmakuView', () => {
  it('shows the video alone until the first frame, then the layer and the controls, and one manager', async () => {
    const managers: DanmakuManager[] = [];
    const { rerender } = render(view(new DanmakuOption({ opacity: 0.5 }), (manager) => managers.push(manager)));
    expect(screen.getByText('视频画面')).toBeTruthy();
    expect(screen.queryByText('控制栏')).toBeNull();
    expect(managers).toEqual([]);

    // 20 ms is longer than one frame of about 16 ms, so the frame callback runs, and act applies
    // the state change it makes.
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(screen.getByText('控制栏')).toBeTruthy();
    expect(managers).toHaveLength(1);
    expect(managers[0].enabled).toBe(true);

    // The new callback pushes into the same array, so a second manager would make the length 2.
    // The opacity stays at 0.5 because the view keeps the option from its first render.
    rerender(view(new DanmakuOption({ opacity: 0.9 }), (manager) => managers.push(manager)));
    await act(() => jest.advanceTimersByTimeAsync(20));
    expect(managers).toHaveLength(1);
    expect(managers[0].controller.currentOption.opacity).toBe(0.5);
  });

  it('draws a comment sent through the manager on the laid-out layer', async () => {
    let manager: DanmakuManager | null = null;
    render(view(new DanmakuOption(), (made) => (manager = made)));
    await act(() => jest.advanceTimersByTimeAsync(20));
    // The test renderer performs no layout, so the size has to be delivered by hand before a
    // position can be worked out.
    fireEvent(screen.getByTestId('danmaku-screen'), 'layout', { nativeEvent: { layout: { width: 400, height: 200 } } });
    await act(() => jest.advanceTimersByTimeAsync(0));
    act(() => manager!.sendDanmaku('顶部', 0xffffffff, DanmakuItemType.top));
    // Two surfaces: the scroll layer, then the static one; 2 characters of 16 px, centred on 400.
    const drawn = layer.surfaces[1].last!.ops.filter((op) => op.op === 'paragraph');
    // The text is 2 * 16 = 32 px wide, so x is (400 - 32) / 2 = 184. The outline comes first so
    // that the filled text lies over it. The check on op.op repeats the filter because the filter
    // does not narrow the type.
    expect(drawn.map((op) => op.op === 'paragraph' && [op.text, op.outline, op.x, op.y])).toEqual([
      ['顶部', true, 184, 0],
      ['顶部', false, 184, 0],
    ]);
  });
});
