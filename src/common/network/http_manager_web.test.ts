/*
 * Runs the client with browserOwnsCookies set to true against a local sample server, and checks
 * that it neither stores cookies from replies nor writes a cookie header itself.
 */
import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { HttpManager } from './http_manager';

// The web build: the browser keeps the session cookies and sends them itself.
jest.mock('../../platform/http_env', () => ({ httpEnvironment: { browserOwnsCookies: true } }));

let site: SampleSite;

beforeAll(async () => {
  site = await startSampleSite({
    routes: [
      {
        path: '/session',
        handler: ({ res }) => {
          res.writeHead(200, { 'Content-Type': 'application/json', 'Set-Cookie': ['PHPSESSID=s1; path=/'] });
          res.end('{"code":1}');
        },
      },
    ],
  });
});

afterAll(() => site.close());

it('leaves the jar inert and adds no cookie header', async () => {
  HttpManager.resetForTests();
  const http = HttpManager.instance;
  http.setBaseUrl(site.url);
  // This reply sets PHPSESSID, so the second request is the one that would carry it if the jar
  // were in use.
  await http.get('/session');
  await http.get('/success.txt');

  expect(http.getAllCookies()).toEqual({});
  expect(site.requests.map((r) => r.headers.cookie)).toEqual([undefined, undefined]);
});
