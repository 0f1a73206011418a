// npm run test:browser: serves a fresh web build against the sample site and
// runs e2e/*.e2e.ts in Chromium through Node's test runner.
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

import { findChromium } from './find_chromium.mjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(import.meta.url);

const chromium = findChromium();
if ('error' in chromium) {
  console.error(`browser tests cannot run: ${chromium.error}`);
  process.exit(1);
}

const testFiles = (await readdir(path.join(projectRoot, 'e2e')))
  .filter((name) => name.endsWith('.e2e.ts'))
  // `npm run test:browser -- player comments` runs the files whose names hold one of the words.
  .filter((name) => process.argv.length <= 2 || process.argv.slice(2).some((word) => name.includes(word)))
  .sort()
  .map((name) => path.join('e2e', name));
if (testFiles.length === 0) {
  console.error('browser tests cannot run: no e2e/*.e2e.ts files');
  process.exit(1);
}

const { startLocalStack } = await tsImport('../local_stack.ts', import.meta.url);
const workDir = await mkdtemp(path.join(os.tmpdir(), 'lanyu-browser-test-'));
const tapFile = path.join(workDir, 'results.tap');

/** Counts from the TAP summary; cancelled tests (a file that never finished) count as failed. */
function countResults(tap) {
  const count = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
  return { passed: count('pass'), failed: count('fail') + count('cancelled') };
}

function runTests(stack) {
  // One file at a time: the files share one sample site, whose rules and state each test resets.
  const args = [
    require.resolve('tsx/cli'),
    '--test',
    '--test-concurrency=1',
    '--test-timeout=120000',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tapFile}`,
    ...testFiles,
  ];
  const env = {
    ...process.env,
    E2E_APP_URL: stack.appUrl,
    E2E_SITE_URL: stack.siteUrl,
    CHROMIUM_PATH: chromium.path,
  };
  const child = spawn(process.execPath, args, { cwd: projectRoot, env, stdio: ['ignore', 'inherit', 'inherit'] });
  return new Promise((resolve) => {
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

let exitCode = 1;
let stack;
try {
  stack = await startLocalStack({ sitePort: 0, appPort: 0, outDir: path.join(workDir, 'dist') });
  console.log(`browser tests: app ${stack.appUrl}, sample site ${stack.siteUrl}, ${chromium.path}`);
  exitCode = await runTests(stack);
  const { passed, failed } = countResults(await readFile(tapFile, 'utf8').catch(() => ''));
  console.log(`browser tests: ${passed} passed, ${failed} failed`);
} catch (error) {
  console.error(`browser tests cannot run: ${error instanceof Error ? error.message : error}`);
} finally {
  await stack?.stop();
  await rm(workDir, { recursive: true, force: true });
}
process.exit(exitCode);
