import { OFFLINE_UNAVAILABLE_TEXT, type OfflineFiles } from './types';

// A browser tab has no file system the player could open episodes from, so the offline cache is off here.

function refuse(): Promise<never> {
  return Promise.reject(new Error(OFFLINE_UNAVAILABLE_TEXT));
}

export const offlineFiles: OfflineFiles = {
  available: false,
  documentsDirectory: () => '',
  join: (folder, name) => `${folder}/${name}`,
  exists: async () => false,
  isDirectory: async () => false,
  list: async () => [],
  fileSize: async () => 0,
  makeDirectory: refuse,
  delete: async () => undefined,
  readText: refuse,
  readHead: refuse,
  writeText: refuse,
  fileUrl: (path) => `file://${path}`,
  getText: refuse,
  download: refuse,
};
