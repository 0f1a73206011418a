/*
 * Renders the settings dialog and checks what reaches its two callbacks. A helper collects each
 * reported map in an array, so the tests can tell how often a control reports as well as what it
 * sends.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { DanmakuSettingsDialog } from './danmaku_settings_dialog';

/**
 * onClose is a bare mock that does not unmount the dialog, so one test can press several closing
 * controls in a row.
 */
function open(initialSettings: Record<string, unknown>) {
  const reports: Record<string, unknown>[] = [];
  const onClose = jest.fn();
  render(<DanmakuSettingsDialog initialSettings={initialSettings} onSettingsChanged={(map) => reports.push(map)} onClose={onClose} primaryColor="#F44336" />);
  return { reports, onClose };
}

describe('DanmakuSettingsDialog', () => {
  // 8000 ms opens as level 12, because 20 - (8000 - 4000) / 500 = 12, which reads 正常; the report
  // turns it back into 8000.
  it('shows the stored values and reports the whole map, speed in ms, after a switch', () => {
    const { reports } = open({ opacity: 0.5, fontSize: 18.4, speed: 8000, density: 0.5 });
    expect(screen.getByText('50%')).toBeTruthy();
    expect(screen.getByText('18')).toBeTruthy();
    expect(screen.getByText('正常')).toBeTruthy();
    fireEvent(screen.getByLabelText('底部弹幕'), 'valueChange', false);
    expect(reports).toEqual([
      expect.objectContaining({ hideBottom: true, speed: 8000, opacity: 0.5, density: 0.5, showStroke: true, safeArea: true }),
    ]);
  });

  it('"恢复默认" reports exactly the ten keys; "完成" only closes and the close icon reports once more', () => {
    // density has no control here and is absent after the reset.
    const { reports, onClose } = open({ opacity: 0.2, density: 0.5 });
    fireEvent.press(screen.getByText('恢复默认'));
    expect(Object.keys(reports[0]).sort()).toEqual(
      ['area', 'fontSize', 'fontWeight', 'hideBottom', 'hideScroll', 'hideTop', 'opacity', 'safeArea', 'showStroke', 'speed'],
    );
    fireEvent.press(screen.getByText('完成'));
    expect(reports).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(reports).toHaveLength(2);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
