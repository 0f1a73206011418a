/** Plain debug-console logging; callers never pass passwords, cookie values or session ids. */
export function log(...parts: unknown[]): void {
  console.log(...parts.map(describe));
}

function describe(part: unknown): unknown {
  if (part instanceof Error) return part.message;
  return part;
}

/** A short text for any thrown value, for log lines and user messages. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/**
 * A URL as a log line may show it: scheme, host and path, with user info
 * dropped and query values masked, because play links carry passwords and
 * tokens (`?token=`, `?sign=`) there. Works on relative paths too.
 */
export function redactUrl(url: string): string {
  if (/^file:/i.test(url)) return localFileForLog(url);
  const fragment = url.indexOf('#');
  const withoutFragment = fragment < 0 ? url : url.slice(0, fragment);
  const query = withoutFragment.indexOf('?');
  const base = query < 0 ? withoutFragment : withoutFragment.slice(0, query);
  // User info ends at the last "@" before the path; "\" counts as a path start, as the platform reads it.
  const withoutUser = base.replace(/^([a-z][a-z\d+.-]*:[\\/]{2})[^/\\]*@/i, '$1');
  if (query < 0) return withoutUser;
  const names = withoutFragment
    .slice(query + 1)
    .split('&')
    .filter((pair) => pair !== '')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq < 0 ? pair : `${pair.slice(0, eq)}=***`;
    });
  return `${withoutUser}?${names.join('&')}`;
}

/**
 * A file URL as a log line may show it: its folder and file name only. The rest
 * is the app's private path on the device, which stays out of logs.
 */
function localFileForLog(url: string): string {
  const path = url.replace(/^file:\/*/i, '').split(/[?#]/)[0];
  const parts = path.split('/').filter((part) => part !== '');
  return parts.length <= 2 ? `file:///${parts.join('/')}` : `file://…/${parts.slice(-2).join('/')}`;
}
