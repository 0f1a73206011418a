/*
 * Checks sandboxFor and FrameController without a browser: the frame is a plain object, and the
 * tests call handleLoad() and post messages themselves, in the different orders in which a frame's
 * load and a page's post can arrive. setUp() returns a controller already attached to its frame,
 * with a delegate that writes events as lines of text, so expectations can compare whole
 * sequences. Most tests use a frame whose window throws when read, which leaves posted reports as
 * the source of titles and of addresses reached by links.
 */
import { FRAME_LIMITATION, FrameController, sandboxFor } from './frame_controller';
import type { WebViewSetup } from './types';

const CHANNEL = 'LanyuBrowser';
const SITE = 'http://127.0.0.1:9';

/** A frame showing another origin's pages: reading its window throws, as the browser's does. */
function crossOriginFrame() {
  // The throwing getter makes the controller's same-origin check fail, so it falls back on posts.
  // The object still serves as an identity: handleMessage() compares a message's source with it.
  const contentWindow = {
    get location(): never {
      throw new Error('SecurityError');
    },
  };
  const sandboxes: string[] = [];
  return { src: '', contentWindow, sandboxes, setAttribute: (_name: 'sandbox', value: string) => void sandboxes.push(value) };
}

function setUp(appOrigin: string | null = null) {
  const events: string[] = [];
  const messages: string[] = [];
  const setup: WebViewSetup = {
    javaScriptEnabled: true,
    backgroundColor: '#fff',
    delegate: {
      onNavigationRequest: () => true,
      onPageStarted: (url) => events.push(`start ${url}`),
      onProgress: (percent) => events.push(`progress ${percent}`),
      onPageFinished: (url) => events.push(`finish ${url}`),
      onResourceError: (text) => events.push(`error ${text}`),
    },
    channel: { name: CHANNEL, onMessage: (text) => messages.push(text) },
  };
  const controller = new FrameController(setup, appOrigin);
  const frame = crossOriginFrame();
  controller.attach(frame);
  // The defaults pass both the source and the origin check; a test overrides one of them to send a
  // message that should be refused.
  const post = (data: unknown, origin = SITE, source: unknown = frame.contentWindow) =>
    controller.handleMessage({ source, origin, data });
  const announce = (path: string, title: string) => post({ channel: CHANNEL, page: { url: `${SITE}${path}`, title } });
  return { controller, frame, events, messages, post, announce };
}

describe('sandboxFor', () => {
  const APP = 'http://127.0.0.1:8130';
  // Origins are compared, not addresses: path and query drop out, while a different port (8131
  // against 8130) makes another origin. The expected strings also fix the order of the rights:
  // forms, same-origin, scripts.
  it.each([
    ['another origin keeps its own', `${SITE}/a`, true, 'allow-forms allow-same-origin allow-scripts'],
    ['the app\'s own origin gets none', `${APP}/browser/start`, true, 'allow-forms allow-scripts'],
    ['the app\'s origin with another path and query', `${APP}/?url=x`, true, 'allow-forms allow-scripts'],
    ['the same host on another port is another origin', 'http://127.0.0.1:8131/', true, 'allow-forms allow-same-origin allow-scripts'],
    ['without scripts', `${SITE}/a`, false, 'allow-forms allow-same-origin'],
  ])('%s', (_case, url, scripts, rights) => {
    expect(sandboxFor(scripts, url, APP)).toBe(rights);
  });

  it('never lets a page open windows, other applications or the app\'s own window', () => {
    // The origin of about:blank is the text "null", which differs from the app's, so this third
    // address takes the same path as a foreign page.
    for (const url of [`${SITE}/a`, 'http://127.0.0.1:8130/', 'about:blank']) {
      expect(sandboxFor(true, url, 'http://127.0.0.1:8130')).not.toMatch(/allow-popups|allow-top-navigation/);
    }
  });

  it('sets the rights of each page before its address, also on back and forward', async () => {
    const app = 'http://127.0.0.1:8130';
    const { controller, frame } = setUp(app);
    const order: string[] = [];
    // Both setters write to one list, which makes their relative order visible. They are replaced
    // after setUp() has attached the frame, so the sandbox set for the blank page is not recorded.
    frame.setAttribute = (_name, value) => void order.push(`sandbox ${value}`);
    Object.defineProperty(frame, 'src', { set: (value: string) => void order.push(`src ${value}`), get: () => '' });
    controller.loadRequest(`${app}/own`);
    controller.handleLoad();
    controller.loadRequest(`${SITE}/b`);
    controller.handleLoad();
    // Going back has to work the rights out again: kept from the page before, they would give the
    // app's own page allow-same-origin together with scripts.
    await controller.goBack();
    expect(order).toEqual([
      'sandbox allow-forms allow-scripts', `src ${app}/own`,
      'sandbox allow-forms allow-same-origin allow-scripts', `src ${SITE}/b`,
      'sandbox allow-forms allow-scripts', `src ${app}/own`,
    ]);
  });
});

