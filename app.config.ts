import type { ExpoConfig } from 'expo/config';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readBuildSettings } = require('./build_settings.config.js');

const config: ExpoConfig = {
  name: '澜屿视频',
  slug: 'lanyu-video',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  scheme: 'lanyu',
  android: {
    package: 'com.lanyu.video',
    versionCode: 1,
    // The update package is handed to the system's installer.
    permissions: ['REQUEST_INSTALL_PACKAGES'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-secure-store',
    // Android's picture-in-picture for the player's button.
    ['expo-video', { supportsPictureInPicture: true }],
    ['expo-splash-screen', { backgroundColor: '#000000', image: './public/splash-icon.png', imageWidth: 200 }],
    'expo-screen-orientation',
    'expo-sharing',
    'expo-media-library',
    // Audiobooks go on with the screen off and the app in the background: the playback service, its
    // foreground-service permissions and the lock-screen controls. Nothing is recorded.
    ['expo-audio', { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false }],
  ],
  extra: {
    buildSettings: readBuildSettings(process.env),
  },
};

export default config;
