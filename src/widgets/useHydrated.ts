import { useSyncExternalStore } from 'react';

const never = () => () => {};

/**
 * False while the service renders a page and while the browser takes it over, true after (and
 * at once in a tree drawn afresh): a part that cannot be drawn on the service (its box measured
 * by script, an animation library) shows a placeholder of the same box until then.
 */
export const useHydrated = (): boolean =>
  useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
