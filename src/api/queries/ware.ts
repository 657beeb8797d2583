import { useMutation, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { formatGetWare, toShownWare } from '#/domain/ware';

import type { ErrorRecord } from '../http';
import { http } from '../rest';

const QUERY_KEY_WARE = 'ware';

export const wareQueryKey = (wareId: string) => [QUERY_KEY_WARE, wareId] as const;

type WareClaim = { wareId: string; message: string };

/** The marketplace's answer for a ware unpublished, sold or deleted: it is not found. */
export const isWareGone = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as ErrorRecord).code === 404;

/**
 * One published ware for the details screen, and the complaint about it. A screen not on show
 * (`isShown` false) does not follow the ware: it reads it again, if stale, once back on show.
 */
export function useWare({ wareId, isShown = true }: { wareId: string; isShown?: boolean }) {
  const wareQuery = useQuery({
    queryKey: wareQueryKey(wareId),
    queryFn: async () => formatGetWare((await http.wares.getWare({ wareId })).data),
    enabled: wareId !== '',
    subscribed: isShown,
    // The page says the ware is gone; a notice on top would say it twice.
    meta: { isToldInPage: isWareGone },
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
