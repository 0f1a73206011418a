import type { DlnaPlatform } from './types';

// A web page has no UDP sockets: discovery starts, listens and never finds a renderer.
export const dlna: DlnaPlatform = {
  createDiscoveryManager: () => ({
    start: async () => ({ listen: () => ({ cancel: () => undefined }) }),
    stop: async () => undefined,
  }),
};
