/*
 * Turns three button taps into fixed analytics events and supplies the name for the page's visit
 * reports. Both go through one analytics object, which can be replaced together with the clock.
 */
import { UmengService, UMENG_DEMO_PAGE } from '../../common/services/umeng_service';
import { BasePageState, type PageAnalytics } from '../../common/widgets/base_page';
import type { EventParameters } from '../../platform/analytics/types';

/**
 * Adds event sending to what the base class needs, so one replacement object covers both.
 */
type DemoAnalytics = PageAnalytics & { event(name: string, values: EventParameters): void };

/** The analytics demo page: its visibility is reported, and three buttons send sample events. */
export class _UmengDemoPageState extends BasePageState {
  constructor(
    private readonly _umeng: DemoAnalytics = UmengService.instance,
    private readonly _now: () => number = Date.now,
  ) {
    super(_umeng);
  }

  get pageName(): string {
    return UMENG_DEMO_PAGE;
  }

  sendTestEvent(): void {
    this._umeng.event('button_click', { button_name: '测试按钮' });
  }

  recordUserAction(): void {
    // The time is read at each tap, in milliseconds with the default clock.
    this._umeng.event('user_action', { action_type: 'like', content_id: '12345', timestamp: this._now() });
  }

  recordShareEvent(): void {
    this._umeng.event('share_content', { content_type: 'video', share_platform: 'wechat', content_id: '67890' });
  }
}
