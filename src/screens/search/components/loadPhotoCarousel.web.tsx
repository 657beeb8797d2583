import { Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { lazyExport } from '#/widgets/lazyScreen';
import { Picture } from '#/widgets/Picture';
import { pictureFor } from '#/widgets/pictures';
import { useHydrated } from '#/widgets/useHydrated';
import { useTheme } from '#/widgets/kit';

import { PageDots } from './PageDots';
import type { PhotoCarouselProps } from './PhotoCarousel';
import { photoAltText } from '#/domain/photo';
import type * as Device from './loadPhotoCarousel';

// Shares its script file with the home's banner (see carousels.ts).
const LazyPhotoCarousel = lazyExport(() => import('./carousels'), 'PhotoCarousel');

// The carousel's own height, kept free while its script is on the wire.
const PLACE_HEIGHT = 300;

/**
 * The first photo where the carousel goes, in the same box: the page drawn by the service
 * shows it, and the carousel (which measures its width by script) takes its place unmoved.
 */
function FirstPhoto({ photos, fallbackAlt }: PhotoCarouselProps) {
  const { space } = useTheme();
  const first = photos[0];
  return (
    <View style={{ gap: space['2'] }}>
      <View style={styles.place}>
        {first?.avatar ? (
          <Picture
            source={{ uri: pictureFor(first.avatar, 'details') }}
            accessibilityLabel={first.name || photoAltText(0, photos.length, fallbackAlt)}
            contentFit="contain"
            style={styles.photo}
          />
        ) : null}
      </View>
      {photos.length > 1 ? <PageDots count={photos.length} current={0} onPick={() => {}} /> : null}
    </View>
  );
}

export function PhotoCarousel(props: PhotoCarouselProps) {
  const hydrated = useHydrated();
  if (!hydrated) return <FirstPhoto {...props} />;
  return (
    <Suspense fallback={<FirstPhoto {...props} />}>
      <LazyPhotoCarousel {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  place: { width: '100%', height: PLACE_HEIGHT },
  photo: { width: '100%', height: '100%' },
});

void ({ PhotoCarousel } satisfies typeof Device);
