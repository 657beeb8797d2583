/*
 * Draws a seller's page from props, without reading or sending anything itself. A failed read or a
 * running one each takes over the whole page; otherwise one scrolling column holds the profile,
 * contact buttons, votes, ads and the block button. Parts whose prop is absent are left out, so
 * the caller decides what is offered by what it passes. Presses go straight back to the caller's
 * handlers, and no state is kept here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { PhoneContact } from '#/domain/contact';
import type { Trader } from '#/domain/trader';
import type { WareSummary } from '#/domain/ware';
import { AdListItem } from '#/widgets/AdListItem';
import { CardHeading } from '#/widgets/Card';
import { ContactButtons } from '#/widgets/ContactButtons';
import { DefaultSkeleton } from '#/widgets/DefaultSkeleton';
import { Button, Text, useTheme } from '#/widgets/kit';
import { ProfileCard } from '#/widgets/ProfileCard';
import { ReadFailed } from '#/widgets/ReadFailed';
import { BLOCK_TEXTS } from '#/screens/blockTexts';

/**
 * The texts are exported so that the tests find the controls by the same constants that the page
 * draws.
 */
export const VOTE_UP = 'Voter pour';
export const VOTE_DOWN = 'Voter contre';
export const TRADER_WARES_HEADING = 'Ses annonces';
export const TRADER_WARES_EMPTY = 'Aucune annonce en ligne pour le moment.';
export const TRADER_WARES_MORE = 'Voir plus d’annonces';
export const TRADER_FAILED = 'La page du commerçant n’a pas pu être chargée.';

type TraderScreenContentProps = {
  isLoading: boolean;
  /**
   * Required even while loading or after a failure, when it is not drawn; the caller then passes a
   * blank trader.
   */
  trader: Trader;
  /** The read failed and nothing of the trader is known: offer to read again. */
  onRetry?: () => void;
  onVoteUp: () => void;
  onVoteDown: () => void;
  /** The trader's public number, when it is one: call and WhatsApp buttons. */
  phone?: PhoneContact;
  /**
   * Passed on to the contact buttons, so it has no effect without a phone; when absent it becomes
   * an empty text.
   */
  whatsAppText?: string;
  /** The seller's published wares; absent until the first page is in. */
  wares?: TraderWaresProps;
  /** Blocking this seller, for a signed-in member other than them. */
  onBlock?: () => void;
  /** Already blocked: the button lifts the block instead. */
  isBlocked?: boolean;
};

export type TraderWaresProps = {
  items: WareSummary[];
  /**
   * The "more" button needs both this and onMore; either one alone shows nothing.
   */
  hasMore?: boolean;
  isLoadingMore?: boolean;
  onMore?: () => void;
  onWarePress: (ware: WareSummary) => void;
  onFavoriteClick: (ware: WareSummary) => void;
};

/**
 * Keeps no record of a vote: it looks the same after a press, and each press is reported again.
 */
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

/** The seller's wares two by two, as the search grid shows them. */
function TraderWares({
  items,
  hasMore,
  isLoadingMore,
  onMore,
  onWarePress,
  onFavoriteClick,
}: TraderWaresProps) {
  const { space } = useTheme();
  // An empty list shows its message under the heading, unlike absent wares, for which the page
  // leaves out the whole section. Each press hands back the full ware, since the card's own
  // handlers are wrapped here.
  return (
    <View style={{ gap: space['3'] }}>
      <CardHeading size="md">{TRADER_WARES_HEADING}</CardHeading>
      {items.length === 0 ? <Text>{TRADER_WARES_EMPTY}</Text> : null}
      <View style={[styles.grid, { rowGap: space['3'] }]}>
        {items.map((ware) => (
          <View key={ware.id} style={styles.cell}>
            <AdListItem
              {...ware}
              onPress={() => onWarePress(ware)}
              onFavoriteClick={() => onFavoriteClick(ware)}
            />
          </View>
        ))}
      </View>
      {hasMore && onMore ? (
        <Button
          variant="outline"
          title={TRADER_WARES_MORE}
          isLoading={isLoadingMore}
          onPress={onMore}
        />
      ) : null}
    </View>
  );
}

/** A trader's public page, with a vote for or against them and their other ads. */
export function TraderScreenContent({
  isLoading,
  trader,
  onRetry,
  onVoteUp,
  onVoteDown,
  phone,
  whatsAppText = '',
  wares,
  onBlock,
  isBlocked = false,
}: TraderScreenContentProps) {
  // Must stay above the early returns: React needs the same hooks in the same order on each
  // render, and this component goes from skeleton to page.
  const { colors, space } = useTheme();
  // Tested before isLoading, so a caller that passes both gets the failure and not the skeleton.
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
      contentContainerStyle={{
        paddingHorizontal: space['4'],
        paddingVertical: space['3'],
        gap: space['3'],
      }}
    >
      <ProfileCard {...trader} linkContacts />
      {phone ? <ContactButtons phone={phone} whatsAppText={whatsAppText} /> : null}
      <View style={[styles.row, { gap: space['3'] }]}>
        <VoteButton title={VOTE_UP} icon="thumbs-up-outline" onPress={onVoteUp} />
        <VoteButton title={VOTE_DOWN} icon="thumbs-down-outline" onPress={onVoteDown} />
      </View>
      {wares ? <TraderWares {...wares} /> : null}
      {onBlock ? (
        <Button
          variant="outline"
          action={isBlocked ? 'secondary' : 'negative'}
          title={isBlocked ? BLOCK_TEXTS.unblockEntry : BLOCK_TEXTS.entry}
          onPress={onBlock}
        />
      ) : null}
    </ScrollView>
  );
}

/**
 * Two cells take 48% + 48% = 96% of a row, and space-between puts the remaining 4% between them as
 * the gutter. A third would need 144%, so it wraps. With an odd count the last card stands alone
 * on the left. In the vote row, flex: 1 gives both buttons an equal share of the width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  vote: { flex: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  cell: { width: '48%' },
});
