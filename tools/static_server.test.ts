/*
 * Exercises the static server over real HTTP against a small build written to a temporary folder.
 * The folder and the server are made once and shared, which works because the tests only read from
 * them. Each test sends a raw request and compares the status, the two content headers and the
 * body text. The table covers plain files, deep links and paths that try to leave the build.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer, type StaticServer } from './static_server';

interface Answer {
  status: number;
  type: string | undefined;
  length: string | undefined;
  body: string;
}

// Raw requests, so the path reaches the server exactly as written (no client-side normalising).
function request(server: StaticServer, rawPath: string, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, path: rawPath, method }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // A HEAD response ends without any data event, so joining no chunks gives an empty body.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: res.headers['content-type'],
          length: res.headers['content-length'],
          body: Buffer.concat(chunks).toString('utf8'),
        }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('static server', () => {
  let dir: string;
  let server: StaticServer;

  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'static-server-'));
    const root = path.join(dir, 'dist');
    await mkdir(path.join(root, '_expo/static/js/web'), { recursive: true });
    await mkdir(path.join(root, 'assets'), { recursive: true });
    await writeFile(path.join(root, 'index.html'), '<html>app</html>');
    await writeFile(path.join(root, '_expo/static/js/web/index-1.js'), 'run()');
    await writeFile(path.join(root, 'assets/Ionicons.ttf'), 'font');
    // The upper-case extension shows that the type lookup ignores case.
    await writeFile(path.join(root, 'assets/logo.PNG'), 'png');
    await writeFile(path.join(root, 'assets/说明.txt'), '说明');
    // Beside the build, where no URL may reach.
    await writeFile(path.join(dir, 'secret.txt'), 'secret');
    // Port 0 lets the system pick a free port, which request() then reads from server.port.
    server = await startStaticServer({ root, port: 0 });
  });

  afterAll(async () => {
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  // Each row is the raw path, the expected type and the expected body. An encoded slash (%2f)
  // survives URL parsing and turns into a separator only when the server decodes the path, so
  // those rows reach its own check on the folder.
  it.each([
    ['/', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/static/js/web/index-1.js', 'text/javascript; charset=utf-8', 'run()'],
    ['/assets/Ionicons.ttf', 'font/ttf', 'font'],
    ['/assets/logo.PNG', 'image/png', 'png'],
    ['/assets/%E8%AF%B4%E6%98%8E.txt', 'text/plain; charset=utf-8', '说明'],
    // Deep links belong to the app's router.
    ['/player/12', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/topic/3/?name=x', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/assets', 'text/html; charset=utf-8', '<html>app</html>'],
    // Escapes out of the build fall back to the app instead of reading the file.
    ['/..%2fsecret.txt', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/assets/..%2F..%2Fsecret.txt', 'text/html; charset=utf-8', '<html>app</html>'],
    ['/%E0%A4%A', 'text/html; charset=utf-8', '<html>app</html>'],
  ])('GET %s', async (rawPath, type, body) => {
    const answer = await request(server, rawPath);
    // Content-Length counts bytes, not characters: 说明 is 2 characters but 6 bytes in UTF-8.
    expect(answer).toEqual({ status: 200, type, length: String(Buffer.byteLength(body)), body });
  });

  it('answers HEAD with the headers only and refuses writes', async () => {
    // The length is still that of "run()", 5 bytes, though no body follows.
    expect(await request(server, '/_expo/static/js/web/index-1.js', 'HEAD')).toEqual({
      status: 200,
      type: 'text/javascript; charset=utf-8',
      length: '5',
      body: '',
    });
    expect((await request(server, '/', 'POST')).status).toBe(405);
  });
});
