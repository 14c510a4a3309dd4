import { type ComponentType, forwardRef, lazy, type RefAttributes, Suspense } from 'react';

/**
 * A component whose code is loaded when it is first drawn (on web, with the chunk `load`
 * fetches), for components that a library names beside the ones it uses at once. It draws
 * nothing until the code is in.
 */
export function onFirstUse<P extends object, R = unknown>(
  load: () => Promise<ComponentType<P & RefAttributes<R>>>,
) {
  const Loaded = lazy(() => load().then((component) => ({ default: component })));
  return forwardRef<R, P>(function OnFirstUse(props, ref) {
    return (
      <Suspense fallback={null}>
        <Loaded {...props} ref={ref} />
      </Suspense>
    );
  });
}
