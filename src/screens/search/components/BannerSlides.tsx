import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';

import { useIsScreenShown } from '#/widgets/useIsScreenShown';
import { pictureFor } from '#/widgets/pictures';

import { BANNER_HEIGHT, bannerAlt, useBannerWidth } from './bannerSize';

const TURN_EVERY_MS = 4000;

/** The banners turning by themselves, with the swipe of the carousel library. */
export function BannerSlides({ images }: { images: string[] }) {
  const width = useBannerWidth();
  // A home left for another screen stays mounted beneath it: its turns would cost every frame
  // of that screen, to draw what nobody sees.
  const isShown = useIsScreenShown();
  return (
    // Local root: the carousel's swipe needs one above it, and the app has none of its own.
    <GestureHandlerRootView style={{ width, height: BANNER_HEIGHT }}>
      <Carousel
        style={{ width, height: BANNER_HEIGHT }}
        data={images}
        loop={images.length > 1}
        autoplay={images.length > 1 && isShown}
        autoplayInterval={TURN_EVERY_MS}
        keyExtractor={(url, index) => `${index}:${url}`}
        renderItem={({ item, index }) => (
          <Image
            source={{ uri: pictureFor(item, 'details') }}
            accessibilityLabel={bannerAlt(index, images.length)}
            contentFit="contain"
            style={styles.image}
          />
        )}
      />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  image: { width: '100%', height: '100%' },
});
