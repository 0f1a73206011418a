// Shared by the tests that render the real player: stand-ins for the modules it reaches on a
// device. Each test file keeps its own jest.mock lines (they are hoisted per file) and passes a
// factory from here, required inside the factory.
import { FakeVideoBackend } from '../../../platform/video_backend/fake';

/** The platform's video backend as a fake the test drives; read it back with jest.requireMock. */
export function videoBackendMock() {
  return { videoBackend: new FakeVideoBackend() };
}

export function keepAwakeMock() {
  return {
    activateKeepAwakeAsync: jest.fn(() => Promise.resolve()),
    deactivateKeepAwake: jest.fn(() => Promise.resolve()),
  };
}

export function screenOrientationMock() {
  return {
    lockAsync: jest.fn(() => Promise.resolve()),
    OrientationLock: { ALL: 1, PORTRAIT: 2, PORTRAIT_UP: 3, LANDSCAPE: 5 },
  };
}
