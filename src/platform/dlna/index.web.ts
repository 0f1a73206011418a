import { CAST_UNAVAILABLE_TEXT, type DlnaPlatform } from './types';

// A web page has no UDP sockets: the sheet says so at once instead of searching; a discovery made anyway finds nothing.
export const dlna: DlnaPlatform = {
  unavailableText: CAST_UNAVAILABLE_TEXT,
  createDiscoveryManager: () => ({
    start: async () => ({ listen: () => ({ cancel: () => undefined }) }),
    stop: async () => undefined,
  }),
};
