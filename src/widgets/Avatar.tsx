/*
 * Draws a person as a coloured circle holding their initials, with the picture laid over them when
 * a source is given. One size key picks both the circle's side and the letter size. The name feeds
 * the initials and the spoken label separately, so a person without a name shows no letters but is
 * still announced.
 */
import { Picture as Image } from './Picture';
import { StyleSheet, View } from 'react-native';

import { Text, type FontSizeToken, useTheme } from './kit';
import { pictureFor } from './pictures';

type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | '2xl';

/**
 * Both tables are keyed by every `AvatarSize`, so a size added to the type fails to compile until
 * each has its entry.
 */
const SIDES: Record<AvatarSize, number> = { xs: 24, sm: 32, md: 48, lg: 64, xl: 96, '2xl': 128 };
const LETTERS: Record<AvatarSize, FontSizeToken> = {
  xs: '2xs',
  sm: 'xs',
  md: 'lg',
  lg: '2xl',
  xl: '3xl',
  '2xl': '4xl',
};

export const NO_NAME = 'Sans nom';

/** The first letters of the first and the last word, in capitals. */
export function initialsOf(userName: string | null | undefined): string {
  // Splitting an empty string yields one empty word; the filter drops it, so null, empty and blank
  // names all end as ''.
  const words = (userName ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const first = words[0][0];
  // "awa marie diop" gives "AD"; "awa" alone gives "A", not "AA".
  const last = words.length > 1 ? words[words.length - 1][0] : '';
  return `${first}${last}`.toUpperCase();
}

type AvatarProps = {
  source?: string | null;
  userName?: string | null;
  size?: AvatarSize;
};

/** A round face: the person's initials, covered by their picture when there is one. */
export function Avatar({ source, userName, size = 'lg' }: AvatarProps) {
  const { colors } = useTheme();
  const side = SIDES[size];
  // `||` rather than `??`, so that an empty name gets the fallback as well.
  const label = userName || NO_NAME;
  // Half the side as radius makes the circle: 64 gives 32. The picture takes the same shape.
  const round = { width: side, height: side, borderRadius: side / 2 };
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={[styles.face, round, { backgroundColor: colors.primary100 }]}
    >
      <Text size={LETTERS[size]} weight="600" color="primary800">
        {initialsOf(userName)}
      </Text>
      {source ? (
        <Image
          source={{ uri: pictureFor(source, 'avatar') }}
          accessibilityLabel={label}
          contentFit="cover"
          transition={0}
          style={[StyleSheet.absoluteFill, round]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  face: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
