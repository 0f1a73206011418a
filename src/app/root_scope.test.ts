/*
 * Checks the lazy look-up, the limits of browser mode and the ownership rule of RootScope, each on
 * a fresh scope.
 */
import { AudioService } from '../common/services/audio_service';
import { RootScope } from './root_scope';

describe('RootScope', () => {
  it('makes each object once, on first look-up, and hands out the one audio service', () => {
    const scope = new RootScope('video');
    expect(scope.config).toBe(scope.config);
    expect(scope.audio).toBe(AudioService.instance);
  });

  it('gives the browser app the theme only', () => {
    const scope = new RootScope('browser');
    expect(scope.theme).toBeDefined();
    expect(() => scope.user).toThrow('UserProvider');
    expect(() => scope.audio).toThrow('AudioService');
  });

  it('disposes what it made, but not the process-wide audio service', () => {
    const scope = new RootScope('video');
    const theme = scope.theme;
    // Read so that the scope has handed the audio service out before it is disposed; otherwise the
    // last expectation would prove nothing about it.
    void scope.audio;
    scope.dispose();
    expect(theme.disposed).toBe(true);
    expect(AudioService.instance.disposed).toBe(false);
  });
});
