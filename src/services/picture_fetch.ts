// A homework picture fetched with the teacher's token, for a browser, where an <img> cannot
// carry an Authorization header.

/**
 * The picture's bytes, asked for with `authorization` and kept out of the browser's caches and
 * cookies. Fails on any answer but a success; `signal` abandons the fetch.
 */
export async function fetchAuthorizedPicture(
  uri: string,
  authorization: string,
  signal: AbortSignal,
): Promise<Blob> {
  const answer = await fetch(uri, {
    headers: { Authorization: authorization },
    credentials: 'omit',
    cache: 'no-store',
    signal,
  });
  if (!answer.ok) throw new Error(`The picture answered with status ${answer.status}.`);
  return answer.blob();
}
