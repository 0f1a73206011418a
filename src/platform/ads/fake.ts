/*
 * Keeps a whole ad SDK in memory, with no native code behind it. The promise-returning methods
 * share one helper that notes the operation and throws the error set for it, so a test can make
 * one operation reject while the rest resolve. Options are stored only when the call gets past
 * that helper. Listeners sit in a closure set apart from the calls, and an emitted event reaches
 * them before `emit` returns.
 */
import type {
  AdRegistrationOptions,
  AdSdk,
  AdSdkEvent,
  InterstitialLoadOptions,
  RewardVideoLoadOptions,
} from './types';

type Operation = 'register' | 'loadReward' | 'showReward' | 'loadInterstitial' | 'showInterstitial' | 'version';

export interface FakeAdSdk extends AdSdk {
  /** Every call in order, as "register", "loadReward" and so on. */
  calls: Operation[];
  registrations: AdRegistrationOptions[];
  rewardLoads: RewardVideoLoadOptions[];
  interstitialLoads: InterstitialLoadOptions[];
  version: string;
  /** Operations that throw this error when called. */
  failures: Partial<Record<Operation, Error>>;
  /** Plays an SDK event to every listener. */
  emit(event: AdSdkEvent): void;
  readonly listenerCount: number;
}

/** A scriptable SDK for tests: calls are recorded, events are played by hand, views render nothing. */
export function fakeAdSdk(): FakeAdSdk {
  const listeners = new Set<(event: AdSdkEvent) => void>();
  const nothing = () => null;
  const sdk: FakeAdSdk = {
    calls: [],
    registrations: [],
    rewardLoads: [],
    interstitialLoads: [],
    version: '6.1.0.4',
    failures: {},
    async register(options) {
      call('register');
      sdk.registrations.push(options);
      return true;
    },
    async loadRewardVideoAd(options) {
      call('loadReward');
      sdk.rewardLoads.push(options);
      return true;
    },
    async showRewardVideoAd() {
      call('showReward');
      return true;
    },
    async loadFullScreenInterstitialAd(options) {
      call('loadInterstitial');
      sdk.interstitialLoads.push(options);
      return true;
    },
    async showFullScreenInterstitialAd() {
      call('showInterstitial');
      return true;
    },
    async getSdkVersion() {
      call('version');
      // Read at call time, so a version assigned by the test later on is the one answered.
      return sdk.version;
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(event) {
      // Loops over a copy, so a listener may unsubscribe itself or add others while the event is
      // being played.
      for (const listener of [...listeners]) listener(event);
    },
    get listenerCount() {
      return listeners.size;
    },
    SplashView: nothing,
    BannerView: nothing,
    NativeView: nothing,
    DrawFeedView: nothing,
  };
  // Records before it throws, so a failed operation still appears in `calls`; the async callers
  // turn the throw into a rejected promise.
  function call(operation: Operation): void {
    sdk.calls.push(operation);
    const failure = sdk.failures[operation];
    if (failure) throw failure;
  }
  return sdk;
}
