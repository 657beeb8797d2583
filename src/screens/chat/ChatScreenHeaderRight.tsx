/*
 * Puts a button in the conversation header that opens a sheet with three entries: complain, hide,
 * block. Each entry closes the sheet before doing its work. Complaining opens a form on the same
 * screen, while hiding and blocking end by going back to the first screen of the stack. The
 * partner's profile, read through useChatPartner, decides whether the button appears and gives the
 * name for the block question.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useChatPartner } from '#/api/chat';
import { claimText, type ClaimValues } from '#/domain/claim';
import type { SCREEN_CHAT } from '#/screens/names';
import type { ChatsStackParamList } from '#/screens/routes';
import { BLOCK_TEXTS, useBlockConfirm } from '#/screens/useBlockConfirm';
import { Claim } from '#/widgets/Claim';
import { Actionsheet, ActionsheetItem, useTheme } from '#/widgets/kit';
import { errorHandler, showSuccess } from '#/widgets/notices';

/**
 * Serves both as the menu entry and as the title of the complaint form.
 */
const CLAIM_ENTRY = 'Se plaindre';
const HIDE_ENTRY = 'Masquer la discussion';
const DONE = 'Succès';

type Props = {
  targetUserId: string;
  navigation: NativeStackNavigationProp<ChatsStackParamList, typeof SCREEN_CHAT>;
};

/** The conversation's menu: a complaint about the other user, or hiding the conversation. */
export function ChatScreenHeaderRight({ targetUserId, navigation }: Props) {
  const { colors, space } = useTheme();
  const [isMenuOpen, setIsMenuOpen] = useState(false);
  const { targetProfileQuery, reportUserMutation, hideChatMutation } = useChatPartner({
    targetUserId,
    onClaimSent: () => showSuccess(DONE),
    onHidden: () => showSuccess(DONE),
    onFailure: errorHandler,
  });
  // Kept apart from isMenuOpen, because the form opens as the sheet closes and must outlive it.
  const [isClaimOpen, setIsClaimOpen] = useState(false);

  // mutateAsync rather than mutate: Claim receives the promise and can follow the outcome.
  // claimText turns the form's values into the single message that is sent.
  const onClaimSubmit = useCallback(
    (values: ClaimValues) =>
      reportUserMutation.mutateAsync({ userId: targetUserId, message: claimText(values) }),
    [reportUserMutation, targetUserId],
  );
  const onClaimHide = useCallback(() => setIsClaimOpen(false), []);

  // The kit's sheet rather than a library's: its entries are named buttons, the backdrop is the
  // one other stop, and notices raised meanwhile show above it.
  const onClaimEntry = useCallback(() => {
    // Both updates fall in one press handler, so React applies them in the same render and the
    // sheet gives way to the form.
    setIsMenuOpen(false);
    setIsClaimOpen(true);
  }, []);
  const onHideEntry = useCallback(() => {
    setIsMenuOpen(false);
    // The request is started but not awaited: the user leaves the conversation at once, and the
    // outcome is told by the onHidden or onFailure notice.
    hideChatMutation.mutate({ targetUserId });
    navigation.popToTop();
  }, [hideChatMutation, navigation, targetUserId]);

  // Blocked, the conversation has nothing left to show: back to the list, without it.
  const confirmBlock = useBlockConfirm(() => navigation.popToTop());
  // Leaving the screen is not done here but in the callback given to useBlockConfirm, so this
  // press alone does not navigate. A profile without a name passes an empty string, for which
  // BLOCK_TEXTS.title has its own wording.
  const onBlockEntry = useCallback(() => {
    setIsMenuOpen(false);
    confirmBlock(targetUserId, targetProfileQuery.data?.userName ?? '');
  }, [confirmBlock, targetUserId, targetProfileQuery.data?.userName]);

  // Stays below all the hooks, since React needs the same hooks on each render. Until the profile
  // has arrived with a userId there is no menu at all.
  if (!targetProfileQuery.data?.userId) return null;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Actions de la discussion"
        onPress={() => setIsMenuOpen(true)}
        style={[styles.button, { paddingHorizontal: space['2'] }]}
      >
        <Ionicons name="shield-outline" size={22} color={colors.brandFill} />
      </Pressable>
      <Actionsheet
        isOpen={isMenuOpen}
        onClose={() => setIsMenuOpen(false)}
        label="Actions de la discussion"
      >
        <ActionsheetItem title={CLAIM_ENTRY} icon="alert-circle-outline" onPress={onClaimEntry} />
        <ActionsheetItem title={HIDE_ENTRY} icon="eye-off-outline" onPress={onHideEntry} />
        <ActionsheetItem title={BLOCK_TEXTS.entry} icon="ban-outline" onPress={onBlockEntry} />
      </Actionsheet>
      <Claim
        variant="trader"
        title={CLAIM_ENTRY}
        isReportButtonDisplayed={false}
        isOpen={isClaimOpen}
        onHide={onClaimHide}
        onClaimSubmit={onClaimSubmit}
        successText={DONE}
      />
    </>
  );
}

/**
 * At least 44 by 44 points, because the 22-point icon alone would be a small target for a finger.
 */
const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
