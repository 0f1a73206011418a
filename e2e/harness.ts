// Shared pieces of the browser tests. tools/browser-test/run.mjs serves the
// web build and the sample site and hands their addresses over in E2E_APP_URL,
// E2E_SITE_URL and CHROMIUM_PATH.
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { after, test } from 'node:test';

import { chromium, type Browser, type Page } from 'playwright-core';

import type { FaultRule, ReceivedRequest } from '../tools/sample-site/types';

function setting(name: string): string {
  const value = process.env[name];
  if (!value) throw new Error(`${name} is not set: run the browser tests with "npm run test:browser"`);
  return value;
}

export const appUrl = setting('E2E_APP_URL');
export const siteUrl = setting('E2E_SITE_URL');
const chromiumPath = setting('CHROMIUM_PATH');

const artifactsDir = path.resolve(__dirname, '..', '.e2e-artifacts');
// A phone-sized window, as the app is laid out for phones.
const viewport = { width: 390, height: 844 };

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // The player starts playback without a tap.
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** Loads an app path (such as "/" or "/player/12") in the page. */
export async function openApp(page: Page, appPath = '/'): Promise<void> {
  const response = await page.goto(new URL(appPath, appUrl).href, { waitUntil: 'load' });
  if (!response?.ok()) throw new Error(`${appPath} answered ${response?.status() ?? 'nothing'}`);
}

export type SiteCommand =
  | { action: 'rule'; rule: FaultRule }
  | { action: 'clear-rules' }
  | { action: 'reset' }
  | { action: 'set'; key: 'usePages2'; value: unknown }
  | { action: 'set'; key: 'apiListExtra'; value: string[] }
  | { action: 'requests' };

/** Sends a command to the sample site's /__control endpoint. */
export async function siteControl(command: { action: 'requests' }): Promise<ReceivedRequest[]>;
export async function siteControl(command: SiteCommand): Promise<{ ok: boolean }>;
export async function siteControl(command: SiteCommand): Promise<unknown> {
  const response = await fetch(`${siteUrl}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(command),
  });
  if (!response.ok) throw new Error(`/__control ${command.action} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** Opens an app path without the start-up notice, which the site shows at every start and which would lie over the page. */
export async function openQuietly(open: (appPath?: string) => Promise<void>, appPath: string): Promise<void> {
  await siteControl({ action: 'rule', rule: { path: '/addons/quillon/api.index/noticeList', status: 500 } });
  await open(appPath);
}

let browser: Promise<Browser> | null = null;
after(async () => {
  await (await browser)?.close();
});

function fileSafe(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '');
}

export interface AppTestContext {
  page: Page;
  /** Loads an app path in this test's page. */
  open(appPath?: string): Promise<void>;
}

/**
 * A browser test with its own browser context (fresh storage and cookies) on
 * a freshly reset sample site. On failure the page is saved to
 * .e2e-artifacts/ and its uncaught errors are reported with the test.
 */
export function appTest(name: string, body: (app: AppTestContext) => Promise<void>): void {
  test(name, async (t) => {
    await siteControl({ action: 'reset' });
    browser ??= launchChromium();
    const context = await (await browser).newContext({ ignoreHTTPSErrors: true, viewport });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack ?? error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') pageErrors.push(`console: ${message.text()}`);
    });
    try {
      await body({ page, open: (appPath) => openApp(page, appPath) });
    } catch (error) {
      await mkdir(artifactsDir, { recursive: true });
      const testFile = path.basename(process.argv[1] ?? 'e2e', '.e2e.ts');
      const screenshot = path.join(artifactsDir, `${fileSafe(testFile)}--${fileSafe(name)}.png`);
      await page.screenshot({ path: screenshot, fullPage: true }).then(
        () => t.diagnostic(`screenshot: ${path.relative(process.cwd(), screenshot)}`),
        (shotError: unknown) => t.diagnostic(`no screenshot: ${String(shotError)}`),
      );
      for (const pageError of pageErrors) t.diagnostic(`page error: ${pageError}`);
      throw error;
    } finally {
      await context.close();
    }
  });
}
