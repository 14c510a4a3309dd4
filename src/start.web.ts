import type * as MainModule from './main';

/**
 * In a browser the bundle's own task only compiles it; the app's modules run and the app starts
 * in the next task. One long task doing both would block a slow phone's page for the whole
 * start, while the page's start-up view is already on screen.
 */
export function start(): void {
  setTimeout(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./main') as typeof MainModule).main();
  }, 0);
}
