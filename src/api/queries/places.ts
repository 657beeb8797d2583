import { queryOptions, useQuery } from '@tanstack/react-query';

import { formatGetPlaces, type Place } from '#/domain/reference';

import { http } from '../rest';

const QUERY_KEY_PLACES = 'places';

export const placesQueryKey = () => [QUERY_KEY_PLACES] as const;

export const placesQueryOptions = () =>
  queryOptions<Place[]>({
    queryKey: placesQueryKey(),
    queryFn: async () => formatGetPlaces(await http.places.getPlaces()),
  });

/** Every place (district or locality) of the marketplace, formatted before it is cached. */
export function usePlaces() {
  const placesQuery = useQuery(placesQueryOptions());
  return { placesQuery };
}
