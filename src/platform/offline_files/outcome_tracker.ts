/**
 * What a promise has come to so far ('pending' until it settles), for tests that step a fake
 * clock and look at a read between the steps.
 */
export function track(promise: Promise<unknown>): { outcome: () => unknown } {
  let outcome: unknown = 'pending';
  promise.then(
    (value) => (outcome = value),
    (error: unknown) => (outcome = error),
  );
  return { outcome: () => outcome };
}
