import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { browserBuildEnv } from './sample-site/routes/browser_pages';
import { startStaticServer, type StaticServer } from './static_server';

const projectRoot = path.resolve(__dirname, '..');
const resolveFromProject = createRequire(path.join(projectRoot, 'package.json')).resolve;

export interface LocalStackOptions {
  /** 0 picks free ports. */
  sitePort: number;
  appPort: number;
  /** Where the web build is exported to. */
  outDir: string;
}

export interface LocalStack {
  siteUrl: string;
  appUrl: string;
  stop(): Promise<void>;
}

const children = new Set<ChildProcess>();

// A crash or exit of ours must not leave the site or Metro running behind us.
process.on('exit', () => {
  for (const child of children) child.kill('SIGKILL');
});

function track(child: ChildProcess): ChildProcess {
  children.add(child);
  child.once('exit', () => children.delete(child));
  return child;
}

/**
 * The environment of the site and the export: without the caller's build
 * settings, so both agree on the defaults the sample site is made for.
 */
function envWithoutBuildSettings(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('LANYU_')) delete env[key];
  return Object.assign(env, extra);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const forceKill = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(forceKill);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

interface RunningSite {
  url: string;
  process: ChildProcess;
}

/** Runs tools/sample-site/main.ts in a child process and waits for the address it prints. */
function startSampleSiteProcess(port: number): Promise<RunningSite> {
  const child = track(
    spawn(process.execPath, [resolveFromProject('tsx/cli'), 'tools/sample-site/main.ts'], {
      cwd: projectRoot,
      env: envWithoutBuildSettings({ SAMPLE_SITE_PORT: String(port) }),
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const fail = (reason: string) => {
      clearTimeout(timer);
      void stopChild(child);
      reject(new Error(`sample site did not start: ${reason}\n${output}`));
    };
    const timer = setTimeout(() => fail('no address after 30 s'), 30_000);
    const onExit = (code: number | null) => fail(`exited with ${code}`);
    const onData = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const url = /^sample site: (\S+)$/m.exec(output)?.[1];
      if (!url) return;
      clearTimeout(timer);
      child.off('exit', onExit);
      child.stdout?.off('data', onData);
      child.stderr?.off('data', onData);
      // The site's later log lines stay visible.
      child.stdout?.pipe(process.stdout, { end: false });
      child.stderr?.pipe(process.stderr, { end: false });
      resolve({ url, process: child });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', onExit);
  });
}

/** Drops unused exports from the web bundle (react-native-paper alone ships half its size otherwise). */
export const WEB_EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

/** The player demo's test clips from the site's own MP4 and HLS media, so its fall-back plays offline. */
function sampleSiteDemoVideos(site: string): Record<string, string> {
  return {
    LANYU_DEMO_VIDEO_10086: `${site}/media/sample.mp4`,
    LANYU_DEMO_VIDEO_10087: `${site}/media/hls/index.m3u8`,
    LANYU_DEMO_VIDEO_10088: `${site}/media/portrait.mp4`,
    LANYU_DEMO_VIDEO_10089: `${site}/media/hls/index.m3u8`,
  };
}

/**
 * Exports the web build with its build settings pointing at the given site.
 * Metro caches transformed files without regard to the build settings baked
 * into them, so every export starts from a clear cache.
 */
async function exportWebBuild(outDir: string, apiServer: string): Promise<void> {
  // Metro keeps its cache under the temporary folder; one of its own per export,
  // so exports running side by side cannot clear each other's cache.
  const cacheRoot = await mkdtemp(path.join(os.tmpdir(), 'lanyu-export-'));
  const env = envWithoutBuildSettings({ LANYU_API_SERVER: apiServer, ...sampleSiteDemoVideos(apiServer), ...browserBuildEnv(apiServer), EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheRoot, ...WEB_EXPORT_ENV });
  const child = track(
    spawn(
      process.execPath,
      [resolveFromProject('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear'],
      { cwd: projectRoot, env, stdio: ['ignore', 'inherit', 'inherit'] },
    ),
  );
  try {
    await new Promise<void>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', (code, signal) =>
        code === 0 ? resolve() : reject(new Error(`web export failed (${signal ?? `exit code ${code}`})`)),
      );
    });
  } finally {
    await rm(cacheRoot, { recursive: true, force: true });
  }
}

/** The sample site, a web build pointing at it, and that build served over HTTP. */
export async function startLocalStack(options: LocalStackOptions): Promise<LocalStack> {
  const site = await startSampleSiteProcess(options.sitePort);
  let server: StaticServer;
  try {
    await exportWebBuild(options.outDir, site.url);
    server = await startStaticServer({ root: options.outDir, port: options.appPort });
  } catch (error) {
    await stopChild(site.process);
    throw error;
  }
  return {
    siteUrl: site.url,
    appUrl: server.url,
    stop: async () => {
      await Promise.all([server.close(), stopChild(site.process)]);
    },
  };
}
