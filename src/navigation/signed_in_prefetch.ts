/** On a phone the signed-in pages are part of the one bundle: there is nothing to fetch ahead. */
export function prefetchSignedInPages(_fetchAhead: () => void): () => void {
  return () => undefined;
}
