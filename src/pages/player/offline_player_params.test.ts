/*
 * Takes a sample episode through the whole chain: download, tap on the cache page, route matching,
 * player parameters and player state. openCachedCopy covers the way up to the page's props, and
 * playerFor starts a player from them. The tests then compare the requests logged by the sample
 * site with the episode's address.
 */
import { existsSync } from 'node:fs';
import { DanmakuService } from '../../common/services/danmaku_service';
import { OfflinePlayerManager } from '../../common/services/offline_player_manager/offline_player_manager';
import { DanmakuController } from '../../ribbon_flow/danmaku_controller';
import { DanmakuOption } from '../../ribbon_flow/models/danmaku_option';
import { DanmakuManager } from '../../common/widgets/ribbon_flow/danmaku_manager';
import { CustomVideoPlayerState } from '../../common/widgets/custom_video_player/custom_video_player_state';
import type { PlayerServices } from '../../common/widgets/custom_video_player/player_services';
import { fakeBrightness } from '../../platform/brightness/fake';
import { fakeHaptics } from '../../platform/haptics/fake';
import { FakeVideoBackend } from '../../platform/video_backend/fake';
import { matchLocation } from '../../router/route_definition';
import { buildVideoRouter } from '../../router/video_routes';
import { OfflineCachePageState } from '../profile/offline_cache_page_state';
import { sampleSiteWithCacheFolder } from '../profile/offline_cache_test_support';
import { offlinePlayerParams, type OfflinePlayerPageProps } from './offline_player_params';

// A cached copy of a sample episode, opened from the offline cache page as a user would:
// its bullet comments come from, and go to, the episode's own address on the comment server.

jest.setTimeout(20_000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
});
const cache = sampleSiteWithCacheFolder('lanyu-offline-danmaku-');

/** Caches the episode, opens it from the cache page and answers the props the route gives the page. */
async function openCachedCopy(episodeUrl: string, metadataWithoutUrl = false): Promise<OfflinePlayerPageProps> {
  const { files } = cache;
  const manager = OfflinePlayerManager.create({ files });
  const cached = await manager.startOfflineDownload({
    url: episodeUrl, additionalInfo: {}, vodId: 620, sourceIndex: 0, episodeIndex: 0,
    episodeName: '第01集', sourceName: 'mp4', videoTitle: '弹幕示例', vodPic: null,
  });
  expect(cached).toBe(true);
  const [entry] = await manager.getOfflineCacheList();
  // Collects the location the cache page pushes, which is the only thing carried on to the route
  // matching.
  const pushed: string[] = [];
  const cachePage = new OfflineCachePageState(manager, {
    exists: async (p) => existsSync(p),
    deleteFolder: async () => undefined,
    push: (location) => pushed.push(location),
    showSnackBar: () => undefined,
    confirm: async () => false,
    now: () => 0,
  });
  // Blanking originalUrl on a copy of the entry imitates metadata without an address; the
  // downloaded files stay the same.
  await cachePage._playOfflineVideo(metadataWithoutUrl ? { ...entry, originalUrl: '' } : entry);
  // The location goes through the app's own route table, so the props returned are what the route
  // reads from it and not the entry's fields. The redirect is switched off to keep the match to
  // the location alone.
  const match = matchLocation({ ...buildVideoRouter(), redirect: null }, pushed[0]);
  if (match.kind === 'none') throw new Error(`no route for ${pushed[0]}`);
  return match.args as OfflinePlayerPageProps;
}

/**
 * Starts a player state on a fake video backend but with a DanmakuService aimed at the sample
 * site, so comment traffic appears in the site's log. The returned added list collects the text of
 * each comment handed to the display.
 */
function playerFor(props: OfflinePlayerPageProps) {
  const { site, docs, files } = cache;
  const backend = new FakeVideoBackend();
  const service = new DanmakuService(() => `${site.url}/danmaku/`);
  const services: PlayerServices = {
    createController: (source) => backend.createController(source),
    getOfflineVideoUrl: async () => null,
    keepAwake: { activate: () => {}, deactivate: () => {} },
    setPreferredOrientations: async () => {},
    observeAppLifecycle: () => () => {},
    // The player opens files of the app's own documents only, as on the device.
    ownDirectories: [`${files.fileUrl(docs)}/`],
    brightness: fakeBrightness(),
    haptics: fakeHaptics(),
    platformName: 'test',
    now: () => 0,
    danmaku: { service, readSetting: async () => null, writeSetting: async () => undefined },
  };
  const state = new CustomVideoPlayerState(offlinePlayerParams(props, true, { onFullScreenToggle: () => {}, onBack: () => {} }), services);
  state.initState();
  const added: string[] = [];
  // The option callback writes to the controller being built, so it can run only after the
  // constructor has returned.
  const controller: DanmakuController = new DanmakuController((item) => added.push(item.text), (option) => (controller.currentOption = option), () => {}, new DanmakuOption());
  // No view is rendered here to create the comment layer, so the test hands its manager over
  // itself.
  state._handleDanmakuManagerCreated(new DanmakuManager(controller));
  return { state, added, backend };
}

/**
 * Polls every 10 ms without a limit of its own; a condition that never comes true ends at the
 * 20-second Jest timeout set above.
 */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

const danmakuRequests = () => cache.site.requests.filter((r) => r.path.startsWith('/danmaku'));

describe('bullet comments of a cached copy', () => {
  it('load from the episode address and a post goes there, never naming the file', async () => {
    const { site, docs } = cache;
    // The address has a query of its own, so the equality checks below also show that it survives
    // being nested in another query and in a form body.
    const episodeUrl = `${site.url}/media/sample.mp4?dm=1-1`;
    const props = await openCachedCopy(episodeUrl);
    expect(props.url).toMatch(/^file:\/\//);
    expect(props.originalUrl).toBe(episodeUrl);

    const { state, added, backend } = playerFor(props);
    // The controller is created asynchronously, and backend.last has nothing to report on until
    // one exists.
    await until(() => backend.controllers.length > 0);
    backend.last.succeed(100_000);
    await until(() => state._danmakuLoaded);
    expect(added[0]).toMatch(/^🔥加载了\d+条弹幕~做好准备吧！🔥$/);
    state._buildDanmakuInput()?.onDanmakuSent('离线也能发', 0xffff0000, 'scroll');
    await until(() => danmakuRequests().some((r) => r.method === 'POST'));

    // Relies on order: the load is awaited before the comment is sent, so it comes first in the
    // log.
    const [load, post] = danmakuRequests();
    expect(load.query).toEqual([['ac', 'dm'], ['url', episodeUrl]]);
    expect(new URLSearchParams(post.body).get('url')).toBe(episodeUrl);
    // Searches the whole log, not just comment requests, for the documents folder that holds the
    // cached file.
    expect(JSON.stringify(site.requests)).not.toContain(docs);
    state.dispose();
  });

  it('a copy whose metadata names no address loads and posts nothing', async () => {
    const { site } = cache;
    const props = await openCachedCopy(`${site.url}/media/sample.mp4?dm=1-1`, true);
    expect(props.originalUrl).toBe('');
    const { state } = playerFor(props);
    // The optional call accepts either outcome, no input at all or one that sends nothing; what
    // counts is the empty request log.
    state._buildDanmakuInput()?.onDanmakuSent('不该发出', 0xffff0000, 'scroll');
    // A request that should not happen cannot be awaited, so the test leaves 100 ms for one to
    // show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(danmakuRequests()).toEqual([]);
    state.dispose();
  });
});
