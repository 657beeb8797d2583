import Ionicons from '@expo/vector-icons/Ionicons';
import { Picture as Image } from './Picture';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatPrice, hasPrice } from '#/domain/price';
import { SOLD_CARD_LABEL, type WareSummary } from '#/domain/ware';

import { Text, useTheme } from './kit';
import { LikeButton } from './LikeButton';
import { linkProps } from './linkProps';
import { pictureFor } from './pictures';
import { warePath } from '@kestoria/wire';

export const AD_CARD_HEIGHT = 280;
const AD_PHOTO_HEIGHT = 200;
const ADDRESS_MAX_CHARS = 25;

/** The address as a card shows it: its first 25 characters, "..." when cut. */
export function cardAddress(address: string): string {
  // By code points, so an emoji or any character of two UTF-16 units is never split.
  const chars = Array.from(address);
  return chars.length > ADDRESS_MAX_CHARS
    ? `${chars.slice(0, ADDRESS_MAX_CHARS).join('')}...`
    : address;
}

export const NO_PHOTO_LABEL = 'Pas de photo';

type AdListItemProps = Pick<
  WareSummary,
  'id' | 'title' | 'price' | 'address' | 'photos' | 'isFavorite'
> &
  Partial<Pick<WareSummary, 'status'>> & {
    onPress: () => void;
    onFavoriteClick: () => void;
  };

/** One ware of the grid: its photo, title, price and address, with a heart. */
export function AdListItem({
  id,
  title,
  price,
  address,
  photos,
  isFavorite,
  status,
  onPress,
  onFavoriteClick,
}: AdListItemProps) {
  const { colors, radii, space } = useTheme();
  const photo = photos[0];
  const isSold = status === 'sold';
  const linkName = isSold ? `${title}, ${SOLD_CARD_LABEL.toLowerCase()}` : title;
  const frame = { borderRadius: radii.xl, backgroundColor: colors.trueGray100 };
  return (
    <View style={styles.card}>
      <Pressable
        {...linkProps(warePath(id), onPress)}
        accessibilityRole="link"
        accessibilityLabel={linkName}
      >
        {photo?.url ? (
          <Image
            source={{
              uri: pictureFor(photo.url, 'card'),
              width: photo.width,
              height: photo.height,
            }}
            accessibilityLabel={title}
            contentFit="cover"
            // Cells are recycled as the grid scrolls: never show the previous ware's photo.
            recyclingKey={photo.url}
            transition={0}
            style={[styles.photo, frame]}
          />
        ) : (
          <View style={[styles.photo, frame]} />
        )}
      </Pressable>
      {photo?.url ? null : (
        // Said plainly, so it does not look like a photo still loading. Laid over the link
        // rather than in it, so the link's visible text stays its name; taps go through.
        <View pointerEvents="none" style={[styles.photo, styles.noPhoto]}>
          <Ionicons
            name="camera-outline"
            size={36}
            color={colors.trueGray500}
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
          <Text size="xs" color="trueGray600">
            {NO_PHOTO_LABEL}
          </Text>
        </View>
      )}
      {isSold ? (
        // Said on the photo, where the eye lands; the link's name says it too.
        <View
          pointerEvents="none"
          style={[
            styles.soldBadge,
            { backgroundColor: colors.trueGray800, borderRadius: radii.md },
          ]}
          aria-hidden
        >
          <Text size="xs" weight="700" color="white">
            {SOLD_CARD_LABEL}
          </Text>
        </View>
      ) : null}
      <View style={[styles.row, { marginTop: space['1'] }]}>
        {/* The photo above is the card's one stop for the keyboard; this is the same link.
            The browser reads tabIndex only: focusable alone leaves it a nameless stop. */}
        <Pressable
          onPress={onPress}
          style={styles.text}
          focusable={false}
          tabIndex={-1}
          accessible={false}
        >
          <Text numberOfLines={1} style={styles.title} color="trueGray800">
            {title}
          </Text>
          {hasPrice(price) ? (
            <Text numberOfLines={1} weight="700" color="black" style={styles.price}>
              {formatPrice(price, 'card')}
            </Text>
          ) : null}
          <Text numberOfLines={1} color="trueGray500" style={styles.address}>
            {cardAddress(address)}
          </Text>
        </Pressable>
        <LikeButton isFavorited={isFavorite} onPress={onFavoriteClick} wareTitle={title} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  soldBadge: { position: 'absolute', top: 8, left: 8, paddingHorizontal: 8, paddingVertical: 4 },
  card: { flex: 1, height: AD_CARD_HEIGHT, overflow: 'hidden' },
  photo: { width: '100%', height: AD_PHOTO_HEIGHT },
  noPhoto: {
    position: 'absolute',
    top: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 12 },
  price: { fontSize: 13 },
  address: { fontSize: 12 },
});
