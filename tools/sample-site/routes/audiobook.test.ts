/*
 * Starts one sample site for the whole suite and checks over HTTP how it serves audiobook chapters
 * and book records. The first test downloads a chapter in full and uses those bytes as the
 * reference for each partial answer, so no file length is written into the expectations. The
 * second reads one category listing and one detail record.
 */
import { startSampleSite, type SampleSite } from '../server';

let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite({ port: 0 });
});

afterAll(() => site.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${site.url}${path}`, { headers });

describe('sample audiobooks', () => {
  it('serves a chapter whole and by ranges, as a player asks for it', async () => {
    const whole = Buffer.from(await (await get('/audio/audiobook/chapter_2.mp3')).arrayBuffer());
    // Range ends are inclusive, so bytes=0-9 means ten bytes and the matching slice needs end + 1.
    // A lone number after the dash counts back from the end of the file.
    const cases: [string, number, number][] = [
      ['bytes=0-9', 0, 9],
      ['bytes=100-', 100, whole.length - 1],
      ['bytes=-20', whole.length - 20, whole.length - 1],
    ];
    for (const [range, start, end] of cases) {
      const res = await get('/audio/audiobook/chapter_2.mp3', { Range: range });
      expect(res.status).toBe(206);
      expect(res.headers.get('content-type')).toBe('audio/mpeg');
      expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
      expect(Buffer.from(await res.arrayBuffer()).equals(whole.subarray(start, end + 1))).toBe(true);
    }
    // The first byte past the end is already unsatisfiable, since the last valid position is
    // length - 1.
    expect((await get('/audio/audiobook/chapter_2.mp3', { Range: `bytes=${whole.length}-` })).status).toBe(416);
    expect((await get('/audio/audiobook/missing.mp3')).status).toBe(404);
    expect((await get('/audio/audiobook/../audio/chapter_1.mp3')).status).toBe(404);
  });

  it('answers the packed book in category 63 and the stock book with vod_play_list only', async () => {
    const list = await (await get('/index.php/ajax/data?mid=1&tid=63&limit=100')).json();
    expect(list.list.map((row: { vod_id: number }) => row.vod_id)).toContain(6301);
    const stock = await (await get('/api.php/vod/get_detail?vod_id=6302')).json();
    expect(stock.info.vod_play_url).toBeUndefined();
    expect(stock.info.vod_play_list[0].urls['2'].url).toBe(`${site.url}/audio/audiobook/missing.mp3`);
  });
});
