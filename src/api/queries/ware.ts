/*
 * Reads one ware through the request cache and derives the details screen's shape from it, while
 * the complaint goes out as a separate mutation that leaves the cached ware alone.
 */
import { useMutation, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { QUERY_KEY_WARE } from '#/domain/identifiers';
import { formatGetWare, toShownWare } from '#/domain/ware';

import { http } from '../rest';

export const wareQueryKey = (wareId: string) => [QUERY_KEY_WARE, wareId] as const;

export type WareClaim = { wares_id: string; message: string };

/** One published ware for the details screen, and the complaint about it. */
export function useWare({ wareId }: { wareId: string }) {
  // With an empty id the query stays disabled, so mounting sends no request and ad stays
  // undefined.
  const wareQuery = useQuery({
    queryKey: wareQueryKey(wareId),
    queryFn: async () => formatGetWare((await http.wares.getWare({ wareId })).data),
    enabled: wareId !== '',
  });

  const claimWareMutation = useMutation({
    mutationFn: (claim: WareClaim) => http.wares.postWareClaim(claim),
  });

  const ad = useMemo(
    () => (wareQuery.data ? toShownWare(wareQuery.data) : undefined),
    [wareQuery.data],
  );

  return { wareQuery, claimWareMutation, ad };
}
