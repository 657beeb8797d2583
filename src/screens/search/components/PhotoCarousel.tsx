import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import type { WareImage } from '#/domain/answers';
import { photoAltText } from '#/domain/photo';
import { useTheme } from '#/widgets/kit';
import { pictureFor } from '#/widgets/pictures';

import { PageDots } from './PageDots';

const PHOTO_CAROUSEL_HEIGHT = 300;

export type PhotoCarouselProps = {
  photos: WareImage[];
  width: number;
  /** The ware's title: a photo without a name is "Photo n sur m de" it. */
  fallbackAlt: string;
  /** A tap on a photo: it opens full screen. */
  onPhotoPress?: (index: number) => void;
};

const ENLARGE_PHOTO = 'Agrandir la photo';

/** The ware's photos, one page each, whole and uncropped, turned only by the user. */
export function PhotoCarousel({ photos, width, fallbackAlt, onPhotoPress }: PhotoCarouselProps) {
  const { space } = useTheme();
  const carousel = useRef<CarouselRef>(null);
  const [current, setCurrent] = useState(0);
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
          onSnapToItem={setCurrent}
          keyExtractor={(photo, index) => `${index}:${photo.id}`}
          renderItem={({ item, index }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={`${ENLARGE_PHOTO} ${index + 1} : ${item.name || photoAltText(index, photos.length, fallbackAlt)}`}
              disabled={!onPhotoPress}
              onPress={() => onPhotoPress?.(index)}
              style={styles.photo}
            >
              <Image
                source={{
                  uri: item.avatar ? pictureFor(item.avatar, 'details') : undefined,
                  width: item.avatar_width ?? undefined,
                  height: item.avatar_height ?? undefined,
                }}
                accessibilityLabel={item.name || photoAltText(index, photos.length, fallbackAlt)}
                contentFit="contain"
                transition={0}
                style={styles.photo}
              />
            </Pressable>
          )}
        />
      </GestureHandlerRootView>
      {photos.length > 1 ? (
        // The library's dots are 10 wide targets: these are the thumb's size around the same dot.
        <PageDots
          count={photos.length}
          current={current}
          onPick={(index) => {
            setCurrent(index);
            carousel.current?.scrollTo({ index, animated: true });
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: '100%' },
});
