import { useEffect, useRef } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { SCREEN_CHAT } from '#/domain/identifiers';
import type { ChatsStackScreenProps } from '#/screens/routes';
import { Heading } from '#/widgets/kit';

import { ChatScreenContent } from './ChatScreenContent';
import { useBubbleExit } from './components/Message';
import { useChat } from './useChat';

export const CHAT_FAILED = 'Échec du chargement du chat';

/** One conversation with the user named by the route. */
export function ChatScreenContainer({
  route,
  navigation,
}: ChatsStackScreenProps<typeof SCREEN_CHAT>) {
  const { targetUserId } = route.params;
  const bubbleExit = useBubbleExit(navigation);
  const { getChatRoomMutation, chatListSub, messages, sendMessage, retryMessage, isSubmitting } =
    useChat({ targetUserId });

  // Only the body asks for the room, and only once.
  const { mutate: lookUpRoom } = getChatRoomMutation;
  const lookupStarted = useRef(false);
  useEffect(() => {
    if (lookupStarted.current) return;
    lookupStarted.current = true;
    lookUpRoom();
  }, [lookUpRoom]);

  const lookupEnded = getChatRoomMutation.isError || getChatRoomMutation.isSuccess;
  if (lookupEnded && !getChatRoomMutation.data?.chatRoomId) {
    return (
      <View style={styles.center}>
        <Heading size="md" align="center">
          {CHAT_FAILED}
        </Heading>
      </View>
    );
  }
  if (chatListSub.loading && messages.length === 0) {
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
      onSend={(text) => void sendMessage(text)}
      onRetry={retryMessage}
      bubbleExit={bubbleExit}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
