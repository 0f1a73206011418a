/*
 * Runs the real runner as a child process in environments where it can find no Chromium, and
 * checks its exit code and output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const runner = path.join(__dirname, 'run.mjs');

describe('browser test runner without Chromium', () => {
  it.each([
    ['nothing on PATH', { PATH: '' }, /Debian package "chromium"/],
    ['CHROMIUM_PATH set to a missing file', { PATH: '', CHROMIUM_PATH: '/nonexistent/chromium' }, /CHROMIUM_PATH .*\/nonexistent\/chromium/],
  ])('fails with a reason when it finds %s', (_case, env, reason) => {
    // This env replaces the parent's, so a CHROMIUM_PATH set on the machine cannot reach the
    // runner.
    const run = spawnSync(process.execPath, [runner], { env: { NODE_ENV: 'test', ...env }, encoding: 'utf8', timeout: 20_000 });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(reason);
    expect(run.stdout).not.toMatch(/passed/);
  });
});
