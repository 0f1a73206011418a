import { ResponseTooLargeError, TransferIdleError } from './types';

export interface BoundedReadOptions {
  maxBytes?: number;
  idleLimitMs: number;
  /** Cancels the transfer: the stream and the request behind it. */
  cancel(error: Error): void;
}

/**
 * Reads a body stream as UTF-8 text, failing once it passes `maxBytes` or when
 * nothing arrives for `idleLimitMs`; either way the transfer is cancelled, so a
 * server that never ends its answer costs neither memory nor a hung download.
 */
export async function readBoundedText(stream: ReadableStream<Uint8Array>, options: BoundedReadOptions): Promise<string> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  let lastActivity = Date.now();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idleFailure: Error | null = null;
  const watch = (delay: number) => {
    timer = setTimeout(() => {
      const quiet = Date.now() - lastActivity;
      if (quiet < options.idleLimitMs) return watch(options.idleLimitMs - quiet);
      idleFailure = new TransferIdleError(options.idleLimitMs);
      options.cancel(idleFailure);
      void reader.cancel(idleFailure).catch(() => undefined);
    }, delay);
  };
  watch(options.idleLimitMs);
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (idleFailure) throw idleFailure;
      if (done) break;
      lastActivity = Date.now();
      length += value.length;
      if (options.maxBytes !== undefined && length > options.maxBytes) {
        const error = new ResponseTooLargeError(options.maxBytes);
        options.cancel(error);
        void reader.cancel(error).catch(() => undefined);
        throw error;
      }
      chunks.push(value);
    }
  } catch (error) {
    throw idleFailure ?? error;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    joined.set(chunk, offset);
    offset += chunk.length;
  }
  return new TextDecoder('utf-8').decode(joined);
}
