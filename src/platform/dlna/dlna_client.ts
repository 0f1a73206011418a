/*
 * Finds media renderers on the local network and controls them over HTTP. A client runs one
 * discovery at a time; that discovery sends repeated SSDP searches and also listens for
 * announcements, and both sockets feed the same handler. A message with a usable LOCATION leads to
 * a fetch of the device description, and a device not seen before becomes a renderer and is
 * published to the listeners as a fresh map. Renderers keep no link to the discovery, so they can
 * still be used after it ends.
 */
import type {
  DlnaDeviceManager,
  DlnaDeviceMap,
  DlnaDiscoveryManager,
  DlnaRenderer,
  UdpSocket,
  UdpSocketFactory,
} from './types';
import { AV_TRANSPORT_TYPE, didlLiteVideoItem, parseDeviceDescription, soapEnvelope, soapResponseValues } from './upnp_xml';

const SSDP_ADDRESS = '239.255.255.250';
const SSDP_PORT = 1900;
const SEARCH_TARGETS = ['ssdp:all', 'urn:schemas-upnp-org:device:MediaRenderer:1', AV_TRANSPORT_TYPE];
const SEARCH_INTERVAL_MS = 3000;
export const CONTROL_TIMEOUT_MS = 15_000;
const DESCRIPTION_TIMEOUT_MS = 5000;

/** An HTTP exchange as discovery and control need it; `fetch` of the platform by default. */
export type HttpRequest = (
  url: string,
  init: { method: 'GET' | 'POST'; headers?: Record<string, string>; body?: string; timeoutMs: number },
) => Promise<{ status: number; text: string }>;

/**
 * `timeoutMs` is taken out so that `fetch` gets only its own options. The timer is cleared after
 * the body has been read, so the limit covers a reply that stalls halfway, not just the wait for
 * headers.
 */
export const fetchRequest: HttpRequest = async (url, { timeoutMs, ...init }) => {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error(`请求超时 (${timeoutMs} ms)`)), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    return { status: response.status, text: await response.text() };
  } finally {
    clearTimeout(timer);
  }
};

export interface DlnaClientOptions {
  sockets: UdpSocketFactory;
  request?: HttpRequest;
  controlTimeoutMs?: number;
  searchIntervalMs?: number;
}

function searchMessage(target: string): string {
  // The two empty strings at the end make the joined text finish with `\r\n\r\n`, the blank line
  // that closes the header block.
  return [
    'M-SEARCH * HTTP/1.1',
    `HOST: ${SSDP_ADDRESS}:${SSDP_PORT}`,
    'MAN: "ssdp:discover"',
    'MX: 2',
    `ST: ${target}`,
    '',
    '',
  ].join('\r\n');
}

/** The LOCATION of a search answer or an alive announcement; null for anything else. */
export function ssdpLocation(message: string): string | null {
  const [startLine, ...lines] = message.split(/\r?\n/);
  const isAnswer = /^HTTP\/1\.[01] 200/i.test(startLine);
  const isNotify = /^NOTIFY \* HTTP\/1\.[01]/i.test(startLine);
  if (!isAnswer && !isNotify) return null;
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  // Search answers are not held to NTS; a NOTIFY without that header is refused just like a
  // bye-bye.
  if (isNotify && headers.get('nts') !== 'ssdp:alive') return null;
  const location = headers.get('location') ?? '';
  return /^https?:\/\//i.test(location) ? location : null;
}

class SoapRenderer implements DlnaRenderer {
  constructor(
    readonly key: string,
    readonly friendlyName: string,
    private readonly _controlUrl: string | null,
    private readonly _request: HttpRequest,
    private readonly _timeoutMs: number,
  ) {}

  async setUrl(url: string, title: string): Promise<void> {
    // An empty title falls back to the address, so the metadata has a non-empty title whenever
    // `url` is not empty.
    await this.action('SetAVTransportURI', [
      ['InstanceID', '0'],
      ['CurrentURI', url],
      ['CurrentURIMetaData', didlLiteVideoItem(url, title || url)],
    ]);
  }

  async play(): Promise<void> {
    await this.action('Play', [
      ['InstanceID', '0'],
      ['Speed', '1'],
    ]);
  }

  async stop(): Promise<void> {
    await this.action('Stop', [['InstanceID', '0']]);
  }

  /** Posts one AVTransport action; anything but status 200 is a failure. */
  async action(name: string, args: [string, string][]): Promise<Record<string, string>> {
    if (!this._controlUrl) throw new Error(`设备 ${this.friendlyName} 没有 AVTransport 服务`);
    const reply = await this._request(this._controlUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml; charset="utf-8"', SOAPAction: `"${AV_TRANSPORT_TYPE}#${name}"` },
      body: soapEnvelope(name, args),
      timeoutMs: this._timeoutMs,
    });
    if (reply.status !== 200) throw new Error(`${name} 失败: HTTP ${reply.status}`);
    return soapResponseValues(reply.text, name);
  }
}

