/*
 * Draws the conversation list from props alone, picking one of several states. Loading comes
 * first: a full-screen offline message or a spinner. After that the screen shows the rows, or a
 * sentence when there are none, with a band on top while offline. Paging is left to the caller,
 * who gives onEndReached and isLoadingMore.
 */
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ChatListItem } from '#/domain/chat';
import { Heading } from '#/widgets/kit';
import { OfflineBanner, OfflineState } from '#/widgets/OfflineState';

import { ChatListRow } from './components/ChatListRow';

export const CHAT_LIST_EMPTY = 'Ici, il y aura des discussions avec vos clients et vendeurs';
export const CHAT_LIST_OFFLINE = 'Vos discussions s’afficheront dès le retour du réseau.';

type Props = {
  chatList: ChatListItem[];
  isLoading: boolean;
  /** Offline: said in place of the spinner, or above the rows already shown. */
  isOffline?: boolean;
  onItemPress: (item: ChatListItem) => void;
  /** Asks for the next page; absent once every room is shown. */
  onEndReached?: () => void;
  /**
   * Adds a small spinner under the rows, whereas isLoading replaces the whole screen.
   */
  isLoadingMore?: boolean;
};

export function ChatListScreenContent({
  chatList,
  isLoading,
  isOffline = false,
  onItemPress,
  onEndReached,
  isLoadingMore = false,
}: Props) {
  const { top } = useSafeAreaInsets();
  // Must precede the plain loading test, or an offline user would see the spinner instead of the
  // message. Both tests ignore chatList, so isLoading hides rows already held.
  if (isLoading && isOffline) return <OfflineState text={CHAT_LIST_OFFLINE} />;
  if (isLoading) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" accessibilityLabel="Chargement" />
      </View>
    );
  }
  // Rows are keyed by their id. An empty id falls back to the position, so the fourth row would
  // get `sans-profil-3` and two rows without an id do not share a key. The next page is asked for
  // when the end is within half a visible list length.
  return (
    <View style={styles.screen}>
      <View style={{ height: top }} />
      {isOffline ? <OfflineBanner /> : null}
      {chatList.length > 0 ? (
        <FlatList
          data={chatList}
          keyExtractor={(item, index) => item.id || `sans-profil-${index}`}
          renderItem={({ item }) => <ChatListRow item={item} onPress={onItemPress} />}
          showsVerticalScrollIndicator={false}
          onEndReached={onEndReached}
          onEndReachedThreshold={0.5}
          ListFooterComponent={
            isLoadingMore ? (
              <ActivityIndicator style={styles.more} accessibilityLabel="Chargement" />
            ) : undefined
          }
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
  more: { paddingVertical: 12 },
});
