/*
 * Checks how taps on the episodes sheet turn into at most one report to the page. Each test builds
 * a fresh sheet through one helper, whose callback appends to an array that the assertions read,
 * and fake timers step through the 300 ms delay without real waiting.
 */
import { sheetItems, VideoEpisodesDialogState } from './video_episodes_dialog_state';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The default current position is 1, so a tap on 1 takes the immediate path and a tap on 0 or 2
 * the delayed one.
 */
function sheet(isLoading = false, currentIndex = 1) {
  const reports: [number, string][] = [];
  const items = sheetItems([
    { name: '第1集', url: 'https://a/1.mp4', index: 0 },
    { name: '', url: 'https://a/2.mp4', index: 1 },
    { name: 'AD', url: '', index: -10002, is_ad: true },
  ]);
  const state = new VideoEpisodesDialogState({ episodes: items, currentIndex, isLoading, onEpisodeSelected: (p, url) => reports.push([p, url]) });
  return { state, reports, items };
}

it('names a nameless entry by its position and keeps positions as texts', () => {
  expect(sheet().items).toEqual([
    { name: '第1集', url: 'https://a/1.mp4', array_index: '0' },
    { name: '第2集', url: 'https://a/2.mp4', array_index: '1' },
    { name: 'AD', url: '', array_index: '2' },
  ]);
});

it('marks another entry at once and reports it 300 ms later; the current one reports at once', () => {
  const other = sheet();
  other.state.tap(0);
  expect(other.state.selectedEpisodeIndex).toBe(0);
  jest.advanceTimersByTime(299);
  expect(other.reports).toEqual([]);
  jest.advanceTimersByTime(1);
  expect(other.reports).toEqual([[0, 'https://a/1.mp4']]);

  const same = sheet();
  same.state.tap(1);
  expect(same.reports).toEqual([[1, 'https://a/2.mp4']]);
});

it('of two quick taps only the first report is carried out; the later one finds the sheet closing', () => {
  const { state, reports } = sheet();
  state.tap(0);
  jest.advanceTimersByTime(100);
  // The first report is still pending at 100 ms, so this tap moves the mark and starts a second
  // timer due at 400 ms. The first fires at 300 ms and closes the sheet, which makes the second do
  // nothing.
  state.tap(2);
  expect(state.selectedEpisodeIndex).toBe(2);
  jest.advanceTimersByTime(500);
  expect(reports).toEqual([[0, 'https://a/1.mp4']]);
});

it('takes no taps while the current entry is still starting', () => {
  const { state, reports } = sheet(true);
  state.tap(0);
  state.tap(1);
  jest.advanceTimersByTime(500);
  expect([state.selectedEpisodeIndex, reports]).toEqual([1, []]);
});
