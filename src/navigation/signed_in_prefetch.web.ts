// In a browser the signed-in pages are a chunk of their own (signed_in_stack.tsx). It is
// fetched while the teacher types, so that after "Sign in" only the sign-in request and the
// dashboard are waited for.

let fetched = false;

/**
 * Calls `fetchAhead` once the page's own fonts are in and the browser is idle, or at the
 * teacher's first key or typed text, whichever comes first; at most once per page load. Called
 * when the sign-in page has been drawn. Returns a function that calls the wait off.
 */
export function prefetchSignedInPages(fetchAhead: () => void): () => void {
  if (fetched) return () => undefined;
  let stopped = false;
  let idle: number | null = null;
  const stop = () => {
    stopped = true;
    if (idle !== null) cancelIdleCallback(idle);
    document.removeEventListener('keydown', fetchNow, true);
    document.removeEventListener('input', fetchNow, true);
  };
  function fetchNow() {
    if (fetched || stopped) return;
    fetched = true;
    stop();
    fetchAhead();
  }
  document.addEventListener('keydown', fetchNow, true);
  document.addEventListener('input', fetchNow, true);
  // Asking for the fonts lays the page out; in an idle period that costs the page nothing.
  idle = requestIdleCallback(() => {
    void document.fonts.ready.then(() => {
      if (!stopped) idle = requestIdleCallback(fetchNow);
    });
  });
  return stop;
}
