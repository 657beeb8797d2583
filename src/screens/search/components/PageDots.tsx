/*
 * Draws one pressable dot per page and colours the current one. It keeps no state: a press only
 * reports its zero-based index through onPick, and the colour moves once the parent passes a new
 * current.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useTheme } from '#/widgets/kit';

const DOT = 10;
const TARGET = 44;

/**
 * Counts from one for the listener: index 0 of 3 reads "Photo 1 sur 3".
 */
const pageDotLabel = (index: number, count: number): string => `Photo ${index + 1} sur ${count}`;

type PageDotsProps = {
  count: number;
  current: number;
  onPick: (index: number) => void;
};

/** The carousel's page dots: small to the eye, each a 44 by 44 target for a thumb. */
export function PageDots({ count, current, onPick }: PageDotsProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.row}>
      {Array.from({ length: count }, (_, index) => {
        const isCurrent = index === current;
        return (
          <Pressable
            key={index}
            accessibilityRole="button"
            accessibilityLabel={pageDotLabel(index, count)}
            accessibilityState={{ selected: isCurrent }}
            onPress={() => onPick(index)}
            style={styles.target}
          >
            <View
              style={[
                styles.dot,
                { backgroundColor: isCurrent ? colors.primary600 : colors.trueGray300 },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Targets touch each other, so neighbouring dots sit 34 apart (44 - 10). Ten pages need 440 of
 * width; on a narrower screen the row wraps.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  target: { width: TARGET, height: TARGET, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2 },
});
