/*
 * Shows a spinner while loading, otherwise the conversations as rows, or a centred text when there
 * are none. Presses go straight from the row to the caller's onItemPress.
 */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatListItem } from '#/domain/chat';
import { Heading } from '#/widgets/kit';

import { ChatListRow } from './components/ChatListRow';

export const CHAT_LIST_EMPTY = 'Ici, il y aura des discussions avec vos clients et vendeurs';

type Props = {
  chatList: ChatListItem[];
  isLoading: boolean;
  onItemPress: (item: ChatListItem) => void;
};

export function ChatListScreenContent({ chatList, isLoading, onItemPress }: Props) {
  const { top } = useSafeAreaInsets();
  // Loading wins over data: rows already in chatList stay hidden until isLoading is false. The
  // inset hook stands above this return because hooks must run in the same order on each render.
  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement" />
      </View>
    );
  }
  // The first, empty View is as high as the top inset, which keeps the content below the status
  // bar. Items with an empty id are keyed by position, such as sans-profil-2, so that several of
  // them do not share one key.
  return (
    <View style={styles.screen}>
      <View style={{ height: top }} />
      {chatList.length > 0 ? (
        <FlatList
          data={chatList}
          keyExtractor={(item, index) => item.id || `sans-profil-${index}`}
          renderItem={({ item }) => <ChatListRow item={item} onPress={onItemPress} />}
          showsVerticalScrollIndicator={false}
        />
      ) : (
        <View style={styles.center}>
          <Heading size="md" align="center">
            {CHAT_LIST_EMPTY}
          </Heading>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
