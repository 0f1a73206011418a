/** One datagram socket, as discovery uses it. */
export interface UdpSocket {
  /** Binds to a port (0: any free one); with `multicastGroup`, joins it and receives its announcements. */
  bind(port: number, options?: { multicastGroup?: string; reuseAddress?: boolean }): Promise<void>;
  send(text: string, port: number, address: string): Promise<void>;
  onMessage(listener: (text: string, from: { address: string; port: number }) => void): void;
  close(): void;
}

export interface UdpSocketFactory {
  createSocket(): UdpSocket;
}

/** A DLNA media renderer found on the network. */
export interface DlnaRenderer {
  /** The renderer's base URL: one renderer is one key however often it answers. */
  readonly key: string;
  readonly friendlyName: string;
  setUrl(url: string, title: string): Promise<void>;
  play(): Promise<void>;
  stop(): Promise<void>;
}

export type DlnaDeviceMap = ReadonlyMap<string, DlnaRenderer>;

export interface DlnaSubscription {
  cancel(): void;
}

/** What a running discovery hands out: the whole map of renderers each time it grows. */
export interface DlnaDeviceManager {
  listen(listener: (devices: DlnaDeviceMap) => void): DlnaSubscription;
}

export interface DlnaDiscoveryManager {
  /** Ends any discovery of this manager and begins a new one with an empty map; completes once listening. */
  start(): Promise<DlnaDeviceManager>;
  /** Ends searching and listening; harmless when nothing runs. */
  stop(): Promise<void>;
}

/** What the casting sheet says where no discovery can run: a web page sends no multicast. */
export const CAST_UNAVAILABLE_TEXT = '网页版无法搜索投屏设备，请在 Android 应用中投屏到电视';

export interface DlnaPlatform {
  /** Why discovery cannot run here, for the casting sheet; null where it can. */
  readonly unavailableText: string | null;
  createDiscoveryManager(): DlnaDiscoveryManager;
}
