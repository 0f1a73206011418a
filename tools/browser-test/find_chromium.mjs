// Where the browser tests find Chromium. Run directly, it prints the path or
// exits 1 with the reason; .ci/run uses that to decide whether to install it.
import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** @returns {{ path: string } | { error: string }} */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) {
    return isExecutable(env.CHROMIUM_PATH)
      ? { path: path.resolve(env.CHROMIUM_PATH) }
      : { error: `CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.` };
  }
  for (const name of NAMES) {
    for (const dir of (env.PATH ?? '').split(path.delimiter)) {
      if (dir && isExecutable(path.join(dir, name))) return { path: path.join(dir, name) };
    }
  }
  return {
    error:
      'No Chromium found (looked for CHROMIUM_PATH, then chromium and chromium-browser on PATH). ' +
      'Install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.',
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = findChromium();
  if ('path' in found) console.log(found.path);
  else {
    console.error(found.error);
    process.exit(1);
  }
}
