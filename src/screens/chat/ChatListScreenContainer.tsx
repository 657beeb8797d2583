/*
 * Connects the conversation list's data to its drawing. useChatList supplies the rows, the loading
 * flags and the paging, useIsOffline the network state, and ChatListScreenContent shows them. A
 * pressed row opens the chat screen with the row's id as the target user.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useChatList } from '#/api/chat';
import type { ChatListItem } from '#/domain/chat';
import { useIsOffline } from '#/platform/network';
import { SCREEN_CHAT, type SCREEN_CHATS_LIST } from '#/screens/names';
import type { ChatsStackParamList } from '#/screens/routes';
import { errorHandler } from '#/widgets/notices';

import { ChatListScreenContent } from './ChatListScreenContent';

type Navigation = NativeStackNavigationProp<ChatsStackParamList, typeof SCREEN_CHATS_LIST>;

/** The signed-in user's conversations, live, read in pages. */
export function ChatListScreenContainer() {
  const navigation = useNavigation<Navigation>();
  const { chatListSub, chatList, isChatListQueriesLoading, loadMore, hasMore, isLoadingMore } =
    useChatList({ onFailure: errorHandler });
  const isOffline = useIsOffline();

  const onItemPress = useCallback(
    (item: ChatListItem) => navigation.navigate(SCREEN_CHAT, { targetUserId: item.id }),
    [navigation],
  );
  // `void` discards what loadMore returns, as the list expects a callback without a result. The
  // handler is passed on only while hasMore is true, so reaching the end of the last page asks for
  // nothing.
  const onEndReached = useCallback(() => void loadMore(), [loadMore]);

  return (
    <ChatListScreenContent
      chatList={chatList}
      isLoading={chatListSub.loading || isChatListQueriesLoading}
      isOffline={isOffline}
      onItemPress={onItemPress}
      onEndReached={hasMore ? onEndReached : undefined}
      isLoadingMore={isLoadingMore}
    />
  );
}
