import { lazyExport } from '#/widgets/lazyScreen';

import type * as Device from './loadBannerSlides';

// The carousel's animation and gesture libraries are the heaviest part of the home's script:
// on web they come in a script of their own after the first cards; the carousel's own
// boundary shows the first banner meanwhile.
export const BannerSlides = lazyExport(() => import('./carousels'), 'BannerSlides');

void ({ BannerSlides } satisfies typeof Device);
