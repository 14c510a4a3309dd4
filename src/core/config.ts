import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { type BaseUrlCheck, validateApiBaseUrl } from './api_address';

export { type BaseUrlCheck, validateApiBaseUrl };

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

function configuredValue(): string {
  // Inlined by the bundler at build time; the app config carries the same value for native builds.
  const fromEnv = process.env.EXPO_PUBLIC_API_BASE_URL;
  if (fromEnv) return fromEnv;
  const extra = Constants.expoConfig?.extra as { apiBaseUrl?: unknown } | undefined;
  return typeof extra?.apiBaseUrl === 'string' ? extra.apiBaseUrl : DEFAULT_API_BASE_URL;
}

let checked: BaseUrlCheck | null = null;

export function apiBaseUrlCheck(): BaseUrlCheck {
  checked ??= validateApiBaseUrl(configuredValue(), {
    dev: typeof __DEV__ !== 'undefined' && __DEV__,
    phone: Platform.OS !== 'web',
  });
  return checked;
}

/** The validated API base URL; start-up refuses to run the app when it is not valid. */
export function apiBaseUrl(): string {
  const check = apiBaseUrlCheck();
  if (!check.ok) throw new Error(check.message);
  return check.url;
}
