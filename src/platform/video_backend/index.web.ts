import { createElement, useEffect, useRef } from 'react';
import { createVideoPlayer, VideoView, type VideoPlayer, type VideoSource } from 'expo-video';
import type Hls from 'hls.js';

import { log } from '../../common/utils/log';
import { pictureInPicture } from '../pip';
import { ExpoVideoController } from './expo_video_controller';
import type { VideoBackend, VideoSourceSpec, VideoSurfaceProps } from './types';
import { useNativePlayer } from './use_native_player';

function isHlsUrl(uri: string): boolean {
  try {
    return /\.m3u8$/i.test(new URL(uri, 'http://localhost').pathname);
  } catch {
    return false;
  }
}

function browserPlaysHls(): boolean {
  return typeof document !== 'undefined' && document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
}

// hls.js is a fifth of the bundle and most browsers the app meets play HLS themselves: it loads only
// the first time a browser needs it, and once.
let hlsModule: Promise<typeof Hls> | null = null;
function loadHls(): Promise<typeof Hls> {
  hlsModule ??= import('hls.js').then(
    (module) => module.default,
    (error: unknown) => {
      // A chunk that failed to arrive (a network hiccup) is asked for again by the next player.
      hlsModule = null;
      throw error;
    },
  );
  return hlsModule;
}

/**
 * expo-video's web player drives a <video> element that exists only while the surface is mounted, so the
 * element is handed to the controller: it reports errors and picture size, and takes hls.js where the
 * browser cannot play HLS itself. Browsers send their own request headers; ours cannot be set here.
 */
class WebVideoController extends ExpoVideoController {
  private element: HTMLVideoElement | null = null;
  private hls: Hls | null = null;
  private readonly useHlsJs: boolean;

  constructor(source: VideoSourceSpec) {
    super(source, (playerSource) => createVideoPlayer(playerSource));
    this.useHlsJs = isHlsUrl(source.uri) && !browserPlaysHls();
  }

  attachElement(element: HTMLVideoElement): void {
    if (this.element === element || this.disposed) return;
    this.detachElement();
    this.element = element;
    element.addEventListener('error', this.onElementError);
    element.addEventListener('loadedmetadata', this.onElementSize);
    element.addEventListener('resize', this.onElementSize);
    element.addEventListener('seeked', this.onElementSeeked);
    if (this.useHlsJs) this.startHls(element);
  }

  override play(): void {
    // The element answers a promise that the browser rejects when it blocks playback; keep that off the console.
    this.element?.play().catch((error: unknown) => log('浏览器拒绝播放: ', error instanceof Error ? error.message : String(error)));
  }

  protected override playerSource(): VideoSource {
    return this.useHlsJs ? null : { uri: this.source.uri };
  }

  protected override reload(_player: VideoPlayer): void {
    const element = this.element;
    if (!element) return;
    if (this.useHlsJs) this.startHls(element);
    else element.load();
  }

  protected override releasePlayer(player: VideoPlayer): void {
    const element = this.element;
    this.detachElement();
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    player.release();
  }

  private startHls(element: HTMLVideoElement): void {
    this.hls?.destroy();
    this.hls = null;
    loadHls().then(
      (HlsJs) => {
        // The element may have gone (or the controller been released) while the module loaded.
        if (this.element !== element || this.disposed) return;
        if (!HlsJs.isSupported()) {
          this.failInitialization('hls.js: 此浏览器不支持 HLS 播放');
          return;
        }
        this.attachHls(HlsJs, element);
      },
      (error: unknown) => {
        const message = `hls.js 加载失败: ${error instanceof Error ? error.message : String(error)}`;
        if (this.isInitializing) this.failInitialization(message);
        else log('播放出错: ', message);
      },
    );
  }

  private attachHls(HlsJs: typeof Hls, element: HTMLVideoElement): void {
    const hls = new HlsJs();
    this.hls = hls;
    hls.on(HlsJs.Events.ERROR, (_event, data) => {
      if (!data.fatal) return;
      // With an HTTP status the status tells the story ("404"); without one the kind does ("networkError").
      const status = data.response?.code;
      const message = status ? `hls.js ${data.details} (HTTP ${status})` : `hls.js ${data.type}: ${data.details}`;
      if (this.isInitializing) this.failInitialization(message);
      else log('播放出错: ', message);
    });
    hls.loadSource(this.source.uri);
    hls.attachMedia(element);
  }

  private detachElement(): void {
    this.hls?.destroy();
    this.hls = null;
    const element = this.element;
    if (!element) return;
    element.removeEventListener('error', this.onElementError);
    element.removeEventListener('loadedmetadata', this.onElementSize);
    element.removeEventListener('resize', this.onElementSize);
    element.removeEventListener('seeked', this.onElementSeeked);
    this.element = null;
  }

  private readonly onElementError = (): void => {
    // While hls.js feeds the element, its own error event carries the better text. The listener is our own
    // because the web player reports a second error in a row (a failed retry) to nobody.
    if (this.hls || !this.isInitializing) return;
    const error = this.element?.error;
    this.failInitialization(error?.message || `media error ${error?.code ?? 'unknown'}`);
  };

  // A paused player sends no time reports; a seek made then (the browser's own picture-in-picture
  // window or media keys) still has to reach the progress bar and the history.
  private readonly onElementSeeked = (): void => {
    if (this.element?.paused) this.reportPosition(this.element.currentTime * 1000);
  };

  private readonly onElementSize = (): void => {
    if (this.element) this.setVideoSize(this.element.videoWidth, this.element.videoHeight);
  };
}

function WebVideoSurface({ controller, contentFit, style }: VideoSurfaceProps) {
  const player = useNativePlayer(controller);
  const viewRef = useRef<VideoView>(null);
  useEffect(() => {
    // The web VideoView exposes its <video> element as `nativeRef`; the types describe the native view only.
    const element = (viewRef.current as unknown as { nativeRef?: { current: HTMLVideoElement | null } } | null)?.nativeRef
      ?.current;
    if (element && controller instanceof WebVideoController) controller.attachElement(element);
    if (!element) return undefined;
    // The element's own Picture-in-Picture API; a browser without it answers a refusal.
    const onLeave = () => pictureInPicture.exited();
    element.addEventListener('leavepictureinpicture', onLeave);
    const detach = pictureInPicture.attach({
      start: async () => {
        if (!document.pictureInPictureEnabled || element.disablePictureInPicture) return false;
        await element.requestPictureInPicture();
        return true;
      },
    });
    return () => {
      element.removeEventListener('leavepictureinpicture', onLeave);
      detach();
    };
  }, [player, controller]);
  if (!player) return null;
  // Without `allowsPictureInPicture` the element carries `disablePictureInPicture` and every request is refused.
  return createElement(VideoView, { ref: viewRef, player, nativeControls: false, contentFit, style, playsInline: true, allowsPictureInPicture: true });
}

export const videoBackend: VideoBackend = {
  createController: (source) => new WebVideoController(source),
  Surface: WebVideoSurface,
};
