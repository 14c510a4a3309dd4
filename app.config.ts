import type { ExpoConfig } from 'expo/config';

// The demo school server on this machine; a real school sets EXPO_PUBLIC_API_BASE_URL.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

// The page background of the app's theme (core/theme `colors.page`), so that the launch screen
// gives way to the start-up view without a flash.
const PAGE_BACKGROUND = '#F8FAFC';

const config: ExpoConfig = {
  name: 'Tavrin Teacher',
  slug: 'tavrin-teacher',
  version: '1.0.0',
  // Tablets in landscape and wide browser windows are used too: no orientation is fixed.
  orientation: 'default',
  icon: './assets/images/logo.png',
  // No scheme: nothing opens the app by a link, so it exports no intent filter for one.
  platforms: ['android', 'ios', 'web'],
  android: {
    package: 'school.tavrin.teacher',
    // The logo's glyph on its blue gradient, as two layers that the launcher masks to its shape
    // (scripts/android_icons.mjs draws them from the logo); the glyph alone for themed icons.
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive_icon_foreground.png',
      backgroundImage: './assets/images/adaptive_icon_background.png',
      monochromeImage: './assets/images/adaptive_icon_foreground.png',
    },
    permissions: ['android.permission.CAMERA'],
    // Asked for by the template or by libraries, used by nothing in the app: the gallery is the
    // system photo picker, and the camera writes through the picker's file provider (below
    // Android 10 it still needs the storage write permission, see plugins/).
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tavrin Teacher' },
  plugins: [
    // The backup rules are the app's own (plugins/backup_rules.ts): the session is left out of
    // backups there, with the record of the permissions asked for.
    ['expo-secure-store', { configureAndroidBackup: false }],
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
    // The logo on the page background while the app starts. The system shows the splash icon
    // inside a circle two thirds of its 288-unit canvas wide; at 144 units the logo's rounded
    // corners stay inside it.
    [
      'expo-splash-screen',
      {
        image: './assets/images/logo.png',
        imageWidth: 144,
        resizeMode: 'contain',
        backgroundColor: PAGE_BACKGROUND,
      },
    ],
    './plugins/camera_storage_permission',
    './plugins/release_api_address',
    './plugins/android_app_settings',
    './plugins/backup_rules',
    // A school server whose certificate comes from the school's own CA: API_CA_CERTIFICATE names
    // the CA's certificate file at prebuild (see README, "Building for Android").
    [
      './plugins/school_ca',
      {
        certificate: process.env.API_CA_CERTIFICATE,
        apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
      },
    ],
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? DEFAULT_API_BASE_URL,
  },
};

export default config;
