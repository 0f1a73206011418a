/*
 * Table-driven checks of the pure helpers behind history records: time texts, date parsing,
 * progress and the choice of video kind. No storage or provider is involved.
 */
import {
  formatWatchTime,
  HistoryType,
  HistoryTypeUtil,
  localIsoString,
  parseDateTime,
  progressOf,
} from './history_entry';

describe('formatWatchTime', () => {
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [3725, '62:05'],
    [6000, '100:00'],
  ])('%i s is %s', (seconds, text) => {
    expect(formatWatchTime(seconds)).toBe(text);
  });
});

describe('local date-times', () => {
  it('writes local wall-clock time without a zone and reads it back as the same instant', () => {
    const moment = new Date(2024, 2, 5, 7, 8, 9, 45);
    const text = localIsoString(moment);
    expect(text).toBe('2024-03-05T07:08:09.045');
    expect(parseDateTime(text)?.getTime()).toBe(moment.getTime());
  });

  // Texts without a zone are compared with local dates and zoned ones with UTC, so the cases hold
  // in any time zone. Digits past milliseconds are cut, and 07:08:09 at +08:00 is 23:08:09 UTC on
  // the day before.
  it.each([
    ['2024-03-05T07:08:09.045123', new Date(2024, 2, 5, 7, 8, 9, 45).getTime()],
    ['2024-03-05 07:08', new Date(2024, 2, 5, 7, 8).getTime()],
    ['2024-03-05T07:08:09Z', Date.UTC(2024, 2, 5, 7, 8, 9)],
    ['2024-03-05T07:08:09+08:00', Date.UTC(2024, 2, 4, 23, 8, 9)],
  ])('reads %s', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  it.each([['yesterday'], ['2024-13-01T00:00:00'], [''], [12345], [null]])('gives nothing for %p', (value) => {
    expect(parseDateTime(value)).toBeNull();
  });
});

describe('progressOf', () => {
  // A numeric progress wins over position and duration, so the third case gives 0.4, not 0.01; a
  // zero duration gives 0 instead of a division.
  it.each([
    [{ progress: 1.5 }, 1],
    [{ progress: -0.2 }, 0],
    [{ progress: 0.4, position: 1, duration: 100 }, 0.4],
    [{ position: 30, duration: 120 }, 0.25],
    [{ position: '30', duration: '120' }, 0.25],
    [{ position: 30, duration: 0 }, 0],
    [{ position: 30 }, 0],
  ])('%j gives %d', (entry, expected) => {
    expect(progressOf(entry)).toBe(expected);
  });
});

describe('HistoryTypeUtil.getVideoTypeFromData', () => {
  // type_id_1 takes precedence, so 1 beside 61 stays a video; text that is no number falls back to
  // category 1.
  it.each([
    [{ type_id_1: '56', type_id: 2 }, HistoryType.shortVideo],
    [{ type_id: 60 }, HistoryType.shortVideo],
    [{ type_id_1: 1, type_id: 61 }, HistoryType.video],
    [{ type_id: 'drama' }, HistoryType.video],
    [{}, HistoryType.video],
  ])('%j is %s', (record, type) => {
    expect(HistoryTypeUtil.getVideoTypeFromData(record)).toBe(type);
  });
});
