// npm run check:bundle: exports the web build with source maps and fails when a start-up file (a
// script index.html loads) holds an icon family's whole glyph map or a module the code loads with
// import(), so the start-up weight does not come back unnoticed; and when the start-up scripts'
// arrangement no longer holds (a script without the compile hint or out of order, a module the
// entry runs at start in another script, no loader for the app to wrap), so the start does not
// break unnoticed.
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { WEB_EXPORT_ENV } from './local_stack';
import { lazilyLoaded, startupFiles, startupOffenders, startupScriptFaults } from './web_bundle_modules';

const projectRoot = path.resolve(__dirname, '..');

function exportWithSourceMaps(outDir: string, cacheDir: string): Promise<void> {
  const child = spawn(
    process.execPath,
    [path.join(projectRoot, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir, '--clear', '--source-maps'],
    // Metro's cache under a temporary folder of its own, so an export running beside this one keeps its cache.
    { cwd: projectRoot, env: { ...process.env, ...WEB_EXPORT_ENV, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code, signal) => (code === 0 ? resolve() : reject(new Error(`web export failed (${signal ?? `exit code ${code}`})`))));
  });
}

async function main() {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'lanyu-bundle-check-'));
  try {
    const buildDir = path.join(workDir, 'dist');
    const cacheDir = path.join(workDir, 'cache');
    await mkdir(cacheDir);
    console.log('check:bundle: exporting the web build with source maps ...');
    await exportWithSourceMaps(buildDir, cacheDir);
    const files = await startupFiles(buildDir);
    const offenders = startupOffenders(files, await lazilyLoaded(projectRoot));
    for (const file of files) console.log(`check:bundle: ${file.src}: ${file.modules.length} modules`);
    for (const offender of offenders) console.log(`check:bundle: ${offender.reason} in a start-up file: ${offender.module} (${offender.file})`);
    const faults = await startupScriptFaults(buildDir, files);
    for (const fault of faults) console.log(`check:bundle: ${fault}`);
    if (offenders.length > 0) console.log(`check:bundle: ${offenders.length} modules that the first screen does not draw load at start-up`);
    if (faults.length > 0) console.log(`check:bundle: the start-up scripts' arrangement does not hold (${faults.length} ${faults.length === 1 ? 'fault' : 'faults'})`);
    if (offenders.length === 0 && faults.length === 0) console.log('check:bundle: ok');
    process.exitCode = offenders.length === 0 && faults.length === 0 ? 0 : 1;
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`check:bundle: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
