import { lazy, Suspense, useState } from 'react';

import type { FilterModalProps } from './FilterModal';

// The filter form and its form library come in a script of their own, the first time the form
// opens: the home's start does without them.
const LazyFilterModal = lazy(async () => ({
  default: (await import('./FilterModal')).FilterModal,
}));

export function FilterModal(props: FilterModalProps) {
  const [wasShown, setWasShown] = useState(props.isShown);
  if (props.isShown && !wasShown) setWasShown(true);
  if (!wasShown) return null;
  return (
    <Suspense fallback={null}>
      <LazyFilterModal {...props} />
    </Suspense>
  );
}
