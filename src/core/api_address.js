// The rule for the school server's address. The app checks its address with it at start-up
// (core/config.ts), and an Android release build checks the address it bundles with it before
// bundling (scripts/android_release_address.mjs), so that the build refuses exactly what the
// release app would refuse. CommonJS without a build step, since the release build's Node
// loads it as it is; its types are in api_address.d.ts.
'use strict';

function isLoopbackHost(host) {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Hosts a phone on the school's or a developer's own network can reach without TLS. */
function isLocalNetworkHost(host) {
  if (/^10(\.\d{1,3}){3}$/.test(host) || /^192\.168(\.\d{1,3}){2}$/.test(host)) return true;
  const m = /^172\.(\d{1,3})(\.\d{1,3}){2}$/.exec(host);
  if (m && Number(m[1]) >= 16 && Number(m[1]) <= 31) return true;
  return host.endsWith('.local');
}

/**
 * An absolute address ending in /api. Release builds talk TLS to the school; plain http is
 * allowed only to this machine, and in development also to the local network so Expo Go works.
 * On a phone (`phone`) a release build refuses loopback: there it is the phone itself, never
 * the school's server.
 */
function validateApiBaseUrl(value, options) {
  const text = (value ?? '').trim();
  let url;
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

module.exports = { validateApiBaseUrl };
