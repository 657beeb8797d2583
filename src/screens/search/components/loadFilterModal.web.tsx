import { type ComponentType, lazy, Suspense, useEffect, useRef, useState } from 'react';

import type { FilterModalProps } from './FilterModal';

// The filter form and its form library come in a script of their own, fetched once the home is
// idle: the start does without them, and a first tap on "Filtre" finds them ready.
const load = () => import('./FilterModal');
let Loaded: ComponentType<FilterModalProps> | undefined;
const loadOnce = async () => {
  Loaded ??= (await load()).FilterModal;
  return Loaded;
};
const LazyFilterModal = lazy(async () => ({ default: await loadOnce() }));

const PRELOAD_DELAY_MS = 1000;

function whenIdle(run: () => void): () => void {
  let idle: number | undefined;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      idle = requestIdleCallback(run, { timeout: 2000 });
    } else run();
  }, PRELOAD_DELAY_MS);
  return () => {
    clearTimeout(timer);
    if (idle !== undefined) cancelIdleCallback(idle);
  };
}

export function FilterModal(props: FilterModalProps) {
  const [wasShown, setWasShown] = useState(props.isShown);
  const [Ready, setReady] = useState(() => Loaded);
  if (props.isShown && !wasShown) setWasShown(true);
  // A form already drawn through its lazy loader keeps it: changing over would remount it.
  const drawnLazily = useRef(false);
  drawnLazily.current ||= wasShown && !Ready;

  useEffect(() => {
    if (Ready) return undefined;
    let stopped = false;
    const cancel = whenIdle(() => {
      // A script that fails to come is asked again when the form first opens.
      loadOnce().then(
        (Form) => {
          if (!stopped && !drawnLazily.current) setReady(() => Form);
        },
        () => undefined,
      );
    });
    return () => {
      stopped = true;
      cancel();
    };
  }, [Ready]);

  if (!wasShown) return null;
  // Drawn in the tap's own pass once the script is in; otherwise it comes with its script.
  if (Ready) return <Ready {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyFilterModal {...props} />
    </Suspense>
  );
}