export { SoapRenderer };

class RunningDiscovery implements DlnaDeviceManager {
  private readonly _devices = new Map<string, DlnaRenderer>();
  private readonly _listeners = new Set<(devices: DlnaDeviceMap) => void>();
  /**
   * Description addresses being fetched now. Repeated answers during a fetch are dropped;
   * afterwards the address is released, so a device whose description failed gets another try at
   * its next message.
   */
  private readonly _pending = new Set<string>();
  private readonly _sockets: UdpSocket[] = [];
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _stopped = false;

  constructor(private readonly _options: Required<DlnaClientOptions>) {}

  async begin(): Promise<void> {
    const search = this._options.sockets.createSocket();
    // Registered before `bind`, so that `end` also closes this socket when binding fails and
    // `start` cleans up.
    this._sockets.push(search);
    search.onMessage((message) => this._onMessage(message));
    await search.bind(0);
    // Announcements arrive on the SSDP port itself; another program may hold it, and searching works without.
    const announcements = this._options.sockets.createSocket();
    announcements.onMessage((message) => this._onMessage(message));
    try {
      await announcements.bind(SSDP_PORT, { multicastGroup: SSDP_ADDRESS, reuseAddress: true });
      this._sockets.push(announcements);
    } catch {
      announcements.close();
    }
    const sendSearches = () => {
      // A failed send is ignored because the next round repeats it, and one failing target does
      // not hold back the others.
      for (const target of SEARCH_TARGETS) void search.send(searchMessage(target), SSDP_PORT, SSDP_ADDRESS).catch(() => undefined);
    };
    sendSearches();
    this._timer = setInterval(sendSearches, this._options.searchIntervalMs);
  }

  /**
   * A new listener is not called with devices found earlier; it gets the full map when the next
   * new device appears.
   */
  listen(listener: (devices: DlnaDeviceMap) => void) {
    this._listeners.add(listener);
    return { cancel: () => void this._listeners.delete(listener) };
  }

  end(): void {
    this._stopped = true;
    if (this._timer) clearInterval(this._timer);
    this._timer = null;
    for (const socket of this._sockets) socket.close();
    this._sockets.length = 0;
    this._listeners.clear();
  }

  private _onMessage(message: string): void {
    const location = ssdpLocation(message);
    if (!location || this._pending.has(location) || this._stopped) return;
    this._pending.add(location);
    void this._describe(location).finally(() => this._pending.delete(location));
  }

  private async _describe(location: string): Promise<void> {
    try {
      const reply = await this._options.request(location, { method: 'GET', timeoutMs: DESCRIPTION_TIMEOUT_MS });
      // Discovery may have ended while the request was under way, so the flag is read again before
      // anything is added.
      if (reply.status !== 200 || this._stopped) return;
      const description = parseDeviceDescription(reply.text, location);
      // Devices are told apart by `baseUrl`, not by description address, and the first one found
      // stays. No `await` lies between this check and the `set` below, so two descriptions
      // arriving together cannot both add the same key.
      if (!description || this._devices.has(description.baseUrl)) return;
      const renderer = new SoapRenderer(
        description.baseUrl,
        description.friendlyName,
        description.avTransportControlUrl,
        this._options.request,
        this._options.controlTimeoutMs,
      );
      this._devices.set(renderer.key, renderer);
      // Listeners get a copy, so a map they hold does not change when further devices are found.
      const snapshot: DlnaDeviceMap = new Map(this._devices);
      for (const listener of [...this._listeners]) listener(snapshot);
    } catch {
      // A device whose description cannot be read is simply not listed.
    }
  }
}

/** SSDP discovery and AVTransport control over the given sockets. */
export class DlnaClient implements DlnaDiscoveryManager {
  private _running: RunningDiscovery | null = null;
  private readonly _options: Required<DlnaClientOptions>;

  constructor(options: DlnaClientOptions) {
    this._options = {
      request: fetchRequest,
      controlTimeoutMs: CONTROL_TIMEOUT_MS,
      searchIntervalMs: SEARCH_INTERVAL_MS,
      ...options,
    };
  }

  async start(): Promise<DlnaDeviceManager> {
    // Ends the previous discovery first, which closes its sockets, including the one on the SSDP
    // port, before new ones are opened.
    await this.stop();
    const discovery = new RunningDiscovery(this._options);
    this._running = discovery;
    try {
      await discovery.begin();
    } catch (error) {
      discovery.end();
      // Another `start` may have put its own discovery here during the wait; that one must stay
      // registered so `stop` can reach it.
      if (this._running === discovery) this._running = null;
      throw error;
    }
    return discovery;
  }

  async stop(): Promise<void> {
    this._running?.end();
    this._running = null;
  }
}
