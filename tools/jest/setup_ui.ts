jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native safe-area provider waits for the device's insets and renders nothing under Jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The gesture handler's native module is absent under Jest; its own set-up stands in for it.
require('react-native-gesture-handler/jestSetup');
