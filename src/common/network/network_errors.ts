import { isAxiosError } from 'axios';

const TIMEOUT_CODES = new Set(['ECONNABORTED', 'ETIMEDOUT']);
const CONNECTION_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/**
 * Whether a failed request never got a reply because the server could not be
 * reached in time: the failures after which another API server is worth a try.
 * Bad statuses, cancellations and certificate errors are not.
 */
export function isUnreachable(error: unknown): boolean {
  if (!isAxiosError(error) || error.response) return false;
  const code = error.code ?? '';
  return TIMEOUT_CODES.has(code) || CONNECTION_CODES.has(code);
}

export function isTimeout(error: unknown): boolean {
  return isAxiosError(error) && !error.response && TIMEOUT_CODES.has(error.code ?? '');
}

/** A reply that says it is JSON but cannot be decoded (cut off, or a PHP error page). */
export class InvalidReplyError extends Error {
  constructor(readonly path: string, cause: unknown) {
    super(`服务器返回了无法解析的数据: ${path}`);
    this.name = 'InvalidReplyError';
    this.cause = cause;
  }
}
