/*
 * Table-driven check of where a tapped ad's link leads: each row's link goes through
 * openCustomAdLink with two recording callbacks, and the recorded calls must equal the row's list,
 * so an empty list means neither callback ran.
 */
import { openCustomAdLink } from './custom_ad_link';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('openCustomAdLink', () => {
  it.each([
    ['https://www.example.com/promo', ['launch https://www.example.com/promo']],
    ['  /vip-center ', ['push /vip-center']],
    ['tel:10086', []],
    ['javascript:alert(1)', []],
    ['', []],
  ])('%p', async (link, expected) => {
    const calls: string[] = [];
    await openCustomAdLink(
      { link_url: link },
      {
        launchUrl: async (url) => {
          calls.push(`launch ${url}`);
          return true;
        },
        pushRoute: (path) => calls.push(`push ${path}`),
      },
    );
    expect(calls).toEqual(expected);
  });
});
