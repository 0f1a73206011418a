jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The native safe-area provider waits for the device's insets and renders nothing under Jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The gesture handler's native module is absent under Jest; its own set-up stands in for it.
require('react-native-gesture-handler/jestSetup');

// A view test's first render loads most of React Native and the navigation libraries; with the
// browser tests and other suites on the same machine that alone can take several seconds. Give a
// test 30 s and a findBy/waitFor 10 s instead of Jest's 5 s and the testing library's 1 s.
jest.setTimeout(30_000);
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10_000 });
