/**
 * Keys share the 'my-ads' prefix, so a non-exact invalidation of the list key also reaches single
 * wares.
 */
const QUERY_KEY_MY_ADS = 'my-ads';
export const myAdsQueryKey = () => [QUERY_KEY_MY_ADS] as const;

export const myAdQueryKey = (adId: string) => [QUERY_KEY_MY_ADS, adId] as const;
