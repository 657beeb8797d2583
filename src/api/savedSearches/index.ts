/*
 * Reads and changes the signed-in user's saved searches through one hook, which joins the list
 * query with its three mutations. No change edits the cached list by hand: each success
 * invalidates it, and the list is read again from the service.
 */
import type { SavedSearchItem } from '@kestoria/wire';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { type WareFilters, waresSearchParams } from '../queries/wares';
import { http } from '../rest';
import { useAuth } from '../session';

export const QUERY_KEY_SAVED_SEARCHES = 'saved-searches';

export type SavedSearch = SavedSearchItem;

/** The signed-in user's saved searches, newest first; nothing for a visitor. */
export function useSavedSearches() {
  const { token } = useAuth();
  const queryClient = useQueryClient();
  const savedSearchesQuery = useQuery({
    queryKey: [QUERY_KEY_SAVED_SEARCHES],
    queryFn: async () => (await http.savedSearches.list()).data.data,
    enabled: !!token,
  });
  // The promise is returned to onSuccess, so a mutation stays pending until the list has been read
  // again.
  const reread = () => queryClient.invalidateQueries({ queryKey: [QUERY_KEY_SAVED_SEARCHES] });
  const save = useMutation({
    mutationFn: (input: {
      label: string;
      searchStr: string;
      filters: WareFilters;
      parentCategoryId?: string;
    }) =>
      http.savedSearches.save({
        label: input.label,
        params: waresSearchParams(input),
      }),
    onSuccess: reread,
  });
  const remove = useMutation({
    mutationFn: (id: number) => http.savedSearches.remove({ id }),
    onSuccess: reread,
  });
  const setAlerts = useMutation({
    mutationFn: (input: { id: number; alerts: boolean }) => http.savedSearches.setAlerts(input),
    onSuccess: reread,
  });
  return { savedSearchesQuery, save, remove, setAlerts };
}
