import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatPrice, hasPrice } from '#/domain/price';
import type { WareSummary } from '#/domain/ware';
import { cardAddress } from '#/widgets/AdListItem';
import { Heading, Text, useTheme } from '#/widgets/kit';
import { pictureFor } from '#/widgets/pictures';

import { StatusBadge } from './StatusBadge';

/**
 * The card itself is 10 shorter, 290, which leaves a gap between rows of this height.
 */
export const MY_AD_ROW_HEIGHT = 300;
/**
 * Leaves 90 of the card's 290 for the text; whatever needs more is cut off by the card's hidden
 * overflow.
 */
const PHOTO_HEIGHT = 200;

/** One of the seller's wares: its photo with the status, then title, price and address. */
export function MyAdListItem({ item, onPress }: { item: WareSummary; onPress: () => void }) {
  const { colors, radii, space } = useTheme();
  const photo = item.photos[0];
  const frame = { borderRadius: radii.xl, backgroundColor: colors.trueGray100 };
  return (
    <View style={styles.card}>
      <View>
        <Pressable onPress={onPress} accessibilityRole="link" accessibilityLabel={item.title}>
          {photo?.url ? (
            <Image
              source={{
                uri: pictureFor(photo.url, 'card'),
                width: photo.width,
                height: photo.height,
              }}
              accessibilityLabel={item.title}
              contentFit="cover"
              recyclingKey={photo.url}
              transition={0}
              style={[styles.photo, frame]}
            />
          ) : (
            <View style={[styles.photo, frame]} />
          )}
        </Pressable>
        {/* Outside the link, so that the link's name stays the title it shows. */}
        <View pointerEvents="none" style={[styles.badge, { top: space['2'], left: space['2'] }]}>
          <StatusBadge status={item.status} />
        </View>
      </View>
      {/* The photo is the card's one stop for the keyboard; this is the same link. */}
      <Pressable
        onPress={onPress}
        focusable={false}
        tabIndex={-1}
        accessible={false}
        style={{ marginTop: space['1'], gap: space['0.5'] }}
      >
        <Heading size="sm" weight="400" numberOfLines={1} color="trueGray800">
          {item.title}
        </Heading>
        {hasPrice(item.price) ? (
          <Text size="sm" weight="700" color="black" numberOfLines={1}>
            {/* The seller's own list writes the unit in full, as the ware's page does. */}
            {formatPrice(item.price, 'details')}
          </Text>
        ) : null}
        <Text size="xs" color="trueGray600" numberOfLines={1}>
          {cardAddress(item.address)}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { flex: 1, height: MY_AD_ROW_HEIGHT - 10, overflow: 'hidden' },
  photo: { width: '100%', height: PHOTO_HEIGHT },
  badge: { position: 'absolute' },
});
