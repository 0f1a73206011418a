import { startSampleSite, type SampleSite } from './server';

let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite();
});

afterAll(() => site.close());

describe('cross-origin answers', () => {
  // The web build is served from this machine on a port of its own; no other page may read the site with its cookies.
  it.each([
    ['the web build on 127.0.0.1', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['the web build on localhost', 'http://localhost:19006', 'http://localhost:19006'],
    ['another site', 'https://evil.example', null],
    ['a look-alike host', 'http://127.0.0.1.evil.example', null],
    ['an opaque origin', 'null', null],
  ])('%s', async (_label, origin, allowed) => {
    const preflight = await fetch(`${site.url}/index.php/comment/saveData`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'x-requested-with' },
    });
    const get = await fetch(`${site.url}/success.txt`, { headers: { origin } });
    for (const response of [preflight, get]) {
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      expect(response.headers.get('access-control-allow-credentials')).toBe(allowed ? 'true' : null);
    }
  });
});
