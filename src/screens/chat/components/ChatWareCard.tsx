/*
 * Draws an ad as one pressable row: the photo when there is one, the title cut at two lines, and
 * the price when it has a text. The card holds no state and opens nothing itself; the caller
 * supplies the ad and decides what a press does. One flag, `compact`, shrinks spacing, photo and
 * type together, which is how `MessageWare` fits it into a bubble.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';

import { priceText } from '#/domain/contact';
import { Text, useTheme } from '#/widgets/kit';

/**
 * `price` is unknown here and goes as it is to `priceText`; a missing or empty `photoUrl` leaves
 * out the photo, and the text then takes the whole row.
 */
export type ChatWare = { title: string; price: unknown; photoUrl?: string };

type Props = {
  ad: ChatWare;
  onPress: () => void;
  /** Inside a message bubble: smaller, without outer margin. */
  compact?: boolean;
};

/** The ad a conversation opened from, above the messages, so the seller knows which one. */
export function ChatWareCard({ ad, onPress, compact = false }: Props) {
  const { colors, radii, space } = useTheme();
  // An empty result drops the price line, so the card then shows the title alone.
  const price = priceText(ad.price);
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint="Ouvre l’annonce de la discussion"
      onPress={onPress}
      style={({ pressed }) => [
        styles.card,
        {
          gap: space[compact ? '2' : '3'],
          padding: space[compact ? '1' : '2'],
          margin: compact ? 0 : space['2'],
          marginBottom: space['2'],
          minHeight: compact ? 44 : 56,
          borderRadius: radii.lg,
          borderColor: colors.trueGray300,
        },
        pressed && styles.pressed,
      ]}
    >
      {ad.photoUrl ? (
        // The title beside it names the ad; the photo would only repeat it.
        <View aria-hidden>
          <Image
            source={{ uri: ad.photoUrl }}
            contentFit="cover"
            accessibilityIgnoresInvertColors
            style={[compact ? styles.small : styles.photo, { borderRadius: radii.md }]}
          />
        </View>
      ) : null}
      <View style={styles.text}>
        <Text weight="600" color="trueGray800" numberOfLines={2} size={compact ? 'sm' : undefined}>
          {ad.title}
        </Text>
        {price ? (
          <Text color="trueGray700" size={compact ? 'sm' : undefined}>
            {price}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', borderWidth: 1 },
  photo: { width: 48, height: 48 },
  small: { width: 36, height: 36 },
  text: { flex: 1 },
  pressed: { opacity: 0.6 },
});
