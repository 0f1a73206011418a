/*
 * Checks that a reply fetched ahead is handed out once, within ten seconds of its start, and for
 * its own title alone. The time is passed in as a plain number, so no clock is faked. Cases use
 * separate ids because the pending map is static and outlives a test.
 */
import { VodDetailPrefetch } from './vod_detail_prefetch';

describe('VodDetailPrefetch', () => {
  it('hands a fresh reply to the page once, asking the server once for a repeated start', async () => {
    let requests = 0;
    const request = () => Promise.resolve({ id: ++requests });
    VodDetailPrefetch.start(7, request, 1000);
    VodDetailPrefetch.start(7, request, 2000);
    // The repeated start does not renew the age: it still counts from 1000, so this take comes at
    // 9999 ms.
    await expect(VodDetailPrefetch.take(7, 10_999)).resolves.toEqual({ id: 1 });
    expect(requests).toBe(1);
    expect(VodDetailPrefetch.take(7, 11_000)).toBeNull();
  });

  it.each([
    [10_999, true],
    [11_000, false],
  ])('taken %d ms after a start at 1000: fresh %s', (at, fresh) => {
    VodDetailPrefetch.start(8, () => Promise.resolve('reply'), 1000);
    expect(VodDetailPrefetch.take(8, at) !== null).toBe(fresh);
  });

  it('keeps a failed request to itself until the page takes it, and never serves another title', async () => {
    VodDetailPrefetch.start(9, () => Promise.reject(new Error('offline')), 0);
    expect(VodDetailPrefetch.take(10, 1)).toBeNull();
    await expect(VodDetailPrefetch.take(9, 1)).rejects.toThrow('offline');
  });
});
