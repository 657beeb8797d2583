import { useQuery } from '@tanstack/react-query';
import { type ReactElement, useEffect } from 'react';

import { wareQueryKey } from '#/api/queries/ware';

type Props = {
  wareId: string;
  navigation: { setOptions: (options: { title: string }) => void };
  children: ReactElement;
};

/**
 * Names the browser tab after the ware on show, from the details screen's own read; it never
 * fetches anything itself. The header keeps its empty title.
 */
export function WareDocumentTitle({ wareId, navigation, children }: Props) {
  const { data: title } = useQuery({
    queryKey: wareQueryKey(wareId),
    enabled: false,
    select: (ware: { title?: unknown } | undefined) =>
      typeof ware?.title === 'string' ? ware.title : undefined,
  });
  useEffect(() => {
    if (title) navigation.setOptions({ title });
  }, [title, navigation]);
  return children;
}