describe('FrameController', () => {
  it('reports a load from start to finish with the title the page told', async () => {
    const { controller, frame, events, announce } = setUp();
    controller.loadRequest(`${SITE}/a`);
    expect(frame.src).toBe(`${SITE}/a`);
    // The address is still pending here, so the report is only stored; handleLoad() then uses it
    // for the title and leaves no limitation.
    announce('/a', 'Page A');
    controller.handleLoad();
    expect(events).toEqual([`start ${SITE}/a`, 'progress 10', 'progress 100', `finish ${SITE}/a`]);
    await expect(controller.getTitle()).resolves.toBe('Page A');
    expect(controller.limitation).toBeNull();
  });

  it('takes a page\'s word that comes after the frame\'s load, for its own load and after a link', async () => {
    const { controller, events, announce } = setUp();
    controller.loadRequest(`${SITE}/a`);
    controller.handleLoad();
    expect(controller.limitation).toBe(FRAME_LIMITATION);
    // The load has already ended without a report, so this post fills in the title of the current
    // entry, clears the limitation and reports the page as finished a second time.
    announce('/a', 'Page A');
    await expect(controller.getTitle()).resolves.toBe('Page A');
    expect(controller.limitation).toBeNull();
    expect(events.slice(-2)).toEqual([`finish ${SITE}/a`, `finish ${SITE}/a`]);
    events.length = 0;
    // With no address pending and no report, this load is only remembered as a link to an unknown
    // page. The post that follows names it, adds it to the stack and fires all its events at once,
    // without a "progress 10".
    controller.handleLoad();
    announce('/b', 'Page B');
    expect(events).toEqual([`start ${SITE}/b`, 'progress 100', `finish ${SITE}/b`]);
    await expect(controller.canGoBack()).resolves.toBe(true);
  });

  it('says what it cannot show of a page that tells nothing', async () => {
    const { controller } = setUp();
    controller.loadRequest(`${SITE}/silent`);
    controller.handleLoad();
    await expect(controller.getTitle()).resolves.toBeNull();
    expect(controller.limitation).toBe(FRAME_LIMITATION);
  });

  it('keeps its own back and forward stack over the pages it loaded', async () => {
    const { controller, frame, events } = setUp();
    const state = async () => [await controller.canGoBack(), await controller.canGoForward()];
    // Before the first load the index is -1 and the stack is empty, so neither -1 > 0 nor -1 < -1
    // holds.
    expect(await state()).toEqual([false, false]);
    for (const path of ['/a', '/b', '/c']) {
      controller.loadRequest(`${SITE}${path}`);
      controller.handleLoad();
    }
    await controller.goBack();
    controller.handleLoad();
    await controller.goBack();
    controller.handleLoad();
    expect(frame.src).toBe(`${SITE}/a`);
    // Two steps back took the index from 2 to 0, while all three entries stay in the stack for
    // going forward.
    expect(await state()).toEqual([false, true]);
    await controller.goForward();
    controller.handleLoad();
    expect(frame.src).toBe(`${SITE}/b`);
    expect(await state()).toEqual([true, true]);
    // A new page drops the pages ahead.
    controller.loadRequest(`${SITE}/d`);
    controller.handleLoad();
    // From index 1 the stack a, b, c is cut to a, b before d is added at index 2, now the last
    // entry.
    expect(await state()).toEqual([true, false]);
    events.length = 0;
    // At the end of the stack goForward() returns before it touches the frame, hence no events.
    await controller.goForward();
    expect(events).toEqual([]);
    // A reload shows the current entry again and leaves the stack alone; as no load event follows,
    // the events stop at 10.
    await controller.reload();
    expect(frame.src).toBe(`${SITE}/d`);
    expect(events).toEqual([`start ${SITE}/d`, 'progress 10']);
  });

  it('follows a link inside the frame when the new page tells where it is', async () => {
    const { controller, events, announce } = setUp();
    controller.loadRequest(`${SITE}/a`);
    controller.handleLoad();
    events.length = 0;
    // This is the other order: the post comes before the load event. Its address differs from the
    // current entry's, so it is kept as a report until handleLoad() takes it as a followed link.
    announce('/b', 'Page B');
    controller.handleLoad();
    expect(events).toEqual([`start ${SITE}/b`, 'progress 100', `finish ${SITE}/b`]);
    await expect(controller.canGoBack()).resolves.toBe(true);
    // A silent page after a link: nothing is known of it, so nothing is reported.
    events.length = 0;
    controller.handleLoad();
    expect(events).toEqual([]);
  });

  it('takes only its own frame\'s messages, and a page\'s word only for its own origin', async () => {
    const { controller, messages, post } = setUp();
    post({ channel: CHANNEL, message: 'hello' });
    // An empty object is not the frame's window, so the message is dropped although its channel
    // and origin are right.
    post({ channel: CHANNEL, message: 'from elsewhere' }, SITE, {});
    post({ channel: 'Other', message: 'other channel' });
    expect(messages).toEqual(['hello']);
    controller.loadRequest(`${SITE}/a`);
    // The address belongs to another origin than the sender, so the report is dropped; otherwise
    // the load below would end with the title "Bank".
    post({ channel: CHANNEL, page: { url: 'https://bank.example/', title: 'Bank' } });
    controller.handleLoad();
    await expect(controller.getTitle()).resolves.toBeNull();
  });

  it('ignores the empty first document of a frame and loads what was asked before it existed', () => {
    const events: string[] = [];
    // Unlike the throwing window, this one can be read, so the controller sees that the frame is
    // still on about:blank.
    const blankWindow = { location: { href: 'about:blank' }, document: { title: '' } };
    const frame = { src: '', contentWindow: blankWindow, setAttribute: () => undefined };
    const controller = new FrameController({
      javaScriptEnabled: true,
      backgroundColor: '#fff',
      delegate: {
        onNavigationRequest: () => true,
        onPageStarted: (url) => events.push(`start ${url}`),
        onProgress: () => undefined,
        onPageFinished: (url) => events.push(`finish ${url}`),
        onResourceError: () => undefined,
      },
      channel: { name: CHANNEL, onMessage: () => undefined },
    });
    controller.loadRequest(`${SITE}/a`);
    // Without a frame this load is ignored and the address stays pending, which lets attach() set
    // it on the frame.
    controller.handleLoad();
    controller.attach(frame);
    expect(frame.src).toBe(`${SITE}/a`);
    controller.handleLoad();
    // The blank page's load must not count as the end of the pending one, so there is no "finish".
    // The single "start" also shows that attach() does not announce the load again.
    expect(events).toEqual([`start ${SITE}/a`]);
  });
});
