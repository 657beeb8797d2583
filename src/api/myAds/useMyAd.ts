import { type QueryClient, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useUserId } from '#/api/session';
import { optimizeAsset } from '#/platform/optimizeAsset';

import { wareQueryKey } from '../queries/ware';
import { QUERY_KEY_WARES } from '../queries/wares';
import { http } from '../rest';
import {
  createChain,
  type CreateProgress,
  readMyWare,
  updateChain,
  type UpdateProgress,
} from './chains';
import { myAdQueryKey, myAdsQueryKey } from './keys';
import type { WareFormValues } from '#/domain/wareFields';
import type { PreparePhoto } from './types';

type UseMyAdArgs = {
  adId?: string;
  /** After a saved update; `doNotRedirect` as the form asked. */
  onUpdated?: (input: { doNotRedirect?: boolean }) => void;
  onDeleted?: () => void;
  /** A failed create or update; the caller of the deletion handles its failure. */
  onFailure?: (error: unknown) => void;
  /** Stands in for the device's photo preparation in tests. */
  prepare?: PreparePhoto;
};

type CreateInput = { values: WareFormValues; progress?: CreateProgress };
type UpdateInput = {
  values: WareFormValues;
  doNotRedirect?: boolean;
  /** Kept by the screen across tries, so a retry sends no photo twice. */
  progress?: UpdateProgress;
};

type InvalidationForm = 'general' | 'afterDelete';

/**
 * Marks the reads a write of `adId` changes as stale. Search lists and the public details read
 * again at once only where no screen shows them; the seller's own reads read again at once
 * where they are shown. The promise settles when those shown reads have answered; nobody
 * waits for it: a success is told, and its screen left, as soon as the write is done.
 */
export function invalidateAfterWrite(
  queryClient: QueryClient,
  adId: string,
  form: InvalidationForm,
): Promise<void> {
  void queryClient.invalidateQueries({ queryKey: [QUERY_KEY_WARES], refetchType: 'inactive' });
  if (adId && form === 'afterDelete') {
    // Reading a deleted ware again could only fail, with an error notice after the success one.
    queryClient.removeQueries({ queryKey: wareQueryKey(adId), exact: true });
  } else if (adId) {
    void queryClient.invalidateQueries({
      queryKey: wareQueryKey(adId),
      refetchType: 'inactive',
    });
  }
  return queryClient.invalidateQueries({
    queryKey: myAdsQueryKey(),
    exact: form === 'afterDelete',
  });
}

/** The editor of one of the user's own wares: its read, and create, update and delete. */
export function useMyAd({
  adId = '',
  onUpdated,
  onDeleted,
  onFailure,
  prepare = optimizeAsset,
}: UseMyAdArgs = {}) {
  const queryClient = useQueryClient();
  const userId = useUserId();

  const myAdQuery = useQuery({
    queryKey: myAdQueryKey(adId),
    queryFn: () => readMyWare(adId),
    enabled: !!userId && adId !== '',
  });

  const invalidate = useCallback(
    (form: InvalidationForm = 'general') => invalidateAfterWrite(queryClient, adId, form),
    [queryClient, adId],
  );

  const onCreateAdFormSubmit = useMutation({
    mutationFn: ({ values, progress }: CreateInput) => createChain(values, prepare, progress),
    onSuccess: () => void invalidate(),
    onError: onFailure,
  });

  const onUpdateAdFormSubmit = useMutation({
    mutationFn: ({ values, progress }: UpdateInput) =>
      updateChain(values, {
        adId,
        current: adId ? queryClient.getQueryData(myAdQueryKey(adId)) : undefined,
        prepare,
        progress,
      }),
    onSuccess: (_answer, { doNotRedirect }) => {
      void invalidate();
      onUpdated?.({ doNotRedirect });
    },
    onError: onFailure,
  });

  const deleteWareMutation = useMutation({
    mutationFn: () => http.wares.deleteWare({ wareId: adId }),
    onSuccess: () => {
      void invalidate('afterDelete');
      onDeleted?.();
    },
  });

  return {
    myAdQuery,
    onCreateAdFormSubmit,
    onUpdateAdFormSubmit,
    deleteWareMutation,
  };
}
