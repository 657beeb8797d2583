import { type ComponentType, lazy, Suspense, useCallback, useState } from 'react';

import { AfterReadsSettle } from '#/widgets/AfterReadsSettle';

import type { FilterModalProps } from './FilterModal';
import type * as Device from './loadFilterModal';

// The filter form and its form library come in a script of their own, fetched once the home's
// reads are in: the start does without them, and a first tap on "Filtre" finds them ready.
let Loaded: ComponentType<FilterModalProps> | undefined;
const loadOnce = async () => {
  Loaded ??= (await import('./FilterModal')).FilterModal;
  return Loaded;
};
const LazyFilterModal = lazy(async () => ({ default: await loadOnce() }));

export function FilterModal(props: FilterModalProps) {
  const [wasShown, setWasShown] = useState(props.isShown);
  // Chosen once, when the form is first drawn: changing loaders later would remount it.
  const [Ready, setReady] = useState(() => Loaded);
  const [lazily, setLazily] = useState(false);
  if (props.isShown && !wasShown) {
    setWasShown(true);
    if (!Ready) setLazily(true);
  }

  const onReadsSettled = useCallback(() => {
    // A script that fails to come is asked again when the form first opens.
    loadOnce().then(
      (Form) => setReady(() => Form),
      () => undefined,
    );
  }, []);

  const preloader = Ready || lazily ? null : <AfterReadsSettle onSettled={onReadsSettled} />;
  if (!wasShown) return preloader;
  if (Ready && !lazily) return <Ready {...props} />;
  return (
    <Suspense fallback={null}>
      <LazyFilterModal {...props} />
    </Suspense>
  );
}

void ({ FilterModal } satisfies typeof Device);
