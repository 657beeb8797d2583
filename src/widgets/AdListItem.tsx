import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import type { WareSummary } from '#/domain/ware';

import { Text, useTheme } from './kit';
import { LikeButton } from './LikeButton';

export const AD_CARD_HEIGHT = 280;
export const AD_PHOTO_HEIGHT = 200;
const ADDRESS_MAX_CHARS = 25;

/** The address as a card shows it: its first 25 characters, "..." when cut. */
export const cardAddress = (address: string): string =>
  address.length > ADDRESS_MAX_CHARS ? `${address.slice(0, ADDRESS_MAX_CHARS)}...` : address;

const hasPrice = (price: unknown): boolean => price !== undefined && price !== null && price !== '';

export type AdListItemProps = Pick<
  WareSummary,
  'id' | 'title' | 'price' | 'address' | 'photos' | 'is_favorite'
> & {
  onPress: () => void;
  onFavoriteClick: () => void;
};

/** One ware of the grid: its photo, title, price and address, with a heart. */
export function AdListItem({
  title,
  price,
  address,
  photos,
  is_favorite,
  onPress,
  onFavoriteClick,
}: AdListItemProps) {
  const { colors, radii, space } = useTheme();
  const photo = photos[0];
  const frame = { borderRadius: radii.xl, backgroundColor: colors.trueGray100 };
  return (
    <View style={styles.card}>
      <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={title}>
        {photo?.url ? (
          <Image
            source={{ uri: photo.url, width: photo.width, height: photo.height }}
            accessibilityLabel={title}
            contentFit="cover"
            // Cells are recycled as the grid scrolls: never show the previous ware's photo.
            recyclingKey={photo.url}
            transition={0}
            style={[styles.photo, frame]}
          />
        ) : (
          // A ware without a photo keeps an empty frame, not a broken picture.
          <View style={[styles.photo, frame]} />
        )}
      </Pressable>
      <View style={[styles.row, { marginTop: space['1'] }]}>
        <Pressable onPress={onPress} style={styles.text}>
          <Text numberOfLines={1} style={styles.title} color="trueGray800">
            {title}
          </Text>
          {hasPrice(price) ? (
            <Text numberOfLines={1} weight="700" color="black" style={styles.price}>
              {`${price} Fcfa`}
            </Text>
          ) : null}
          <Text numberOfLines={1} color="trueGray500" style={styles.address}>
            {cardAddress(address)}
          </Text>
        </Pressable>
        <LikeButton isFavorited={is_favorite} onPress={onFavoriteClick} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, height: AD_CARD_HEIGHT, overflow: 'hidden' },
  photo: { width: '100%', height: AD_PHOTO_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 12 },
  price: { fontSize: 13 },
  address: { fontSize: 10 },
});
