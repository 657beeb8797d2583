import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';

import { useChatList } from '#/api/chat';
import type { ChatListItem } from '#/domain/chat';
import { SCREEN_CHAT, type SCREEN_CHATS_LIST } from '#/screens/names';
import type { ChatsStackParamList } from '#/screens/routes';
import { errorHandler } from '#/widgets/notices';

import { ChatListScreenContent } from './ChatListScreenContent';

type Navigation = NativeStackNavigationProp<ChatsStackParamList, typeof SCREEN_CHATS_LIST>;

/** The signed-in user's conversations, live. */
export function ChatListScreenContainer() {
  const navigation = useNavigation<Navigation>();
  const { chatListSub, chatList, isChatListQueriesLoading } = useChatList({
    onFailure: errorHandler,
  });

  const onItemPress = useCallback(
    (item: ChatListItem) => navigation.navigate(SCREEN_CHAT, { targetUserId: item.id }),
    [navigation],
  );

  return (
    <ChatListScreenContent
      chatList={chatList}
      isLoading={chatListSub.loading || isChatListQueriesLoading}
      onItemPress={onItemPress}
    />
  );
}
