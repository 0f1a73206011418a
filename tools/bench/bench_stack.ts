// What the browser benches share: the web build exported against a fresh sample site, served,
// and a headless Chromium to measure it in; `close` takes all of it down again.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../browser-test/find_chromium.mjs';
import { startLocalStack } from '../local_stack';

/** The flags the benches start Chromium with unless they say otherwise: no GPU, no traffic of its own. */
export const QUIET_CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export interface BenchStack {
  appUrl: string;
  siteUrl: string;
  browser: Browser;
  close(): Promise<void>;
}

export interface BenchStackOptions {
  chromiumArgs?: string[];
  /** A stack already running (npm start) to measure instead of a fresh export. */
  running?: { appUrl: string; siteUrl: string };
}

export async function openBenchStack(name: string, options: BenchStackOptions = {}): Promise<BenchStack> {
  const found = findChromium();
  if ('error' in found) throw new Error(found.error);
  const workDir = await mkdtemp(path.join(os.tmpdir(), `lanyu-bench-${name}-`));
  if (!options.running) console.log('exporting the app ...');
  const stack = options.running
    ? { ...options.running, stop: async () => undefined }
    : await startLocalStack({ sitePort: 0, appPort: 0, outDir: path.join(workDir, 'app') });
  const chromiumArgs = options.chromiumArgs ?? QUIET_CHROMIUM_ARGS;
  const browser = await chromium.launch({ executablePath: found.path, headless: true, args: chromiumArgs });
  return {
    appUrl: stack.appUrl,
    siteUrl: stack.siteUrl,
    browser,
    close: async () => {
      await browser.close();
      await stack.stop();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
