/*
 * Checks which navigation calls `AppRouter` makes for a location, and which location a navigation
 * state shows. A fake driver, attached through `navigatorKey`, records each call as a string and
 * holds the root state that pushes, pops and resets replace, so a test can compare both the calls
 * and the stack they leave. Before each test the API set-up is reported as finished and
 * `console.log` is silenced; afterwards the mocks are restored and the driver is detached.
 */
import { ApiUrlService } from '../common/services/api_url_service';
import { AppRouter } from './app_router';
import { locationForState, stateForMatch, type NavStateLike, type RouteParams } from './navigation_state';
import { navigatorKey, type NavigationDriver } from './navigator_key';

/** A driver that keeps the state itself, as the container would. */
function fakeDriver(initial: NavStateLike) {
  const calls: string[] = [];
  let state = initial;
  const driver: NavigationDriver = {
    rootState: () => state,
    pushRoot(name, params) {
      calls.push(`push ${name} ${params.location}`);
      state = { ...state, routes: [...state.routes, { name, params }] };
    },
    // Direct pushes and branch switches are only recorded; the root state stays as it was, so
    // tests of them assert on `calls`.
    pushDirect: (params) => calls.push(`direct ${params.viewId}`),
    showBranch: (tab, params) => calls.push(`branch ${tab} ${params.location}`),
    reset(next) {
      calls.push(`reset ${locationForState(next)}`);
      state = next;
    },
    // Counts root routes alone: a lone shell or a lone page cannot be popped.
    canPop: () => state.routes.length > 1,
    pop() {
      calls.push('pop');
      state = { ...state, routes: state.routes.slice(0, -1) };
    },
  };
  // `state` is a function because the variable is reassigned; a plain property would keep showing
  // the initial state.
  return { driver, calls, state: () => state };
}

const shellAt = (location: string) => stateForMatch(AppRouter.match(location));

let initialised: jest.SpyInstance;
beforeEach(() => {
  // Kept in a variable so that a single test can turn the getter to false.
  initialised = jest.spyOn(ApiUrlService.instance, 'isInitialized', 'get').mockReturnValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The default is evaluated on each call, so the shell state is built after `beforeEach` has set
 * the mocks.
 */
function attached(initial = shellAt('/')) {
  const fake = fakeDriver(initial);
  navigatorKey.attach(fake.driver);
  return fake;
}

// The test without a mounted navigator needs no driver left over from an earlier one, and attaches
// none itself, hence the check.
afterEach(() => {
  const driver = navigatorKey.driver;
  if (driver) navigatorKey.detach(driver);
});

describe('AppRouter', () => {
  it('pushes a page over the shell with its location and extra object, and pops back', () => {
    const { calls, state } = attached();
    const topic = { topic_id: 3 };
    AppRouter.push('/topic_detail/3', { extra: topic });
    expect(calls).toEqual(['push /topic_detail/:topicId /topic_detail/3']);
    // `toBe` compares identity: the page must receive the very object passed as `extra`, not a
    // copy.
    expect((state().routes[1].params as RouteParams).extra).toBe(topic);
    expect(AppRouter.canPop()).toBe(true);
    AppRouter.pop();
    expect(AppRouter.canPop()).toBe(false);
  });

  it('goes to the home tab when a page opened by its address alone is left', () => {
    // The root stack holds the search page with no shell beneath it, so leaving has to reset
    // instead of pop.
    const { calls, state } = attached(stateForMatch(AppRouter.match('/search')));
    expect(AppRouter.canPop()).toBe(false);
    AppRouter.pop();
    expect(calls).toEqual(['reset /']);
    expect(locationForState(state())).toBe('/');
  });

  it('switches branch for a tab location and keeps the shell', () => {
    const { calls } = attached();
    AppRouter.push('/rank');
    AppRouter.go('/profile');
    expect(calls).toEqual(['branch tab:/rank /rank', 'branch tab:/profile /profile']);
  });

  it('rebuilds the shell when going to a tab from a page opened alone', () => {
    const { calls } = attached(stateForMatch(AppRouter.match('/player/9')));
    AppRouter.go('/');
    expect(calls).toEqual(['reset /']);
  });

  it('goes to a page by replacing the stack', () => {
    const { calls, state } = attached();
    AppRouter.go('/player/12?vodName=x');
    expect(calls).toEqual(['reset /player/12?vodName=x']);
    expect(state().routes.map((route) => route.name)).toEqual(['/player/:vodId']);
  });

  it('opens the not-found page for an unknown path', () => {
    const { calls } = attached();
    AppRouter.push('/nowhere?a=1');
    expect(calls).toEqual(['push not-found /nowhere?a=1']);
  });

  it('sends a page to its pattern while the API set-up has not finished', () => {
    // Set before `attached()`, so the starting state is built under the same condition. The
    // expected location is the bare pattern, with the id and the query gone.
    initialised.mockReturnValue(false);
    const { calls } = attached();
    AppRouter.push('/player/12?vodName=x');
    expect(calls).toEqual(['push /player/:vodId /player/:vodId']);
  });

  it('does nothing before the navigator is mounted', () => {
    expect(() => AppRouter.push('/login')).not.toThrow();
    expect(AppRouter.canPop()).toBe(false);
  });
});

describe('locations in the address bar', () => {
  // The encoded query must come back still encoded, and an unknown path keeps its own address.
  it.each([
    ['/', '/'],
    ['/rank', '/rank'],
    ['/player/12?vodName=%E4%B8%89', '/player/12?vodName=%E4%B8%89'],
    ['/nowhere', '/nowhere'],
  ])('%s round-trips as %s', (location, shown) => {
    expect(locationForState(stateForMatch(AppRouter.match(location)))).toBe(shown);
  });

  it('shows the branch of the shell that is selected, and the page below a direct view', () => {
    // These routes carry no params, so the location has to come from their names. Index 3 selects
    // the last tab, whose own stack has a direct view on top; that has no location, so the route
    // beneath it counts.
    const shell: NavStateLike = {
      index: 0,
      routes: [
        {
          name: 'shell',
          state: {
            index: 3,
            routes: [
              { name: 'tab:/' },
              { name: 'tab:/rank' },
              { name: 'tab:/topic' },
              { name: 'tab:/short-video', state: { index: 1, routes: [{ name: '/short-video' }, { name: 'direct' }] } },
            ],
          },
        },
      ],
    };
    expect(locationForState(shell)).toBe('/short-video');
    // Index 2 is the direct view, so the login page at index 1 gives the address, ahead of the
    // shell's tab at index 0.
    const overPage: NavStateLike = {
      index: 2,
      routes: [...shell.routes, { name: '/login', params: { location: '/login' } }, { name: 'direct', params: { viewId: 1 } }],
    };
    expect(locationForState(overPage)).toBe('/login');
  });
});
