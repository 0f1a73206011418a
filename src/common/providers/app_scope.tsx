/*
 * Puts one RootScope into React context for the tree below and lets components subscribe to the
 * notifiers it holds. A lookup hook takes the scope from the context, picks one object out of it
 * and passes that to useNotifier, which re-renders the caller when the object's version changes.
 * Outside a scope component the lookups throw, so one has to be mounted above their callers.
 */
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { RootScope } from '../../app/root_scope';
import type { AudioService } from '../services/audio_service';
import type { ChangeNotifier } from '../utils/change_notifier';
import type { ConfigProvider } from './config_provider';
import type { FavoriteProvider } from './favorite_provider';
import type { HistoryProvider } from './history_provider';
import type { PlayerParseProvider } from './player_parse_provider';
import type { ThemeProvider } from './theme_provider';
import type { UserProvider } from './user_provider';

const ScopeContext = createContext<RootScope | null>(null);

interface ScopeProps {
  children: ReactNode;
  /** A scope made elsewhere (tests hand in one with stand-ins). */
  scope?: RootScope;
}

function ScopeProvider({ mode, scope: given, children }: ScopeProps & { mode: RootScope['mode'] }) {
  // The initializer is used for the first render only: later changes of the mode or scope prop are
  // ignored, and the state objects keep their identity across renders.
  const [scope] = useState(() => given ?? new RootScope(mode));
  // Unmounting also disposes a scope that was handed in, so passing one here gives up its
  // ownership.
  useEffect(() => () => scope.dispose(), [scope]);
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

/** The video app's root state objects. */
export function VideoAppScope(props: ScopeProps) {
  return <ScopeProvider mode="video" {...props} />;
}

/** The browser app has the theme only. */
export function BrowserAppScope(props: ScopeProps) {
  return <ScopeProvider mode="browser" {...props} />;
}

export function useRootScope(): RootScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('没有根作用域：页面必须在 VideoAppScope 或 BrowserAppScope 之内');
  return scope;
}

/** Re-renders the caller whenever the object notifies its listeners (unless `listen` is false). */
export function useNotifier<T extends ChangeNotifier>(notifier: T, listen = true): T {
  // React subscribes again whenever it receives a new function, so this one is kept until the
  // notifier or the flag changes.
  const subscribe = useCallback(
    (onChange: () => void) => (listen ? notifier.addListener(onChange) : () => undefined),
    [notifier, listen],
  );
  // The snapshot is the version number because the notifier's reference stays the same through its
  // changes. Without listening it is a constant 0, so no change is ever seen.
  useSyncExternalStore(subscribe, () => (listen ? notifier.version : 0));
  return notifier;
}

export interface LookupOptions {
  /** False for a caller that only calls methods and needs no rebuild on changes. */
  listen?: boolean;
}

function useLookup<T extends ChangeNotifier>(pick: (scope: RootScope) => T, options: LookupOptions): T {
  return useNotifier(pick(useRootScope()), options.listen ?? true);
}

export const useThemeProvider = (options: LookupOptions = {}): ThemeProvider => useLookup((s) => s.theme, options);
export const useConfigProvider = (options: LookupOptions = {}): ConfigProvider => useLookup((s) => s.config, options);
export const useUserProvider = (options: LookupOptions = {}): UserProvider => useLookup((s) => s.user, options);
export const useHistoryProvider = (options: LookupOptions = {}): HistoryProvider => useLookup((s) => s.history, options);
export const useFavoriteProvider = (options: LookupOptions = {}): FavoriteProvider => useLookup((s) => s.favorite, options);
export const usePlayerParseProvider = (options: LookupOptions = {}): PlayerParseProvider =>
  useLookup((s) => s.playerParse, options);
export const useAudioService = (options: LookupOptions = {}): AudioService => useLookup((s) => s.audio, options);
