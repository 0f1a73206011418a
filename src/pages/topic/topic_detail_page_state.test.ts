/*
 * Runs the detail page's state against a local sample site that is started once and reset before
 * each test. A test builds the state from an id and an optional row, calls init(), waits until
 * loading is over and videos are there, and then reads the header getters. Neither test hands over
 * a detail, so both take the loading path.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { Maccms10ApiManager } from '../../common/api/maccms10/api_manager';
import { HttpManager } from '../../common/network/http_manager';

import { requestsTo, until } from '../rank/state_test_support';
import { TopicDetailPageState } from './topic_detail_page_state';

let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
});

afterAll(() => site.close());

beforeEach(() => {
  site.reset();
  HttpManager.instance.setBaseUrl(site.url);
});

const DETAIL = '/index.php/topic/detail';

function open(topicId: string, row: Record<string, unknown> | null): TopicDetailPageState {
  const state = new TopicDetailPageState(topicId, row, { api: Maccms10ApiManager.instance, push: () => undefined });
  state.init();
  return state;
}

describe('TopicDetailPageState', () => {
  it('opened by its address loads the topic by id and takes the header from it, the intro as text', async () => {
    const state = open('1', null);
    await until(state, () => !state.isLoading && state.videos.length > 0, 'the topic');
    expect(requestsTo(site, DETAIL).map((r) => r.query)).toEqual([[['id', '1']]]);
    expect([state.name, state.intro, state.picture, state.shareContent.title]).toEqual([
      '星际冒险合集',
      '精选星际题材影片。',
      `${site.url}/upload/topic/1.png`,
      '星际冒险合集',
    ]);
    expect(state.videos.map((v) => v.vod_id)).toEqual([1, 8]);
  });

  it('keeps the values of a row handed over without its detail, and loads only the titles', async () => {
    // The row has no detail, so init() requests topic 2. The row's keys are merged over the
    // reply's, so the list's name survives, and the intro loses its tags and turns the entity into
    // "&".
    const state = open('2', { topic_id: 2, topic_name: '列表里的名字', topic_content: '<b>周末</b>&amp;假日' });
    await until(state, () => !state.isLoading && state.videos.length > 0, 'the topic');
    expect([state.name, state.intro]).toEqual(['列表里的名字', '周末&假日']);
  });
});
