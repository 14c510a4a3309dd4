import { startTransition } from 'react';

import type * as MainModule from './main';

/**
 * In a browser the bundle's own task only compiles it; the app's modules run and the app starts
 * in the next task. One long task doing both would block a slow phone's page for the whole
 * start, while the page's start-up view is already on screen.
 *
 * The first render is a transition, so React renders the first page in short slices and the
 * page stays responsive; the page's own start-up view shows until the render is committed.
 */
export function start(): void {
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as typeof MainModule;
    startTransition(main);
  }, 0);
}
