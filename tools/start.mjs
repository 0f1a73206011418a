// npm start: the sample site, a web build pointing at it, and a server for that build.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

/**
 * tsImport compiles the TypeScript module as it loads, so no build step has to come first. Passing
 * import.meta.url resolves the relative path from this script, not from the folder the command was
 * run in.
 */
const { startLocalStack } = await tsImport('./local_stack.ts', import.meta.url);

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Falls back when the variable is unset. "8090" gives 8090, while "abc", "80.5" and "70000" print
 * the message and end the process with code 2.
 */
function portSetting(name, fallback) {
  const text = process.env[name] ?? String(fallback);
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`${name} must be a port number, not "${text}"`);
    process.exit(2);
  }
  return port;
}

const sitePort = portSetting('SAMPLE_SITE_PORT', 8090);
const appPort = portSetting('PORT', 8080);

let stack;
try {
  stack = await startLocalStack({ sitePort, appPort, outDir: path.join(projectRoot, 'dist') });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

console.log('');
console.log(`sample site: ${stack.siteUrl}`);
console.log(`app:         ${stack.appUrl}`);
console.log('');
console.log('HLS episodes come from the sample site over https with a certificate made for this run.');
console.log(`Open ${stack.siteUrl.replace(/^http:/, 'https:')}/success.txt once in your browser and accept`);
console.log('the warning, or those episodes will not play there.');
console.log('Ctrl-C stops both.');

let stopping = false;
/**
 * The flag is set before the await, so a second Ctrl-C during shutdown returns here instead of
 * stopping the stack twice.
 */
async function stop() {
  if (stopping) return;
  stopping = true;
  await stack.stop();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
