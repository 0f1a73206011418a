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
