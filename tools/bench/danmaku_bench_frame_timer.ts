// Loaded before any engine, so that each one's animation-frame callbacks are timed alike.
let scriptMs = 0;

const nativeRequestFrame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback: FrameRequestCallback) =>
  nativeRequestFrame((time) => {
    const start = performance.now();
    try {
      callback(time);
    } finally {
      scriptMs += performance.now() - start;
    }
  });

/** Script time spent in animation-frame callbacks so far. */
export function frameScriptMs(): number {
  return scriptMs;
}
