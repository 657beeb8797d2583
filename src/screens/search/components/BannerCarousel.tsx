import { Image } from 'expo-image';
import { StyleSheet, useWindowDimensions } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel } from 'react-native-reanimated-carousel';

import { PHONE_MAX_WIDTH } from '#/widgets/PhoneFrame';

export const BANNER_HEIGHT = 200;

export const bannerAlt = (index: number, count: number) =>
  `Bannière publicitaire ${index + 1} sur ${count}`;
const TURN_EVERY_MS = 4000;

/** The marketplace's banners across the full width, turning by themselves. */
export function BannerCarousel({ images }: { images: string[] }) {
  const { width: windowWidth } = useWindowDimensions();
  // On a wide browser window the app keeps a phone-wide column.
  const width = Math.min(windowWidth, PHONE_MAX_WIDTH);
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
