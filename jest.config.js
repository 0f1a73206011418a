// Two projects: plain logic (state classes, network, parsers) runs in Node so
// HTTP tests use real sockets; views run under the Expo preset.
const nodeMocks = {
  '^@react-native-async-storage/async-storage$':
    '@react-native-async-storage/async-storage/jest/async-storage-mock',
  '^expo-secure-store$': '<rootDir>/tools/jest/secure_store_mock.ts',
  '^expo-constants$': '<rootDir>/tools/jest/expo_constants_mock.ts',
  '^expo-audio$': '<rootDir>/tools/jest/expo_audio_mock.ts',
};

// The file suffix picks the project: `src/a.test.ts` runs under `logic` in Node and
// `src/a.test.tsx` under `ui`, while a `.test.tsx` under `tools` matches neither and would not
// run. Code in `logic` has no DOM unless the test builds one. The negative lookahead in
// `transformIgnorePatterns` lists the packages under `node_modules` that still get transformed, so
// a dependency shipping untranspiled source has to be added there.
module.exports = {
  globalSetup: '<rootDir>/tools/jest/global_setup.js',
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/tools/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      moduleNameMapper: nodeMocks,
      setupFilesAfterEnv: ['<rootDir>/tools/jest/setup_logic.ts'],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: { '^expo-audio$': '<rootDir>/tools/jest/expo_audio_mock.ts' },
      setupFilesAfterEnv: ['<rootDir>/tools/jest/setup_ui.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@shopify/react-native-skia)',
      ],
    },
  ],
};
