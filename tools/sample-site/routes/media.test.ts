/*
 * Runs the media routes against a real sample site over sockets, checking status, headers and
 * bytes. One site is started before the tests and closed after them. The tests only read from it,
 * so they do not depend on each other's order. Most requests go through get, while the HTTPS check
 * makes its own.
 */
import https from 'node:https';

import { startSampleSite, type SampleSite } from '../server';

let site: SampleSite;

beforeAll(async () => {
  // Port 0 is the usual way to ask for a free port, so the tests build addresses from site.url.
  site = await startSampleSite({ port: 0 });
});

afterAll(() => site.close());

async function get(path: string, headers: Record<string, string> = {}) {
  const res = await fetch(`${site.url}${path}`, { headers });
  // The body is kept as raw bytes, so ranges can be compared exactly. fetch does not reject on 404
  // or 416, which lets tests read those statuses.
  return { status: res.status, headers: res.headers, body: Buffer.from(await res.arrayBuffer()) };
}

describe('media routes', () => {
  it('serves the whole MP4 with its type and range support', async () => {
    const res = await get('/media/sample.mp4');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    expect(Number(res.headers.get('content-length'))).toBe(res.body.length);
    // An MP4 starts with its "ftyp" box.
    expect(res.body.subarray(4, 8).toString('latin1')).toBe('ftyp');
  });

  // Each row holds the header and the expected first and last byte. A negative start counts back
  // from the end, and -1 as the end means the last byte.
  it.each([
    ['bytes=0-9', 0, 9],
    ['bytes=100-', 100, -1],
    ['bytes=-20', -20, -1],
  ])('answers the range %s with 206 and the right bytes', async (range, from, to) => {
    const whole = (await get('/media/sample.mp4')).body;
    const size = whole.length;
    // For a file of 1000 bytes, "bytes=-20" expects 980 to 999, and "bytes=100-" expects 100 to
    // 999.
    const start = from < 0 ? size + from : from;
    const end = to < 0 ? size - 1 : to;
    const res = await get('/media/sample.mp4', { Range: range });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes ${start}-${end}/${size}`);
    // Range ends are inclusive but subarray stops before its end, hence the + 1.
    expect(res.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('refuses a range past the end with 416', async () => {
    const res = await get('/media/sample.mp4', { Range: 'bytes=99999999-' });
    expect(res.status).toBe(416);
  });

  it('serves the HLS playlist and every segment it names', async () => {
    const playlist = await get('/media/hls/index.m3u8');
    expect(playlist.status).toBe(200);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const segments = playlist.body.toString('utf8').split('\n').filter((line) => line.endsWith('.ts'));
    // Without this, a playlist naming no segments would pass, as the loop would check nothing.
    expect(segments.length).toBeGreaterThan(1);
    for (const name of segments) {
      const segment = await get(`/media/hls/${name}`);
      expect(segment.status).toBe(200);
      expect(segment.headers.get('content-type')).toBe('video/mp2t');
      // MPEG-TS packets start with the sync byte 0x47.
      expect(segment.body[0]).toBe(0x47);
    }
  });

  // The ".bin" name is how the segment sits on disk; it is served only without that suffix.
  it.each(['/media/missing.mp4', '/media/hls/segment_9.ts', '/media/../server.ts', '/media/hls/segment_0.ts.bin'])(
    'answers 404 for %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it('serves the same routes over HTTPS on the same port with the run certificate', async () => {
    expect(site.httpsUrl).toBe(site.url.replace('http:', 'https:'));
    const status = await new Promise<number>((resolve, reject) => {
      // https.get accepts the run's certificate as its authority through the ca option, so
      // verification stays on.
      https
        .get(`${site.httpsUrl}/media/hls/index.m3u8`, { ca: site.httpsCert }, (res) => {
          // Only the status matters, but the body must be drained for the socket to be released.
          res.resume();
          resolve(res.statusCode ?? 0);
        })
        .on('error', reject);
    });
    expect(status).toBe(200);
  });
});
