/*
 * Checks the casting code in three stages: the pure text functions against fixed messages and XML,
 * a control request against a local server that stays silent, and a whole session with an external
 * renderer program. The last stage builds a network namespace, starts the renderer in it and runs
 * a probe script there as a separate process, then judges the one result line the probe prints. It
 * needs root and the system tools, so it is skipped on machines without them.
 */
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { XMLParser } from 'fast-xml-parser';

import { SoapRenderer, fetchRequest, ssdpLocation } from './dlna_client';
import { didlLiteVideoItem, parseDeviceDescription } from './upnp_xml';

describe('SSDP messages', () => {
  it.each([
    ['a search answer', 'HTTP/1.1 200 OK\r\nST: ssdp:all\r\nLOCATION: http://10.0.0.5:49152/desc.xml\r\n\r\n', 'http://10.0.0.5:49152/desc.xml'],
    ['header names in any case', 'HTTP/1.1 200 OK\r\nlocation:http://10.0.0.5/d.xml\r\n\r\n', 'http://10.0.0.5/d.xml'],
    ['an alive announcement', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:alive\r\nLocation: http://10.0.0.6/d.xml\r\n\r\n', 'http://10.0.0.6/d.xml'],
    ['a bye-bye announcement', 'NOTIFY * HTTP/1.1\r\nNTS: ssdp:byebye\r\nLocation: http://10.0.0.6/d.xml\r\n\r\n', null],
    ['another search', 'M-SEARCH * HTTP/1.1\r\nST: ssdp:all\r\n\r\n', null],
    ['a location that is no web address', 'HTTP/1.1 200 OK\r\nLOCATION: file:///etc/passwd\r\n\r\n', null],
  ])('%s', (_label, message, location) => {
    expect(ssdpLocation(message)).toBe(location);
  });
});

/**
 * The outer device offers just ConnectionManager, and `services` goes into the embedded one, so a
 * parser that reads the top-level service list alone finds no AVTransport here.
 */
const description = (urlBase: string, services: string) => `<?xml version="1.0"?>
<root xmlns="urn:schemas-upnp-org:device-1-0">${urlBase}
  <device><friendlyName>客厅电视</friendlyName>
    <serviceList><service><serviceId>urn:upnp-org:serviceId:ConnectionManager</serviceId><controlURL>/cm</controlURL></service></serviceList>
    <deviceList><device><friendlyName>inner</friendlyName><serviceList>${services}</serviceList></device></deviceList>
  </device>
</root>`;

describe('device descriptions', () => {
  const transport = '<service><serviceId>urn:upnp-org:serviceId:AVTransport</serviceId><controlURL>/upnp/control/rendertransport1</controlURL></service>';

  it('keys the device by URLBase and finds the first AVTransport service, also in an embedded device', () => {
    // The control path starts with a slash, so it replaces `/base/` instead of being appended to
    // it, and the port is the 8080 of URLBase, not the 49152 the description came from.
    expect(parseDeviceDescription(description('<URLBase>http://10.0.0.5:8080/base/</URLBase>', transport), 'http://10.0.0.5:49152/d.xml')).toEqual({
      baseUrl: 'http://10.0.0.5:8080/base/',
      friendlyName: '客厅电视',
      avTransportControlUrl: 'http://10.0.0.5:8080/upnp/control/rendertransport1',
    });
  });

  it('takes the origin of the description address when there is no URLBase', () => {
    expect(parseDeviceDescription(description('', transport), 'http://10.0.0.5:49152/d.xml')?.baseUrl).toBe('http://10.0.0.5:49152');
  });

  it('lists a device without AVTransport, whose first action then fails', async () => {
    const parsed = parseDeviceDescription(description('', ''), 'http://10.0.0.5:49152/d.xml')!;
    expect(parsed.avTransportControlUrl).toBeNull();
    // With a null control address the action throws before any request is made, so no network is
    // touched although the real `fetchRequest` is passed.
    const renderer = new SoapRenderer(parsed.baseUrl, parsed.friendlyName, null, fetchRequest, 1000);
    await expect(renderer.play()).rejects.toThrow('没有 AVTransport 服务');
  });

  it.each([['not xml at all <<<'], ['<root><nothing/></root>']])('gives nothing for %j', (xml) => {
    expect(parseDeviceDescription(xml, 'http://10.0.0.5/d.xml')).toBeNull();
  });

  it('escapes the title and address of the item as XML requires', () => {
    const didl = didlLiteVideoItem('http://h/v.mp4?a=1&b=2', '<片名> & "引号" \'单\'');
    // Parsing the item back shows that escaping loses nothing; the raw-text check below shows that
    // the title was escaped at all, which a lenient parser might not reveal.
    const item = (new XMLParser({ ignoreAttributes: false }).parse(didl) as Record<string, Record<string, Record<string, unknown>>>)['DIDL-Lite'].item;
    expect(item['dc:title']).toBe('<片名> & "引号" \'单\'');
    expect((item.res as Record<string, unknown>)['#text']).toBe('http://h/v.mp4?a=1&b=2');
    expect(didl).not.toMatch(/<片名>/);
  });
});

describe('a renderer that never answers', () => {
  it('fails the action after the time limit', async () => {
    // Accepted connections are kept because `silent.close` calls back only once all of them have
    // ended; without destroying them first the test could hang.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as net.AddressInfo;
    // The limit is 300 ms while the assertion allows 5000, so a slow machine passes but a request
    // that ignores its limit does not.
    const renderer = new SoapRenderer('http://127.0.0.1/', 'silent', `http://127.0.0.1:${port}/control`, fetchRequest, 300);
    const started = Date.now();
    await expect(renderer.setUrl('http://127.0.0.1/v.mp4', '')).rejects.toThrow();
    expect(Date.now() - started).toBeLessThan(5000);
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });
});

// A real renderer (Debian's gmediarender) in a private network namespace: its UPnP
// library refuses the loopback interface, and nothing may leave this machine.
const canRunRenderer = process.getuid?.() === 0 && spawnSync('gmediarender', ['--version']).status === 0 && spawnSync('ip', ['-V']).status === 0;
/**
 * Under CI the test runs even when the tools are missing, so a broken setup shows as a failure
 * instead of a silent skip.
 */
const rendererTest = canRunRenderer || process.env.CI ? it : it.skip;

describe('casting to a real renderer', () => {
  // The process id keeps the namespaces of test runs going on at the same time apart.
  const ns = `lanyu-dlna-${process.pid}`;
  let renderer: ChildProcess | null = null;

  // Runs after a failed test as well. `spawnSync` reports a failing command in its result instead
  // of throwing, so a namespace that was never created does no harm here.
  afterAll(() => {
    renderer?.kill('SIGKILL');
    spawnSync('ip', ['netns', 'delete', ns]);
  });

  rendererTest(
    'finds it once, sets the URL with a Chinese title, plays and stops it',
    async () => {
      // `execFileSync` throws on a non-zero exit, so a setup step that fails ends the test at that
      // step.
      const inNs = (...args: string[]) => execFileSync('ip', ['netns', 'exec', ns, ...args]);
      execFileSync('ip', ['netns', 'add', ns]);
      inNs('ip', 'link', 'set', 'lo', 'up');
      inNs('ip', 'link', 'add', 'v0', 'type', 'veth', 'peer', 'name', 'v1');
      inNs('ip', 'addr', 'add', '10.213.0.1/24', 'dev', 'v0');
      inNs('ip', 'addr', 'add', '10.213.0.2/24', 'dev', 'v1');
      inNs('ip', 'link', 'set', 'v0', 'up');
      inNs('ip', 'link', 'set', 'v1', 'up');
      inNs('ip', 'route', 'add', '239.0.0.0/8', 'dev', 'v0');
      renderer = spawn('ip', ['netns', 'exec', ns, 'gmediarender', '-I', 'v0', '-f', 'Lanyu Test TV', '-u', '5a1f0c2e-7d4b-4e8a-9c3f-2b6d8e1a4f70'], {
        env: { ...process.env, LANG: 'C.UTF-8' },
        stdio: 'ignore',
      });
      await new Promise((resolve) => setTimeout(resolve, 1500));
      const root = path.resolve(__dirname, '../../..');
      // This process stays outside the namespace, so the client has to run in a child started
      // inside it. `spawnSync` blocks the event loop, and the test's own 60-second timer cannot
      // fire meanwhile; the 45-second limit is what ends a stuck probe.
      const probe = spawnSync('ip', ['netns', 'exec', ns, process.execPath, require.resolve('tsx/cli'), 'tools/dlna/probe.ts'], {
        cwd: root,
        encoding: 'utf8',
        timeout: 45_000,
      });
      const line = probe.stdout.split('\n').find((l) => l.startsWith('DLNA_RESULT '));
      expect(line).toBeDefined();
      const result = JSON.parse(line!.slice('DLNA_RESULT '.length)) as Record<string, unknown>;
      expect(result.devices).toEqual([{ key: expect.stringMatching(/^http:\/\/10\.213\.0\.1:\d+/), name: 'Lanyu Test TV' }]);
      // Several search targets can each draw an answer from the same renderer, yet the listeners
      // must be told of it once.
      expect(result.publishes).toBe(1);
      expect(result.currentUri).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/sample\.mp4$/);
      const didl = new XMLParser().parse(String(result.metadata)) as Record<string, Record<string, Record<string, unknown>>>;
      // The title holds angle brackets, an ampersand and quotes, so it comes back intact only if
      // each layer of XML around it was escaped and unescaped equally often.
      expect(didl['DIDL-Lite'].item['dc:title']).toBe('测试视频 <第1集> & "预告"');
      expect([result.afterSetUrl, result.afterPlay, result.afterStop]).toEqual(['STOPPED', 'PLAYING', 'STOPPED']);
    },
    60_000,
  );
});
