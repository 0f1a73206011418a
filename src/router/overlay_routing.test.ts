/*
 * Covers how the page shown is named from a navigation state and when a change of that name closes
 * open overlays. The fixtures build root states with a shell of two tabs and, where asked, a
 * player page above it; the table cases then feed a first and a next state to the watch.
 */
import { DialogOverlays } from '../common/widgets/dialog_overlays';
import { closeOverlaysOnPageChange, shownPage } from './overlay_routing';

type Route = { name: string; key: string; params?: object; state?: State };
type State = { index?: number; routes: Route[] };

/**
 * The root index stays 0 even with a player listed, so the shell remains focused until withPlayer
 * moves the index to 1.
 */
const tabs = (index: number, playerParams?: object): State => ({
  index: 0,
  routes: [
    {
      name: 'shell',
      key: 'shell-1',
      state: { index, routes: [{ name: 'tab:/', key: 'home-1' }, { name: 'tab:/profile', key: 'profile-1' }] },
    },
    ...(playerParams ? [{ name: '/player/:vodId', key: 'player-1', params: playerParams }] : []),
  ],
});

const withPlayer = (params: object): State => {
  const state = tabs(0, params);
  return { ...state, index: 1 };
};

describe('shownPage', () => {
  it('names the focused route at every level', () => {
    expect(shownPage(tabs(1))).toBe('shell#shell-1/tab:/profile#profile-1');
    expect(shownPage(withPlayer({ location: '/player/1' }))).toBe('/player/:vodId#player-1');
    expect(shownPage(undefined)).toBe('');
  });
});

describe('closeOverlaysOnPageChange', () => {
  it.each([
    ['a page pushed over it', withPlayer({ location: '/player/1' }), tabs(0), true],
    ['the page popped', tabs(0), withPlayer({ location: '/player/1' }), true],
    ['another tab', tabs(1), tabs(0), true],
    ['the same page with another query', withPlayer({ location: '/player/1?ep=2' }), withPlayer({ location: '/player/1' }), false],
  ])('%s closes what the page left open: %s', (_case, next, first, closes) => {
    const overlays = new DialogOverlays();
    const closed: string[] = [];
    overlays.open(() => closed.push('share'));
    const watch = closeOverlaysOnPageChange(overlays);
    // Records the starting page; without it the first change would differ from null and close the
    // overlay in every case.
    watch.ready(first);
    watch.changed(next);
    expect(closed).toEqual(closes ? ['share'] : []);
  });
});
