/*
 * Lays out a conversation from top to bottom: the offline band, the card of the ad, the messages
 * and the composer. It keeps no state: sending, retrying and loading older messages all go back to
 * the caller through props. The list is inverted once it holds a message, so `messages` must come
 * newest first, and the list's header and footer trade places on screen. Older messages can be
 * asked for by scrolling or by a button, both calling onLoadOlder.
 */
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
} from 'react-native';
import type { BaseAnimationBuilder } from 'react-native-reanimated';

import type { ChatMessage } from '#/domain/chat';
import { Button } from '#/widgets/kit';
import { OfflineBanner } from '#/widgets/OfflineState';

import { type ChatWare, ChatWareCard } from './components/ChatWareCard';
import { Message } from './components/Message';
import { SendInput } from './components/SendInput';

type Props = {
  messages: ChatMessage[];
  isSubmitting: boolean;
  onSend: (text: string) => void;
  onRetry?: (messageId: string) => void;
  /** How own bubbles leave the list. */
  bubbleExit?: BaseAnimationBuilder;
  /** The ad the conversation was opened from, until the first message goes. */
  ad?: ChatWare;
  /**
   * The card needs this as well as `ad`; with either one missing it is not drawn.
   */
  onWarePress?: () => void;
  onWareLinkPress?: (wareId: string) => void;
  draftKey?: string;
  initialText?: string;
  /** Older messages wait on the marketplace. */
  hasOlder?: boolean;
  isLoadingOlder?: boolean;
  /**
   * Without it the top of the list is a plain spacer, even when hasOlder is true.
   */
  onLoadOlder?: () => void;
  isOffline?: boolean;
};

export const OLDER_MESSAGES = 'Messages précédents';

/**
 * Defined outside the component so that its identity stays the same between renders; a new
 * function each time would make the list remount its header.
 */
const Spacer = () => <View style={styles.spacer} />;

/** The conversation: the newest message at the bottom, next to the composer. */
export function ChatScreenContent({
  messages,
  isSubmitting,
  onSend,
  onRetry,
  bubbleExit,
  ad,
  onWarePress,
  onWareLinkPress,
  draftKey,
  initialText,
  hasOlder = false,
  isLoadingOlder = false,
  onLoadOlder,
  isOffline = false,
}: Props) {
  // Memoised so that a render caused by other props, such as isSubmitting, does not hand the list
  // a new renderItem and redraw the messages.
  const renderItem = useCallback(
    ({ item }: { item: ChatMessage }) => (
      <Message
        message={item}
        exiting={bubbleExit}
        onRetry={onRetry}
        onWareLinkPress={onWareLinkPress}
      />
    ),
    [bubbleExit, onRetry, onWareLinkPress],
  );
  // Drawn bottom-up, the list's footer is its top: older messages come in above it.
  const top = useCallback(
    () =>
      hasOlder && onLoadOlder ? (
        <View style={styles.older}>
          {isLoadingOlder ? (
            <ActivityIndicator accessibilityLabel="Chargement des messages précédents" />
          ) : (
            <Button title={OLDER_MESSAGES} variant="outline" onPress={onLoadOlder} />
          )}
        </View>
      ) : (
        <Spacer />
      ),
    [hasOlder, isLoadingOlder, onLoadOlder],
  );
  // Only iOS gets the padding behaviour and the offset; elsewhere both are neutral. In the
  // inverted list the "end" is the oldest message, so onEndReached fires when scrolling up to
  // within a fifth of a visible length of it. It is withheld while a page is loading, so that
  // scrolling does not ask for a second one meanwhile.
  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      keyboardVerticalOffset={Platform.OS === 'ios' ? 103 : 0}
    >
      {isOffline ? <OfflineBanner /> : null}
      {ad && onWarePress ? <ChatWareCard ad={ad} onPress={onWarePress} /> : null}
      <FlatList
        style={styles.list}
        // A log of messages, reachable from the keyboard to scroll back through it.
        role="log"
        aria-label="Messages de la discussion"
        focusable
        data={messages}
        inverted={messages.length > 0}
        keyExtractor={(message) => message.id}
        renderItem={renderItem}
        showsVerticalScrollIndicator={false}
        ListHeaderComponent={Spacer}
        ListFooterComponent={top}
        onEndReached={hasOlder && !isLoadingOlder ? onLoadOlder : undefined}
        onEndReachedThreshold={0.2}
      />
      <SendInput
        isSubmitting={isSubmitting}
        onSend={onSend}
        draftKey={draftKey}
        initialText={initialText}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The list's `flex: 1` takes the height left by the band, the card and the composer, which keeps
 * the composer at the bottom even with few messages.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { flex: 1 },
  spacer: { height: 8 },
  older: { alignItems: 'center', paddingVertical: 8 },
});
