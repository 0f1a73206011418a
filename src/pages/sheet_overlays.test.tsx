/*
 * Checks that sheets and dialogs enter the shared `dialogOverlays` registry when they open and
 * leave it when they close. The first suite draws each entry of a table on its own, with mock
 * callbacks standing in for the page; the second mounts the real player on a fake video backend
 * and opens its menus through the player's state. Both then close what is open through the
 * registry, by back or by a change of page, and read `isOpen` to see what is left. The registry is
 * shared by the whole module, so each suite empties it after every case.
 */
import { act, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Text, View } from 'react-native';

import { VideoAppScope } from '../common/providers/app_scope';
import { CustomVideoPlayer } from '../common/widgets/custom_video_player/custom_video_player';
import type { CustomVideoPlayerState } from '../common/widgets/custom_video_player/custom_video_player_state';
import type { PlayerKey } from '../common/widgets/custom_video_player/player_types';
import { PickerDialog } from '../common/widgets/danmaku_input/picker_dialog';
import { dialogOverlays } from '../common/widgets/dialog_overlays';
import { DanmakuSettingsDialog } from '../common/widgets/ribbon_flow/danmaku_settings_dialog';
import { FakeVideoBackend } from '../platform/video_backend/fake';
import { ChapterSheet as AudiobookChapterSheet, SpeedSheet as AudiobookSpeedSheet } from './audiobook/audiobook_views';
import { ChapterSheet as ReaderChapterSheet, RewardWaitDialog } from './comic/reader_widgets';
import { buildPlaySources } from './player/play_sources';
import { DownloadSelectorSheet } from './player/widgets/download_selector_sheet';
import { IntroDialog } from './player/widgets/intro_dialog';
import { RewardLoadingDialog, VipRequiredDialog } from './player/widgets/vip_dialogs';
import { SpeedSheet as ShortVideoSpeedSheet } from './short_video/playback_controls';
import { VideoEpisodesDialog } from './short_video/video_episodes_dialog';

// Every sheet and dialog a page draws itself must be known to the overlay registry while it is open:
// in the web build the browser's back closes the top one instead of leaving the page, and another
// page closes what the page before left open. One that is not registered stays over the next page.

jest.mock('../platform/video_backend', () => require('../common/widgets/custom_video_player/player_test_support').videoBackendMock());
// Jest lifts these calls above the imports, so the factories fetch their helpers with `require`
// inside; an imported name would not be ready yet when they run.
jest.mock('expo-keep-awake', () => require('../common/widgets/custom_video_player/player_test_support').keepAwakeMock());
jest.mock('expo-screen-orientation', () => require('../common/widgets/custom_video_player/player_test_support').screenOrientationMock());

/**
 * This is the same mocked instance the player imports, which lets the test drive the very
 * controllers the player creates.
 */
const backend = jest.requireMock('../platform/video_backend').videoBackend as FakeVideoBackend;

// Keeps the log output of the drawn components out of the test report; `restoreAllMocks` puts the
// real `console.log` back after each case.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Fresh mocks are made for every case, so the call counts below start from zero.
 */
interface Calls {
  onClose: jest.Mock;
  onPageChange: jest.Mock;
}

/** How a change of page closes it: through `onClose`, through its own `onPageChange`, or by hiding the text it shows. */
type PageChange = 'onClose' | 'onPageChange' | { hides: string };

/**
 * Describes one sheet so that both tests of the first suite can run it without knowing its props.
 * `back` and `pageChange` are separate because a gate may ignore the back and still have to go
 * when the page changes.
 */
interface SheetCase {
  name: string;
  /** `open` false draws it closed, or not at all for a sheet that is mounted only while open. */
  draw(open: boolean, calls: Calls): ReactElement | null;
  /** The back closes it; false for the waits and gates that only their buttons or outcome close. */
  back: boolean;
  /**
   * Picks which effect the change-of-page test looks for; a sheet without callbacks can only be
   * judged by the text it stops showing.
   */
  pageChange: PageChange;
}

/**
 * Names count from 1 while `array_index` counts from 0 and is a text: the first is 第1集 with "0".
 */
