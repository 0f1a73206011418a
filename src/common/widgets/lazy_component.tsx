import React, { useEffect, useState, type ComponentType, type ReactElement } from 'react';

import { errorText, log } from '../utils/log';

/** A view whose module arrives on first use, or earlier when `preload` is called. */
export type LazyComponent<Props extends object> = ComponentType<Props> & {
  /** Starts fetching the module (once); the returned promise settles when it is there or failed. */
  preload(): Promise<void>;
};

/** What shows until the module is there; `retry` is set once fetching it has failed. */
export type LazyFallback = (retry: (() => void) | null) => ReactElement | null;

/**
 * Like React.lazy, but without a Suspense boundary: the view shows the moment its module arrives.
 * A Suspense boundary holds revealed content back to batch reveals, which made a page opened by its
 * address wait a few hundred milliseconds per boundary on the way to a playing video. A module that
 * is already there renders at once, and a failed fetch offers a retry instead of an error thrown
 * into the tree.
 */
export function lazyComponent<Props extends object>(
  name: string,
  load: () => Promise<ComponentType<Props>>,
  fallback: LazyFallback,
): LazyComponent<Props> {
  let loaded: ComponentType<Props> | null = null;
  let pending: Promise<void> | null = null;

  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // The next attempt fetches again.
        pending = null;
        log(`${name} 加载失败: `, errorText(error));
        throw error;
      },
    ));

  function Lazy(props: Props) {
    const [, setArrived] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (loaded) return undefined;
      let live = true;
      preload().then(
        () => live && setArrived((n) => n + 1),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt]);
    const Component = loaded;
    if (Component) return <Component {...props} />;
    return fallback(
      failed
        ? () => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }
        : null,
    );
  }
  Lazy.displayName = `Lazy(${name})`;
  return Object.assign(Lazy, { preload });
}
