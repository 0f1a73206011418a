// Loaded before any engine, so that each one's animation-frame callbacks are timed alike, on the
// page and in the workers that draw canvases of the stack.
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

export interface WorkerFrames {
  /** Frames the worker has drawn so far. */
  frames: number;
  scriptMs: number;
}

// Each worker first runs this, which times its animation-frame callbacks and answers what it
// counted, then the program it was made for.
const WORKER_TIMER = `let frames = 0, scriptMs = 0;
const requestFrame = self.requestAnimationFrame.bind(self);
self.requestAnimationFrame = (callback) => requestFrame((time) => {
  const start = performance.now();
  try { callback(time); } finally { scriptMs += performance.now() - start; frames += 1; }
});
self.addEventListener('message', (event) => {
  if (event.data === 'bench-frames') self.postMessage({ benchFrames: { frames, scriptMs } });
});
`;

const workers: Worker[] = [];
const NativeWorker = window.Worker;
window.Worker = class extends NativeWorker {
  constructor(url: string | URL, options?: WorkerOptions) {
    const program = `${WORKER_TIMER}importScripts(${JSON.stringify(String(url))});`;
    super(URL.createObjectURL(new Blob([program], { type: 'text/javascript' })), options);
    workers.push(this);
  }
};

/** What each worker made on this page has drawn so far, in the order they were made. */
export function workerFrames(): Promise<WorkerFrames[]> {
  return Promise.all(
    workers.map(
      (worker) =>
        new Promise<WorkerFrames>((resolve) => {
          const answer = (event: MessageEvent) => {
            const figures = (event.data as { benchFrames?: WorkerFrames } | null)?.benchFrames;
            if (!figures) return;
            worker.removeEventListener('message', answer);
            resolve(figures);
          };
          worker.addEventListener('message', answer);
          worker.postMessage('bench-frames');
        }),
    ),
  );
}
