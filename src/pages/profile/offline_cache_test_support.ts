// Shared by the tests that cache episodes from the sample site into real files: one site for the
// block, and for each test an empty documents folder with the offline files over it.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { startSampleSite, type SampleSite } from '../../../tools/sample-site/server';
import { createNodeOfflineFiles } from '../../platform/offline_files/node';

export interface SampleSiteCacheFolder {
  site: SampleSite;
  docs: string;
  files: ReturnType<typeof createNodeOfflineFiles>;
}

/** Registers its hooks in the calling block; read the fields inside a test, once they have run. */
export function sampleSiteWithCacheFolder(folderPrefix: string): SampleSiteCacheFolder {
  const cache = {} as SampleSiteCacheFolder;
  beforeAll(async () => {
    cache.site = await startSampleSite({ port: 0 });
  });
  afterAll(() => cache.site.close());
  beforeEach(async () => {
    cache.site.reset();
    cache.docs = await mkdtemp(path.join(os.tmpdir(), folderPrefix));
    cache.files = createNodeOfflineFiles(cache.docs);
  });
  afterEach(async () => {
    cache.files.close();
    await rm(cache.docs, { recursive: true, force: true });
  });
  return cache;
}
