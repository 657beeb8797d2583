import { useQuery } from '@tanstack/react-query';

import { getCarouselBanner } from '../rest';

export const carouselBannerQueryKey = () => ['carousel-banner'] as const;

/** The banner answer as image URLs; anything that is not a non-empty text is left out. */
export const bannerImagesOf = (body: unknown): string[] =>
  Array.isArray(body)
    ? body.filter((url): url is string => typeof url === 'string' && url !== '')
    : [];

export function useCarouselBanner() {
  const carouselBannerQuery = useQuery({
    queryKey: carouselBannerQueryKey(),
    queryFn: async () => bannerImagesOf((await getCarouselBanner()).data),
  });
  return { carouselBannerQuery };
}
