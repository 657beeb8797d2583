import { MESSAGE_MAX_LENGTH } from '@kestoria/wire';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useChat } from '#/api/chat';
import { useWare } from '#/api/queries/ware';
import { useUserId } from '#/api/session';
import { wareFirstMessage, wareAddress } from '#/domain/contact';
import type { SCREEN_CHAT } from '#/screens/names';
import { onNetworkBack, useIsOffline } from '#/platform/network';
import { getSettings } from '#/platform/settings';
import { openWare } from '#/screens/openWare';
import type { ChatsStackScreenProps } from '#/screens/routes';
import { Heading } from '#/widgets/kit';
import { errorHandler } from '#/widgets/notices';
import { OfflineState } from '#/widgets/OfflineState';

import { ChatScreenContent } from './ChatScreenContent';
import { useBubbleExit } from './components/Message';

const CHAT_FAILED = 'Échec du chargement du chat';
export const CHAT_OFFLINE = 'La discussion s’affichera dès le retour du réseau.';

/** One conversation with the user named by the route. */
export function ChatScreenContainer({
  route,
  navigation,
}: ChatsStackScreenProps<typeof SCREEN_CHAT>) {
  const { targetUserId, wareId } = route.params;
  const userId = useUserId();
  const bubbleExit = useBubbleExit(navigation);
  const {
    getChatRoomMutation,
    roomSub,
    messages,
    sendMessage,
    retryMessage,
    isSubmitting,
    loadOlder,
    hasOlder,
    isLoadingOlder,
  } = useChat({ targetUserId, onFailure: errorHandler });
  const isOffline = useIsOffline();

  // Opened from an ad: the ad above the conversation and a first message ready, not sent.
  const { ad: aboutWare } = useWare({ wareId: wareId ?? '' });
  const [hasSent, setHasSent] = useState(false);
  const chatAd = useMemo(
    () =>
      wareId && aboutWare && !hasSent
        ? {
            title: aboutWare.title,
            price: aboutWare.price,
            photoUrl: aboutWare.photos[0]?.avatar ?? undefined,
          }
        : undefined,
    [wareId, aboutWare, hasSent],
  );
  const initialText =
    wareId && aboutWare
      ? wareFirstMessage(
          aboutWare,
          wareAddress(getSettings().siteBaseUrl, wareId),
          MESSAGE_MAX_LENGTH,
        )
      : undefined;
  const onSend = useCallback(
    (text: string) => {
      // The first message of a conversation opened from an ad carries that ad.
      void sendMessage(text, hasSent ? undefined : wareId);
      if (!wareId) return;
      setHasSent(true);
      // The card has done its work: a reload does not bring it back.
      navigation.setParams({ wareId: undefined });
    },
    [sendMessage, wareId, navigation, hasSent],
  );
  const onWarePress = useCallback(() => {
    if (wareId) openWare(navigation, wareId);
  }, [navigation, wareId]);
  const onWareLinkPress = useCallback((id: string) => openWare(navigation, id), [navigation]);

  // Only the body asks for the room, and only once.
  const { mutate: lookUpRoom } = getChatRoomMutation;
  const lookupStarted = useRef(false);
  useEffect(() => {
    if (lookupStarted.current) return;
    lookupStarted.current = true;
    lookUpRoom();
  }, [lookUpRoom]);

  // Offline before the room is known: said in place, and asked again once the network is back.
  const { isError: lookupFailed } = getChatRoomMutation;
  useEffect(
    () =>
      onNetworkBack(() => {
        if (lookupFailed) lookUpRoom();
      }),
    [lookUpRoom, lookupFailed],
  );
  const lookupEnded = getChatRoomMutation.isError || getChatRoomMutation.isSuccess;
  if (isOffline && !getChatRoomMutation.data?.chatRoomId && messages.length === 0) {
    return <OfflineState text={CHAT_OFFLINE} />;
  }
  if (lookupEnded && !getChatRoomMutation.data?.chatRoomId) {
    return (
      <View style={styles.center}>
        <Heading size="md" align="center">
          {CHAT_FAILED}
        </Heading>
      </View>
    );
  }
  // The room's list starts once the lookup has answered: until its first result, a spinner.
  if ((!lookupEnded || roomSub.loading) && messages.length === 0) {
    if (isOffline) return <OfflineState text={CHAT_OFFLINE} />;
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement" />
      </View>
    );
  }
  return (
    <ChatScreenContent
      messages={messages}
      isSubmitting={isSubmitting}
      onSend={onSend}
      onRetry={retryMessage}
      bubbleExit={bubbleExit}
      ad={chatAd}
      onWarePress={onWarePress}
      onWareLinkPress={onWareLinkPress}
      hasOlder={hasOlder}
      isLoadingOlder={isLoadingOlder}
      onLoadOlder={loadOlder}
      isOffline={isOffline}
      draftKey={`chat:${userId}:${targetUserId}`}
      initialText={hasSent ? undefined : initialText}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
