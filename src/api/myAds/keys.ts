/*
 * Builds the query keys; the list key is a prefix of every single-ware key.
 */
import { QUERY_KEY_MY_ADS } from '#/domain/identifiers';

export const myAdsQueryKey = () => [QUERY_KEY_MY_ADS] as const;

export const myAdQueryKey = (adId: string) => [QUERY_KEY_MY_ADS, adId] as const;
