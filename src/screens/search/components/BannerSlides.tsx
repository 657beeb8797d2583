import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';

import { BANNER_HEIGHT, bannerAlt, useBannerWidth } from './bannerSize';

const TURN_EVERY_MS = 4000;

/** The banners turning by themselves, with the swipe of the carousel library. */
export function BannerSlides({ images }: { images: string[] }) {
  const width = useBannerWidth();
  return (
    // Local root: the carousel's swipe needs one above it, and the app has none of its own.
    <GestureHandlerRootView style={{ width, height: BANNER_HEIGHT }}>
      <Carousel
        style={{ width, height: BANNER_HEIGHT }}
        data={images}
        loop={images.length > 1}
        autoplay={images.length > 1}
        autoplayInterval={TURN_EVERY_MS}
        keyExtractor={(url, index) => `${index}:${url}`}
        renderItem={({ item, index }) => (
          <Image
            source={{ uri: item }}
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
