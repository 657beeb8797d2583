import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Trader } from '#/domain/trader';
import { DefaultSkeleton } from '#/widgets/DefaultSkeleton';
import { Button, Text, useTheme } from '#/widgets/kit';
import { ProfileCard } from '#/widgets/ProfileCard';
import { ReadFailed } from '#/widgets/ReadFailed';

export const VOTE_UP = 'Voter pour';
export const VOTE_DOWN = 'Voter contre';
export const TRADER_FAILED = 'La page du commerçant n’a pas pu être chargée.';

export type TraderScreenContentProps = {
  isLoading: boolean;
  trader: Trader;
  /** The read failed and nothing of the trader is known: offer to read again. */
  onRetry?: () => void;
  onVoteUp: () => void;
  onVoteDown: () => void;
};

function VoteButton({
  title,
  icon,
  onPress,
}: {
  title: string;
  icon: 'thumbs-up-outline' | 'thumbs-down-outline';
  onPress: () => void;
}) {
  const { colors, space } = useTheme();
  return (
    <Button variant="outline" onPress={onPress} style={[styles.vote, { gap: space['2'] }]}>
      <Ionicons name={icon} size={18} color={colors.primary600} aria-hidden />
      <Text color="primary600" weight="600">
        {title}
      </Text>
    </Button>
  );
}

/** A trader's public page, with a vote for or against them. */
export function TraderScreenContent({
  isLoading,
  trader,
  onRetry,
  onVoteUp,
  onVoteDown,
}: TraderScreenContentProps) {
  const { colors, space } = useTheme();
  if (onRetry) return <ReadFailed text={TRADER_FAILED} onAction={onRetry} />;
  if (isLoading) {
    return (
      <View style={{ margin: space['4'] }}>
        <DefaultSkeleton />
      </View>
    );
  }
  return (
    <ScrollView
      style={{ backgroundColor: colors.white }}
      contentContainerStyle={{ paddingHorizontal: space['4'], paddingVertical: space['3'] }}
    >
      <ProfileCard {...trader} />
      <View style={[styles.row, { gap: space['3'] }]}>
        <VoteButton title={VOTE_UP} icon="thumbs-up-outline" onPress={onVoteUp} />
        <VoteButton title={VOTE_DOWN} icon="thumbs-down-outline" onPress={onVoteDown} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  vote: { flex: 1 },
});
