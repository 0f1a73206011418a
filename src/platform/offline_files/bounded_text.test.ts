import { readBoundedText } from './bounded_text';
import { ResponseTooLargeError, TransferIdleError } from './types';

// The device layer's reader of playlists, over a stream whose chunks and pauses each case
// chooses, on a fake clock: the pauses are the clock's, not the machine's.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const IDLE_LIMIT_MS = 200;

function stream(chunks: string[], pauseMs = 0): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let i = 0;
  return new ReadableStream({
    async pull(controller) {
      if (i > 0 && pauseMs > 0) await new Promise((r) => setTimeout(r, pauseMs));
      if (i < chunks.length) controller.enqueue(encoder.encode(chunks[i++]));
      else controller.close();
    },
  });
}

describe('readBoundedText', () => {
  it.each([
    ['reads text in several chunks up to the bound', ['#EXTM3U\n', '中文'], 14, 0, '#EXTM3U\n中文'],
    ['fails one byte past the bound', ['#EXTM3U\n', '中文!'], 14, 0, ResponseTooLargeError],
    ['waits out pauses 1 ms short of the idle limit', ['a', 'b'], undefined, IDLE_LIMIT_MS - 1, 'ab'],
    ['fails at a pause as long as the idle limit', ['a', 'b'], undefined, IDLE_LIMIT_MS, TransferIdleError],
  ])('%s', async (_case, chunks, maxBytes, pauseMs, expected) => {
    const cancel = jest.fn();
    let outcome: unknown = 'pending';
    readBoundedText(stream(chunks, pauseMs), { maxBytes, idleLimitMs: IDLE_LIMIT_MS, cancel }).then(
      (text) => (outcome = text),
      (error: unknown) => (outcome = error),
    );
    // Time enough for every chunk and pause of the case.
    await jest.advanceTimersByTimeAsync(chunks.length * (pauseMs + 1) + IDLE_LIMIT_MS);
    if (typeof expected === 'string') {
      expect(outcome).toBe(expected);
      expect(cancel).not.toHaveBeenCalled();
    } else {
      expect(outcome).toBeInstanceOf(expected);
      expect(cancel).toHaveBeenCalledWith(expect.any(expected));
    }
  });
});