const episodes = Array.from({ length: 3 }, (_, i) => ({ name: `第${i + 1}集`, url: `https://v.test/${i}.m3u8`, array_index: String(i) }));
const audiobookSources = buildPlaySources('有声', '第1回$https://a.test/1.mp3#第2回$https://a.test/2.mp3', []);

/**
 * Every entry runs through both tests of the first suite, so adding a sheet here is enough to
 * cover opening, back, change of page and closing by the page.
 */
const SHEETS: SheetCase[] = [
  {
    name: "the player's introduction",
    draw: (open, { onClose }) => <IntroDialog visible={open} title="简介" content="内容" onClose={onClose} />,
    back: true,
    pageChange: 'onClose',
  },
  {
    name: "the player's download selector",
    // The offline manager is a stub that reports itself available with nothing cached or
    // downloading, so the sheet can be drawn without any real download storage.
    draw: (open, { onClose }) => (
      <VideoAppScope>
        <DownloadSelectorSheet
          visible={open}
          onClose={onClose}
          playSourceList={buildPlaySources('高清', '第1集$https://v.test/1.m3u8', [])}
          detailData={{ vod_id: 7, vod_name: '示例' }}
          initialSourceIndex={0}
          offlineManager={{ isAvailable: true, isEpisodeCached: async () => false, isEpisodeDownloading: () => false, startOfflineDownload: async () => true }}
        />
      </VideoAppScope>
    ),
    back: true,
    pageChange: 'onClose',
  },
  {
    name: "the player's VIP gate, which only its buttons close",
    // All three buttons share `onClose`, so one check that it was not called shows that the back
    // triggered none of them. `onPageChange` has its own mock, which tells leaving the page apart
    // from a button press.
    draw: (open, { onClose, onPageChange }) => (
      <VipRequiredDialog visible={open} tipText="" onCancel={onClose} onWatchAd={onClose} onOpenVipCenter={onClose} onPageChange={onPageChange} />
    ),
    back: false,
    pageChange: 'onPageChange',
  },
  {
    name: "the player's reward ad wait",
    // It takes no callback, so the registry entry and the visible text are all a test can observe.
    draw: (open) => <RewardLoadingDialog visible={open} />,
    back: false,
    pageChange: { hides: '正在加载广告...' },
  },
  {
    name: "the readers' chapter list",
    draw: (open, { onClose }) => (
      <ReaderChapterSheet visible={open} title="书名" count={2} background="#FFFFFF" textColor="#000000" onClose={onClose}>
        <Text>第一章</Text>
      </ReaderChapterSheet>
    ),
    back: true,
    pageChange: 'onClose',
  },
  {
    name: "the comic reader's reward ad wait",
    draw: (open) => <RewardWaitDialog visible={open} />,
    back: false,
    pageChange: { hides: '正在加载广告...' },
  },
  {
    name: "the audiobook's speed sheet",
    draw: (open, { onClose }) => <AudiobookSpeedSheet visible={open} current={1} onChoose={onClose} onClose={onClose} />,
    back: true,
    pageChange: 'onClose',
  },
  {
    name: "the audiobook's chapter sheet",
    // This sheet has no `visible` prop: a null snapshot means closed, and an object means open
    // with that source and episode.
    draw: (open, { onClose }) => (
      <AudiobookChapterSheet snapshot={open ? { sources: audiobookSources, sourceIndex: 0, episodeIndex: 0 } : null} onChoose={onClose} onSource={onClose} onClose={onClose} />
    ),
    back: true,
    pageChange: 'onClose',
  },
  {
    name: "the short videos' speed sheet",
    draw: (open, { onClose }) => (
      <ShortVideoSpeedSheet visible={open} speed={1} options={[1, 2]} bordered={false} onChoose={onClose} onClose={onClose} />
    ),
    back: true,
    pageChange: 'onClose',
  },
  {
    name: "the short drama's episodes sheet",
    // Mounted only while open, so closing it is an unmount, and its registry entry has to go with
    // the component rather than with a changed prop.
    draw: (open, { onClose }) =>
      open ? <VideoEpisodesDialog episodes={episodes} currentIndex={0} isLoading={false} onEpisodeSelected={onClose} onClose={onClose} /> : null,
    back: true,
    pageChange: 'onClose',
  },
  {
    name: "the short drama's episodes sheet while an episode resolves",
    // The same sheet in its loading state, listed separately because the back and a change of page
    // must close it then as well.
    draw: (open, { onClose }) =>
      open ? <VideoEpisodesDialog episodes={episodes} currentIndex={0} isLoading onEpisodeSelected={onClose} onClose={onClose} /> : null,
    back: true,
    pageChange: 'onClose',
  },
  {
    name: "the danmaku input's pickers",
    draw: (open, { onClose }) =>
      open ? (
        <PickerDialog title="选择弹幕颜色" onClose={onClose}>
          <Text>白色</Text>
        </PickerDialog>
      ) : null,
    back: true,
    pageChange: 'onClose',
  },
  {
    name: 'the danmaku settings',
    draw: (open, { onClose }) =>
      open ? <DanmakuSettingsDialog initialSettings={{}} onSettingsChanged={() => undefined} onClose={onClose} primaryColor="#2196F3" /> : null,
    back: true,
    pageChange: 'onClose',
  },
];

