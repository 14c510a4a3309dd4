// The bearer token's rule for requests made outside the HTTP client: it goes to the API's own
// origin only.

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/**
 * "scheme://host:port" of an http(s) address, or null when the address cannot be read beyond
 * doubt. Blanks, control characters and backslashes are read differently by different URL
 * parsers, and an address with credentials names a host after them, so all of those are
 * refused rather than guessed at: a refusal only costs the token, never leaks it.
 */
export function originOf(address: string): string | null {
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f\\]/.test(address)) return null;
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)/i.exec(address);
  if (match === null) return null;
  const scheme = `${(match[1] ?? '').toLowerCase()}:`;
  const defaultPort = DEFAULT_PORTS[scheme];
  const authority = match[2] ?? '';
  if (defaultPort === undefined || authority.includes('@')) return null;
  const hostAndPort = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{0,5}))?$/i.exec(authority);
  if (hostAndPort === null) return null;
  const host = (hostAndPort[1] ?? '').toLowerCase();
  const portText = hostAndPort[2] ?? '';
  const port = portText === '' ? defaultPort : String(Number(portText));
  return `${scheme}//${host}:${port}`;
}

/**
 * The headers for loading a homework picture. The bearer token goes only to the API's own
 * origin: an image address pointing anywhere else (a CDN, a mistyped or hostile host) is
 * loaded without it.
 */
export function pictureHeaders(
  imageUrl: string,
  apiBase: string | null,
  authorized: Readonly<Record<string, string>>,
): Record<string, string> {
  const imageOrigin = originOf(imageUrl);
  if (imageOrigin === null || apiBase === null || imageOrigin !== originOf(apiBase)) return {};
  const authorization = authorized.Authorization;
  return authorization ? { Authorization: authorization } : {};
}
