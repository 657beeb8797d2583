import { useCallback, useState } from 'react';

import { AfterReadsSettle } from '#/widgets/AfterReadsSettle';
import { isLoaded, lazyExport, loadAhead } from '#/widgets/lazyScreen';

import type { FilterModalProps } from './FilterModal';
import type * as Device from './loadFilterModal';

// The filter form and its form library come in a script of their own, fetched once the home's
// reads are in: the start does without them, and a first tap on "Filtre" finds them ready.
const loadForm = () => import('./FilterModal');
const LazyFilterModal = lazyExport(loadForm, 'FilterModal', { fallback: null });

export function FilterModal(props: FilterModalProps) {
  const [wasShown, setWasShown] = useState(props.isShown);
  const [isFetched, setIsFetched] = useState(() => isLoaded(loadForm));
  if (props.isShown && !wasShown) setWasShown(true);

  const onReadsSettled = useCallback(() => {
    // A script that fails to come is asked again when the form first opens.
    loadAhead(loadForm).then(
      () => setIsFetched(true),
      () => undefined,
    );
  }, []);

  if (!wasShown) return isFetched ? null : <AfterReadsSettle onSettled={onReadsSettled} />;
  return <LazyFilterModal {...props} />;
}

void ({ FilterModal } satisfies typeof Device);
