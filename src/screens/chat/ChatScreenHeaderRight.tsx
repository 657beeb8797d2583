import { useActionSheet } from '@expo/react-native-action-sheet';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorHandler, NoticeService } from '#/api';
import { claimText, type ClaimValues } from '#/domain/claim';
import type { SCREEN_CHAT } from '#/domain/identifiers';
import type { ChatsStackParamList } from '#/screens/routes';
import { Claim } from '#/widgets/Claim';
import { useTheme } from '#/widgets/kit';

import { useChatPartner } from './useChat';

export const CLAIM_ENTRY = 'Se plaindre';
export const HIDE_ENTRY = 'Masquer la discussion';

type Props = {
  targetUserId: string;
  navigation: NativeStackNavigationProp<ChatsStackParamList, typeof SCREEN_CHAT>;
};

/** The conversation's menu: a complaint about the other user, or hiding the conversation. */
export function ChatScreenHeaderRight({ targetUserId, navigation }: Props) {
  const { colors, space } = useTheme();
  const { bottom } = useSafeAreaInsets();
  const { showActionSheetWithOptions } = useActionSheet();
  const { targetProfileQuery, claimWareMutation, hideChatMutataion } = useChatPartner({
    targetUserId,
  });
  const [isClaimOpen, setIsClaimOpen] = useState(false);

  // The success notice goes to the notice host on top, the form's own, which closes right after
  // and takes the notice with it: it is shown again once the form has gone.
  const claimFiled = useRef(false);
  const onClaimSubmit = useCallback(
    async (values: ClaimValues) => {
      try {
        await claimWareMutation.mutateAsync({
          bastard_id: targetUserId,
          message: claimText(values),
        });
        claimFiled.current = true;
      } catch (error) {
        errorHandler(error);
      }
    },
    [claimWareMutation, targetUserId],
  );
  const onClaimHide = useCallback(() => {
    setIsClaimOpen(false);
    if (!claimFiled.current) return;
    claimFiled.current = false;
    NoticeService.showInfo({ text: 'Succès', type: 'success' });
  }, []);

  const onMenuPress = useCallback(() => {
    // iOS draws its own sheet, which a tap beside it does not close: it gets a cancel entry.
    const options =
      Platform.OS === 'ios' ? [CLAIM_ENTRY, HIDE_ENTRY, 'Annuler'] : [CLAIM_ENTRY, HIDE_ENTRY];
    showActionSheetWithOptions(
      {
        options,
        cancelButtonIndex: Platform.OS === 'ios' ? 2 : undefined,
        destructiveButtonIndex: 1,
        containerStyle: { paddingBottom: bottom },
      },
      (index) => {
        if (index === 0) setIsClaimOpen(true);
        if (index === 1) {
          hideChatMutataion.mutate({ targetUserId });
          navigation.popToTop();
        }
      },
    );
  }, [bottom, hideChatMutataion, navigation, showActionSheetWithOptions, targetUserId]);

  if (!targetProfileQuery.data?.userId) return null;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Actions de la discussion"
        onPress={onMenuPress}
        style={[styles.button, { paddingHorizontal: space['2'] }]}
      >
        <Ionicons name="shield-outline" size={22} color={colors.brandFill} />
      </Pressable>
      <Claim
        variant="trader"
        title={CLAIM_ENTRY}
        isReportButtonDisplayed={false}
        isOpen={isClaimOpen}
        onHide={onClaimHide}
        onClaimSubmit={onClaimSubmit}
      />
    </>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
