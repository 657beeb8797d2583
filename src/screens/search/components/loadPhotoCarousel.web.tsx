import { Suspense } from 'react';
import { View } from 'react-native';

import { lazyExport } from '#/widgets/lazyScreen';

import type { PhotoCarouselProps } from './PhotoCarousel';
import type * as Device from './loadPhotoCarousel';

// Shares its script file with the home's banner (see carousels.ts).
const LazyPhotoCarousel = lazyExport(() => import('./carousels'), 'PhotoCarousel');

// The carousel's own height, kept free while its script is on the wire.
const PLACE_HEIGHT = 300;

export function PhotoCarousel(props: PhotoCarouselProps) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: PLACE_HEIGHT }} />}>
      <LazyPhotoCarousel {...props} />
    </Suspense>
  );
}

void ({ PhotoCarousel } satisfies typeof Device);
