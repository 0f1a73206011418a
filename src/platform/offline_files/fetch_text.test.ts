/*
 * Runs fetchBoundedText against hand-made fetch functions, without passing an idle limit, so the
 * default of 10 s applies. Each case wraps the read in `track`, moves the fake clock and then
 * looks at the outcome recorded so far, which lets it check that a read is still pending without
 * awaiting it.
 */
import { fetchBoundedText, type FetchAnswer, type FetchFunction } from './fetch_text';
import { track } from './outcome_tracker';
import { TransferAbortedError, TransferIdleError } from './types';

// The device layer's playlist fetch, on a fake clock and with the limit it runs with by default.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const neverAnswers: FetchFunction = () => new Promise<FetchAnswer>(() => undefined);

/** Headers at once, then the body's chunks; after the last one the body stays open without a byte more. */
function answersThenStalls(...chunks: string[]): FetchFunction {
  return async () => ({
    status: 200,
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        for (const chunk of chunks) controller.enqueue(new TextEncoder().encode(chunk));
      },
    }),
  });
}

describe('fetchBoundedText', () => {
  it.each([
    ['a server that never sends its headers', neverAnswers],
    ['headers, then a body that stops', answersThenStalls('#EXTM3U\n')],
  ])('fails %s after 10 s without a byte, not before', async (_case, fetchFn) => {
    // Caught inside the fetch function because fetchBoundedText creates the controller itself and
    // hands its signal to nobody else.
    let signal: AbortSignal | null = null;
    const read = track(fetchBoundedText((url, init) => ((signal = init.signal), fetchFn(url, init)), 'https://cdn.test/a.m3u8'));
    await jest.advanceTimersByTimeAsync(9_999);
    expect(read.outcome()).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(read.outcome()).toBeInstanceOf(TransferIdleError);
    expect(signal!.aborted).toBe(true);
  });

  it('keeps waiting while bytes keep coming, and answers the whole body', async () => {
    const chunks = ['#EXTM3U\n', 'seg0.ts\n', 'seg1.ts\n'];
    const fetchFn: FetchFunction = async () => ({
      status: 200,
      body: new ReadableStream<Uint8Array>({
        async pull(controller) {
          // Each wait is under the 10 s limit but the chunks take 27 s together, so the read
          // survives only if arriving bytes restart the idle count.
          await new Promise((r) => setTimeout(r, 9_000));
          const chunk = chunks.shift();
          if (chunk === undefined) controller.close();
          else controller.enqueue(new TextEncoder().encode(chunk));
        },
      }),
    });
    const read = track(fetchBoundedText(fetchFn, 'https://cdn.test/a.m3u8'));
    // Three chunks and the close wait 9 s each, which makes 36 s.
    await jest.advanceTimersByTimeAsync(4 * 9_000);
    expect(read.outcome()).toEqual({ status: 200, body: '#EXTM3U\nseg0.ts\nseg1.ts\n' });
  });

  it('ends as aborted when the caller stops it while it waits for the headers', async () => {
    const caller = new AbortController();
    const read = track(fetchBoundedText(neverAnswers, 'https://cdn.test/a.m3u8', { signal: caller.signal }));
    await jest.advanceTimersByTimeAsync(1_000);
    caller.abort();
    // Moving by zero gives the promise callbacks a turn, so the rejection reaches the tracker.
    await jest.advanceTimersByTimeAsync(0);
    expect(read.outcome()).toBeInstanceOf(TransferAbortedError);
  });
});
