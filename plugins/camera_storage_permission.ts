import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';

/**
 * The camera writes its photo through the picker's file provider, yet below Android 10 the
 * image picker will not open the camera unless the storage write permission is granted too.
 * The permission is therefore kept up to Android 9 (API 28) and not asked for above it, where
 * nothing in the app uses it; the template's manifest and the picker's declare it up to API 32.
 */
const withCameraStoragePermission: ConfigPlugin = (config) =>
  withAndroidManifest(config, (android) => {
    const manifest = AndroidConfig.Manifest.ensureToolsAvailable(android.modResults);
    const others = (manifest.manifest['uses-permission'] ?? []).filter(
      (permission) => permission.$['android:name'] !== WRITE_EXTERNAL_STORAGE,
    );
    const write = {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': '28',
        // Wins over the picker's own declaration when the manifests are merged.
        'tools:replace': 'android:maxSdkVersion',
      },
    };
    manifest.manifest['uses-permission'] = [...others, write];
    android.modResults = manifest;
    return android;
  });

export default withCameraStoragePermission;
