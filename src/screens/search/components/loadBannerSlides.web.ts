import { lazy } from 'react';
import type * as Device from './loadBannerSlides';

// The carousel's animation and gesture libraries are the heaviest part of the home's script:
// on web they come in a script of their own after the first cards.
export const BannerSlides = lazy(async () => ({
  default: (await import('./carousels')).BannerSlides,
}));

void ({ BannerSlides } satisfies typeof Device);