/** A sheet that is not drawn at all still leaves the renderer something to hold. */
const frame = (sheet: ReactElement | null) => <View>{sheet}</View>;

/**
 * The empty async `act` lets effects and already resolved promises finish. Entries may be added or
 * removed in effects, so the registry is read only after this.
 */
async function settle(): Promise<void> {
  await act(async () => undefined);
}

describe('page sheets and dialogs in the overlay registry', () => {
  afterEach(() => {
    // A case that failed half-way must not leave its entry to the next one.
    act(() => dialogOverlays.closeForRouteChange());
  });

  // Each sheet is paired with its name because `%s` takes the first element for the title. Drawing
  // it closed first proves that merely mounting a sheet does not register it.
  it.each(SHEETS.map((sheet) => [sheet.name, sheet] as const))('%s: one entry while open, which the back takes', async (_name, sheet) => {
    const calls = { onClose: jest.fn(), onPageChange: jest.fn() };
    const view = render(frame(sheet.draw(false, calls)));
    await settle();
    expect(dialogOverlays.isOpen).toBe(false);

    view.rerender(frame(sheet.draw(true, calls)));
    await settle();
    expect(dialogOverlays.isOpen).toBe(true);
    // `handleBack` must return true for gates as well: the back is used up even when the gate
    // stays open, so it does not go on to leave the page.
    act(() => {
      expect(dialogOverlays.handleBack()).toBe(true);
    });
    // The mock `onClose` does not redraw the sheet, so `open` is still true here. An empty
    // registry therefore shows that the back itself released the entry, without waiting for the
    // page to draw the sheet closed.
    if (sheet.back) {
      expect(calls.onClose).toHaveBeenCalledTimes(1);
      // Exactly one entry: after the back closed it, nothing else of the sheet's is left open.
      expect(dialogOverlays.isOpen).toBe(false);
    } else {
      expect(calls.onClose).not.toHaveBeenCalled();
      expect(dialogOverlays.isOpen).toBe(true);
    }
  });

  // Covers the two other ways out: first a change of page while the sheet is open, then an
  // ordinary close by the page after opening it a second time.
  it.each(SHEETS.map((sheet) => [sheet.name, sheet] as const))('%s: closed by a change of page, and let go when it closes itself', async (_name, sheet) => {
    const calls = { onClose: jest.fn(), onPageChange: jest.fn() };
    const view = render(frame(sheet.draw(true, calls)));
    await settle();
    // Run inside `act` because closing may set state in the drawn sheet, and the checks that
    // follow read the result.
    act(() => dialogOverlays.closeForRouteChange());
    const { pageChange } = sheet;
    if (pageChange === 'onClose') expect(calls.onClose).toHaveBeenCalledTimes(1);
    else if (pageChange === 'onPageChange') expect(calls.onPageChange).toHaveBeenCalledTimes(1);
    else expect(screen.queryByText(pageChange.hides)).toBeNull();
    // Holds for the gates too: what the back may not close, a change of page must.
    expect(dialogOverlays.isOpen).toBe(false);

    // Opened again and closed by the page: its entry goes with it.
    view.rerender(frame(sheet.draw(false, calls)));
    // The closed drawing in between is needed. The props still said open after the change of page,
    // so drawing it open straight away would be no new opening and would test nothing.
    await settle();
    view.rerender(frame(sheet.draw(true, calls)));
    await settle();
    expect(dialogOverlays.isOpen).toBe(true);
    // A wait that hid itself on the change of page must show its text again on the next opening,
    // not stay hidden for good.
    if (typeof pageChange === 'object') expect(screen.getByText(pageChange.hides)).toBeTruthy();
    view.rerender(frame(sheet.draw(false, calls)));
    await settle();
    expect(dialogOverlays.isOpen).toBe(false);
  });
});

