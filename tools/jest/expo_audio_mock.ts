// expo-audio needs its native module; tests use the fake player of src/platform/audio_player,
// so this stand-in only has to load and hand out inert players.
type Listener = (status: unknown) => void;

class InertPlayer {
  isLoaded = false;
  playing = false;
  play(): void {}
  pause(): void {}
  replace(_source: unknown): void {}
  seekTo(_seconds: number): Promise<void> {
    return Promise.resolve();
  }
  setPlaybackRate(_rate: number): void {}
  setActiveForLockScreen(): void {}
  updateLockScreenMetadata(): void {}
  clearLockScreenControls(): void {}
  remove(): void {}
  addListener(_event: string, _listener: Listener): { remove(): void } {
    return { remove: () => undefined };
  }
}

export function createAudioPlayer(): InertPlayer {
  return new InertPlayer();
}

export function setAudioModeAsync(): Promise<void> {
  return Promise.resolve();
}
