import { readBoundedText } from './bounded_text';
import { ResponseTooLargeError, TransferIdleError } from './types';

// The device layer's reader of playlists, over a stream whose chunks and pauses each case chooses.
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
    ['waits out a pause within the idle limit', ['a', 'b'], undefined, 50, 'ab'],
    ['fails when nothing arrives for the idle limit', ['a', 'b'], undefined, 400, TransferIdleError],
  ])('%s', async (_case, chunks, maxBytes, pauseMs, expected) => {
    const cancel = jest.fn();
    const read = readBoundedText(stream(chunks, pauseMs), { maxBytes, idleLimitMs: 200, cancel });
    if (typeof expected === 'string') {
      await expect(read).resolves.toBe(expected);
      expect(cancel).not.toHaveBeenCalled();
    } else {
      await expect(read).rejects.toBeInstanceOf(expected);
      expect(cancel).toHaveBeenCalledWith(expect.any(expected));
    }
  });
});
