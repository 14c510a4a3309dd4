// A homework picture fetched with the teacher's token, for a browser, where an <img> cannot
// carry an Authorization header.
import { RECEIVE_TIMEOUT_MS } from './time_limits';

/**
 * The picture's bytes, asked for with `authorization` and kept out of the browser's caches and
 * cookies. Fails on any answer but a success, and, like every other request, once 30 seconds
 * pass without the answer or a further part of it; `signal` abandons the fetch.
 */
export async function fetchAuthorizedPicture(
  uri: string,
  authorization: string,
  signal: AbortSignal,
): Promise<Blob> {
  const controller = new AbortController();
  const abandon = (): void => controller.abort();
  if (signal.aborted) abandon();
  else signal.addEventListener('abort', abandon, { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Restarted by every part of the answer, so a large picture on a slow link is not cut off.
  const awaitMore = (): void => {
    clearTimeout(timer);
    timer = setTimeout(abandon, RECEIVE_TIMEOUT_MS);
  };
  awaitMore();
  try {
    const answer = await fetch(uri, {
      headers: { Authorization: authorization },
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (!answer.ok) throw new Error(`The picture answered with status ${answer.status}.`);
    const reader = answer.body?.getReader();
    if (reader === undefined) return await answer.blob();
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for (;;) {
      awaitMore();
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    return new Blob(parts, { type: answer.headers.get('Content-Type') ?? '' });
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', abandon);
  }
}
