/*
 * Checks what page states report to analytics, with the demo page's state standing for any
 * BasePageState. setUp builds the service over a fake SDK and a fake device, and the tests compare
 * the recorded calls, events or log lines in order. The device's physical flag picks the path: a
 * physical device reaches the SDK, an emulator the log.
 */
import { fakeAnalyticsSdk } from '../../platform/analytics/fake';
import { fakeDevice } from '../../platform/device/fake';
import { _UmengDemoPageState } from '../../pages/demo/umeng_demo_state';
import { UmengService } from '../services/umeng_service';

/**
 * Runs init() first and then empties both recordings, so a test sees just what its own page state
 * causes. Setting length to 0 keeps the same arrays, which the console spy goes on filling.
 */
async function setUp(physical: boolean) {
  const sdk = fakeAnalyticsSdk();
  const lines: string[] = [];
  // The parts are joined without a separator, so a prefix and a page name logged as two arguments
  // are compared as one string.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => void lines.push(parts.join('')));
  const service = UmengService.resetForTests({ sdk, device: fakeDevice({ physical }), appKey: () => 'key', channel: () => 'ch' });
  await service.init();
  sdk.calls.length = 0;
  lines.length = 0;
  return { service, sdk, lines };
}

afterEach(() => jest.restoreAllMocks());

describe('BasePageState', () => {
  it('reports the page start once when shown and its end once when it goes', async () => {
    const { service, sdk } = await setUp(true);
    const state = new _UmengDemoPageState(service);
    // Creating the state reports nothing; the start waits for initState().
    expect(sdk.calls).toEqual([]);
    state.initState();
    state.initState();
    state.dispose();
    state.dispose();
    expect(sdk.calls).toEqual(['start umeng_demo_page', 'end umeng_demo_page']);
  });

  it('reports no end for a page that never started', async () => {
    const { service, sdk } = await setUp(true);
    new _UmengDemoPageState(service).dispose();
    expect(sdk.calls).toEqual([]);
  });

  it('sends nothing on an emulator, where start, end and events only reach the log', async () => {
    const { service, sdk, lines } = await setUp(false);
    // The fixed clock is what puts 5 in the timestamp of the logged event.
    const state = new _UmengDemoPageState(service, () => 5);
    state.initState();
    state.recordUserAction();
    state.dispose();
    expect(sdk.calls).toEqual([]);
    expect(lines).toEqual([
      '友盟统计(模拟器): 页面开始 - umeng_demo_page',
      '友盟统计(模拟器): 事件 - user_action {"action_type":"like","content_id":"12345","timestamp":5}',
      '友盟统计(模拟器): 页面结束 - umeng_demo_page',
    ]);
  });
});

describe('the analytics demo page', () => {
  it('sends each button’s event with its values, the press time as an integer', async () => {
    const { service, sdk } = await setUp(true);
    // The clock is read at each press: once now has grown by 1500, the second user_action carries
    // 1_700_000_001_623 instead of 1_700_000_000_123.
    let now = 1_700_000_000_123;
    const state = new _UmengDemoPageState(service, () => now);
    state.sendTestEvent();
    state.recordUserAction();
    now += 1500;
    state.recordUserAction();
    state.recordShareEvent();
    expect(sdk.events).toEqual([
      { name: 'button_click', parameters: { button_name: '测试按钮' } },
      { name: 'user_action', parameters: { action_type: 'like', content_id: '12345', timestamp: 1_700_000_000_123 } },
      { name: 'user_action', parameters: { action_type: 'like', content_id: '12345', timestamp: 1_700_000_001_623 } },
      { name: 'share_content', parameters: { content_type: 'video', share_platform: 'wechat', content_id: '67890' } },
    ]);
  });
});
