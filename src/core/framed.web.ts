/**
 * Whether the page runs inside another page's frame. A meta Content-Security-Policy cannot
 * forbid framing, so the app refuses to draw itself there instead (against clickjacking).
 */
export function isFramed(): boolean {
  try {
    return window.top !== window.self;
  } catch {
    // A cross-origin parent that even hides its identity is a frame all the same.
    return true;
  }
}
