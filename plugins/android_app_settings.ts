import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Two settings of the app's Android activity and application.
 * - Left to right whatever the phone's language: the app is English only, and on a phone set to
 *   Arabic, Hebrew, Persian or Urdu the template's `supportsRtl` would mirror its pages. React
 *   Native lays out right to left only where the application declares RTL support.
 * - `singleTop` instead of the template's `singleTask`: a teacher who leaves the camera with Home
 *   and comes back through the launcher icon returns to the camera, where `singleTask` would
 *   clear it off the task and lose the photo. The camera's answer still comes back to the same
 *   activity; nothing else starts the app by an intent (it has no links).
 */
const withAndroidAppSettings: ConfigPlugin = (config) =>
  withAndroidManifest(config, (android) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(android.modResults);
    application.$['android:supportsRtl'] = 'false';
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(android.modResults);
    activity.$['android:launchMode'] = 'singleTop';
    return android;
  });

export default withAndroidAppSettings;
