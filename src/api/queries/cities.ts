/*
 * Reads the city list as a query under one key without arguments, so the hook and other users of
 * these options share one cached list and one running request.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { type City, formatGetCities } from '#/domain/reference';

import { http } from '../rest';

const QUERY_KEY_CITIES = 'cities';

export const citiesQueryKey = () => [QUERY_KEY_CITIES] as const;

export const citiesQueryOptions = () =>
  queryOptions<City[]>({
    queryKey: citiesQueryKey(),
    queryFn: async () => formatGetCities(await http.cities.getCities()),
  });

/** Every city of the marketplace, formatted before it is cached. */
export function useCities() {
  const citiesQuery = useQuery(citiesQueryOptions());
  return { citiesQuery };
}
