import { readBoundedText } from './bounded_text';
import { HttpStatusError, TRANSFER_IDLE_LIMIT_MS, TransferAbortedError, TransferIdleError, type TextResponse, type TransferOptions } from './types';

/** The part of a fetch answer the reader needs. */
export interface FetchAnswer {
  status: number;
  body: ReadableStream<Uint8Array> | null;
}

export type FetchFunction = (url: string, init: { credentials: 'omit'; signal: AbortSignal }) => Promise<FetchAnswer>;

/**
 * GETs a playlist through a fetch client that has no time-outs of its own. The
 * idle limit runs from the request on: a server that takes the connection and
 * never answers fails like one that stops in the middle of its body.
 */
export async function fetchBoundedText(fetchFn: FetchFunction, url: string, options: TransferOptions = {}, idleLimitMs = TRANSFER_IDLE_LIMIT_MS): Promise<TextResponse> {
  if (options.signal?.aborted) throw new TransferAbortedError();
  const controller = new AbortController();
  // Raced rather than left to the abort alone: a client that ignores the signal still ends here.
  let stop: (error: Error) => void = () => undefined;
  const stopped = new Promise<never>((_resolve, reject) => {
    stop = (error) => {
      reject(error);
      controller.abort();
    };
  });
  const onAbort = () => stop(new TransferAbortedError());
  options.signal?.addEventListener('abort', onAbort, { once: true });
  let headerTimer: ReturnType<typeof setTimeout> | null = setTimeout(() => stop(new TransferIdleError(idleLimitMs)), idleLimitMs);
  try {
    // The app's shared client carries cookies and headers; this one must not.
    const response = await Promise.race([fetchFn(url, { credentials: 'omit', signal: controller.signal }), stopped]);
    clearTimeout(headerTimer);
    headerTimer = null;
    if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, url);
    const body = response.body ? await readBoundedText(response.body, { maxBytes: options.maxBytes, idleLimitMs, cancel: () => controller.abort() }) : '';
    return { status: response.status, body };
  } catch (error) {
    if (options.signal?.aborted) throw new TransferAbortedError();
    throw error;
  } finally {
    if (headerTimer !== null) clearTimeout(headerTimer);
    options.signal?.removeEventListener('abort', onAbort);
  }
}