describe("the player's menus and sheets in the overlay registry", () => {
  // The controller list is emptied in place, because the backend object is shared by all cases and
  // `backend.last` should mean the player mounted in this one.
  beforeEach(() => {
    jest.useFakeTimers();
    backend.controllers.length = 0;
  });

  // The registry is emptied while the fake timers are still in force, so timers touched by the
  // closing belong to the same clock; the real ones come back afterwards.
  afterEach(() => {
    act(() => dialogOverlays.closeForRouteChange());
    jest.useRealTimers();
  });

  // The panels, the portrait options and the casting sheet are tracked in three separate fields,
  // and all of them must be clear. Testing all three also catches an action that closes one and
  // leaves another open.
  const isShut = (state: CustomVideoPlayerState) => state._menuOverlayEntry === null && !state.portraitOptionsOpen && !state._castSheetOpen;

  // The openers return `unknown` because some may hand back a promise and others nothing; the test
  // awaits the result either way.
  it.each<[string, (state: CustomVideoPlayerState) => unknown]>([
    ['the speed panel', (state) => state._showSpeedSelectionMenu()],
    ['the aspect panel', (state) => state._showAspectRatioSelector()],
    ['the sources panel', (state) => state._showSourceSelector()],
    ['the episodes panel', (state) => state._showEpisodeSelector()],
    ['the intro and outro panel', (state) => state._showSkipIntroOutroSettings()],
    ['the portrait options sheet', (state) => state._showPortraitMoreOptions()],
    ['the casting sheet', (state) => state._openCastSheet()],
  ])('%s: the back closes it, and so does a change of page', async (_name, openIt) => {
    // The player fills this holder when it mounts, so `current` is read only after rendering. Two
    // sources are given, the first with two episodes, so the source and episode panels have
    // something to choose from.
    const playerKey: PlayerKey = { current: null };
    render(
      <CustomVideoPlayer
        videoUrl="https://media.example/a.mp4"
        title="演示视频"
        isFullScreen={false}
        onFullScreenToggle={jest.fn()}
        onBack={jest.fn()}
        playerKey={playerKey}
        playSources={[{ name: '高清', episodes: [{ name: '第1集' }, { name: '第2集' }] }, { name: '备用', episodes: [{ name: '第1集' }] }]}
        sourceIndex={0}
        episodeIndex={0}
        onSourceChange={jest.fn()}
      />,
    );
    // The order matters: the first zero-length step lets the player create its controller,
    // `succeed` then reports the video as ready on it, and the second step lets the player take
    // that in before a menu is opened.
    await act(() => jest.advanceTimersByTimeAsync(0));
    await act(async () => backend.last.succeed(100_000));
    await act(() => jest.advanceTimersByTimeAsync(0));
    const state = playerKey.current as CustomVideoPlayerState;
    expect(dialogOverlays.isOpen).toBe(false);

    // Both ways of closing run in turn on the same player, so the second round also proves that a
    // menu can be opened and registered again after the back has closed it.
    for (const closeIt of [() => dialogOverlays.handleBack(), () => dialogOverlays.closeForRouteChange()]) {
      await act(async () => {
        await openIt(state);
      });
      // Without this check an opener that did nothing would pass, since the player would count as
      // shut both before and after.
      expect(isShut(state)).toBe(false);
      expect(dialogOverlays.isOpen).toBe(true);
      // The braces drop the boolean that `handleBack` returns, as `act` expects its callback to
      // return nothing or a promise.
      act(() => {
        closeIt();
      });
      expect(isShut(state)).toBe(true);
      expect(dialogOverlays.isOpen).toBe(false);
    }
  });
});
