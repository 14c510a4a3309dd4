import { main } from './main';

/** On a phone the app registers itself while the bundle runs, as React Native expects. */
export function start(): void {
  main();
}
