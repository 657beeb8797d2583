import { queryOptions, useQuery } from '@tanstack/react-query';

import { getCarouselBanner } from '../rest';

export const carouselBannerQueryKey = () => ['carousel-banner'] as const;

/** The banner answer as image URLs; anything that is not a non-empty text is left out. */
const bannerImagesOf = (body: unknown): string[] =>
  Array.isArray(body)
    ? body.filter((url): url is string => typeof url === 'string' && url !== '')
    : [];

export const carouselBannerQueryOptions = () =>
  queryOptions({
    queryKey: carouselBannerQueryKey(),
    queryFn: async () => bannerImagesOf((await getCarouselBanner()).data),
  });

export function useCarouselBanner() {
  const carouselBannerQuery = useQuery(carouselBannerQueryOptions());
  return { carouselBannerQuery };
}
