/** How long a detail fetched ahead stays good for the page it was fetched for. */
const FRESH_MS = 10_000;

/**
 * The detail request of a title, started with its route: a page opened by its address would
 * otherwise send it only after its own code has arrived. The page takes the reply once; its
 * retries and later visits ask the server again.
 */
export class VodDetailPrefetch {
  private static _pending = new Map<number, { reply: Promise<unknown>; at: number }>();

  static start(vodId: number, request: () => Promise<unknown>, now: number = Date.now()): void {
    const held = VodDetailPrefetch._pending.get(vodId);
    if (held && now - held.at < FRESH_MS) return;
    const reply = request();
    // The page sees a failure through the promise it takes; untaken, a failure is nobody's concern.
    reply.catch(() => undefined);
    VodDetailPrefetch._pending.set(vodId, { reply, at: now });
  }

  /** The reply fetched ahead for this title, or null when there is none or it is stale. */
  static take(vodId: number, now: number = Date.now()): Promise<unknown> | null {
    const held = VodDetailPrefetch._pending.get(vodId);
    VodDetailPrefetch._pending.delete(vodId);
    return held && now - held.at < FRESH_MS ? held.reply : null;
  }
}
