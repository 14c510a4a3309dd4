import Constants from 'expo-constants';
import { Platform } from 'react-native';

export const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787/api';

export type BaseUrlCheck = { ok: true; url: string } | { ok: false; message: string };

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Hosts a phone on the school's or a developer's own network can reach without TLS. */
function isLocalNetworkHost(host: string): boolean {
  if (/^10(\.\d{1,3}){3}$/.test(host) || /^192\.168(\.\d{1,3}){2}$/.test(host)) return true;
  const m = /^172\.(\d{1,3})(\.\d{1,3}){2}$/.exec(host);
  if (m && Number(m[1]) >= 16 && Number(m[1]) <= 31) return true;
  return host.endsWith('.local');
}

/**
 * The one configuration value. It must be an absolute address ending in /api.
 * Release builds talk TLS to the school; plain http is allowed only to this
 * machine, and in development also to the local network so Expo Go works.
 * On a phone (`phone`) a release build refuses loopback: there it is the phone
 * itself, never the school's server.
 */
export function validateApiBaseUrl(
  value: string | undefined,
  options: { dev: boolean; phone?: boolean },
): BaseUrlCheck {
  const text = (value ?? '').trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { ok: false, message: `The server address "${text}" is not an absolute URL.` };
  }
  const path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/api')) {
    return { ok: false, message: `The server address ${text} must end in /api.` };
  }
  if (url.search || url.hash || url.username || url.password) {
    return {
      ok: false,
      message: `The server address ${text} must not carry a query, fragment or credentials.`,
    };
  }
  if (options.phone && !options.dev && isLoopbackHost(url.hostname)) {
    return {
      ok: false,
      message: `The server address ${text} is this phone's own address. The app must be built with the school server's address.`,
    };
  }
  if (url.protocol === 'http:') {
    const host = url.hostname;
    if (!isLoopbackHost(host) && !(options.dev && isLocalNetworkHost(host))) {
      return { ok: false, message: `The server address ${text} must use https.` };
    }
  } else if (url.protocol !== 'https:') {
    return { ok: false, message: `The server address ${text} must use https.` };
  }
  return { ok: true, url: `${url.origin}${path}` };
}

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
