/*
 * Turns two optional counts into text and shows them beside thumb icons. The group carries one
 * spoken label with both numbers, and the icons are hidden from assistive technology.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Text, useTheme } from './kit';

type VoteIndicatorProps = {
  upVotes?: number | null;
  downVotes?: number | null;
};

/**
 * Null, undefined and NaN become "0", as does 0 itself; 3 becomes "3".
 */
const countOf = (value: number | null | undefined): string => String(value || 0);

/** Votes for (green) and against (red) a person, side by side. */
export function VoteIndicator({ upVotes, downVotes }: VoteIndicatorProps) {
  const { colors, space } = useTheme();
  // Converted once, so the label and the visible figures use the same text.
  const up = countOf(upVotes);
  const down = countOf(downVotes);
  return (
    <View
      style={[styles.row, { gap: space['3'] }]}
      role="group"
      aria-label={`Votes : ${up} pour, ${down} contre`}
    >
      <View style={[styles.row, { gap: space['1'] }]}>
        <Ionicons name="thumbs-up" size={18} color={colors.success600} aria-hidden />
        <Text color="success700" weight="600">
          {up}
        </Text>
      </View>
      <View style={[styles.row, { gap: space['1'] }]}>
        <Ionicons name="thumbs-down" size={18} color={colors.error600} aria-hidden />
        <Text color="error700" weight="600">
          {down}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
});
