/**
 * The HTTP client of the backend client. It is loaded with the first request, so that axios is
 * not evaluated while the first page starts; starting up reads only the secure store.
 */
import axios, { AxiosHeaders } from 'axios';
import type { AxiosInstance, AxiosRequestConfig, AxiosResponseHeaders } from 'axios';

function declaresJson(headers: AxiosResponseHeaders): boolean {
  const value = AxiosHeaders.from(headers).get('Content-Type');
  if (typeof value !== 'string') return false;
  const mediaType = (value.split(';')[0] ?? '').trim().toLowerCase();
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    /^[a-z0-9!#$&^_.-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(mediaType)
  );
}

/**
 * Decodes JSON only when the answer says it is JSON; anything else stays text, so an HTML page
 * with status 200 reaches the caller as a string (and fails the call) instead of being guessed at.
 * A declared JSON body that does not parse is kept as text in the same way.
 */
export function decodeBody(data: unknown, headers: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string' || data === '' || !declaresJson(headers)) return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export interface HttpClientOptions {
  baseUrl: string;
  /** Read for every request, so the token is never held in memory. */
  token: () => Promise<string | null>;
  adapter?: AxiosRequestConfig['adapter'];
}

export function createHttpClient({ baseUrl, token, adapter }: HttpClientOptions): AxiosInstance {
  const client = axios.create({
    baseURL: baseUrl,
    headers: { Accept: 'application/json' },
    validateStatus: (status) => status >= 200 && status <= 299,
    // Bodies arrive as text and decodeBody alone decides what is JSON.
    responseType: 'text',
    transformResponse: [decodeBody],
    // axios' timeout limits the whole exchange and would cut off a slow upload; the backend
    // client sets its own connect and receive limits.
    timeout: 0,
    ...(adapter === undefined ? {} : { adapter }),
  });
  client.interceptors.request.use(async (config) => {
    // A request that names its own token (the sign-out of a session already deleted here)
    // keeps it: by now the store may hold the next teacher's.
    if (config.headers.has('Authorization')) return config;
    const stored = await token();
    if (stored) config.headers.set('Authorization', `Bearer ${stored}`);
    return config;
  });
  return client;
}
