import type { ExpoConfig } from 'expo/config';

// The demo school server on this machine; a real school sets EXPO_PUBLIC_API_BASE_URL.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

const config: ExpoConfig = {
  name: 'Tavrin Teacher',
  slug: 'tavrin-teacher',
  version: '1.0.0',
  // Tablets in landscape and wide browser windows are used too: no orientation is fixed.
  orientation: 'default',
  icon: './assets/images/logo.png',
  scheme: 'tavrinteacher',
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'school.tavrin.teacher',
    permissions: ['android.permission.CAMERA'],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tavrin Teacher' },
  plugins: [
    // Keeps the session out of Android's cloud and device-to-device backups.
    ['expo-secure-store', { configureAndroidBackup: true }],
    [
      'expo-image-picker',
      {
        cameraPermission:
          'Tavrin Teacher uses the camera to photograph homework sheets that you send to parents.',
        photosPermission:
          'Tavrin Teacher opens your photos so that you can send a homework sheet to parents.',
        microphonePermission: false,
      },
    ],
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? DEFAULT_API_BASE_URL,
  },
};

export default config;
