import { Image } from 'expo-image';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSharedValue } from 'react-native-reanimated';
import { Carousel, type CarouselRef, Pagination } from 'react-native-reanimated-carousel';

import type { WareImage } from '#/domain/answers';
import { useTheme } from '#/widgets/kit';

export const PHOTO_CAROUSEL_HEIGHT = 300;
const DOT = 10;

export type PhotoCarouselProps = {
  photos: WareImage[];
  width: number;
  /** Alternative text for a photo that has no name. */
  fallbackAlt: string;
};

/** The ware's photos, one page each, whole and uncropped, turned only by the user. */
export function PhotoCarousel({ photos, width, fallbackAlt }: PhotoCarouselProps) {
  const { colors, space } = useTheme();
  const carousel = useRef<CarouselRef>(null);
  const progress = useSharedValue(0);
  return (
    <View style={{ gap: space['2'] }}>
      {/* Local root: the carousel's swipe needs one above it. */}
      <GestureHandlerRootView style={{ width, height: PHOTO_CAROUSEL_HEIGHT }}>
        <Carousel
          ref={carousel}
          style={{ width, height: PHOTO_CAROUSEL_HEIGHT }}
          data={photos}
          loop={false}
          autoplay={false}
          progress={progress}
          keyExtractor={(photo, index) => `${index}:${photo.id}`}
          renderItem={({ item }) => (
            <Image
              source={{
                uri: item.avatar ?? undefined,
                width: item.avatar_width ?? undefined,
                height: item.avatar_height ?? undefined,
              }}
              accessibilityLabel={item.name || fallbackAlt}
              contentFit="contain"
              transition={0}
              style={styles.photo}
            />
          )}
        />
      </GestureHandlerRootView>
      {photos.length > 1 ? (
        <Pagination
          count={photos.length}
          progress={progress}
          // Dots a pointer or keyboard can use too; their spacing keeps each target clear.
          onPress={(index) => carousel.current?.scrollTo({ index, animated: true })}
          getItemAccessibilityLabel={(index, count) => `Photo ${index + 1} sur ${count}`}
          containerStyle={[styles.dots, { gap: 16 }]}
          dotStyle={{
            width: DOT,
            height: DOT,
            borderRadius: DOT / 2,
            backgroundColor: colors.trueGray300,
          }}
          activeDotStyle={{
            width: DOT,
            height: DOT,
            borderRadius: DOT / 2,
            backgroundColor: colors.primary600,
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: '100%' },
  dots: { alignSelf: 'center' },
});
