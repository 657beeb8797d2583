/*
 * Shows the chat partner's name as a pressable heading, using the profile that useChatPartner
 * reads for the given user. The press opens the trader screen with the same id the component was
 * given, not one taken from the profile.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { useChatPartner } from '#/api/chat';
import { SCREEN_TRADER, type SCREEN_CHAT } from '#/screens/names';
import type { ChatsStackParamList } from '#/screens/routes';
import { Heading } from '#/widgets/kit';

type Navigation = NativeStackNavigationProp<ChatsStackParamList, typeof SCREEN_CHAT>;

/** The chat partner's name in the conversation header; it leads to their trader page. */
export function ChatScreenHeaderTitle({ targetUserId }: { targetUserId: string }) {
  const navigation = useNavigation<Navigation>();
  const { targetProfileQuery } = useChatPartner({ targetUserId });
  const profile = targetProfileQuery.data;
  // Covers both a profile still loading and one without a userId: the header then has no title and
  // no link.
  if (!profile?.userId) return null;
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityHint="Ouvre la page du commerçant"
      onPress={() => navigation.navigate(SCREEN_TRADER, { traderId: targetUserId })}
      style={styles.title}
    >
      <Heading size="sm" numberOfLines={1}>
        {profile.userName}
      </Heading>
    </Pressable>
  );
}

/**
 * The minimum height keeps a comfortable touch area around a single line of small text.
 */
const styles = StyleSheet.create({
  title: { minHeight: 44, justifyContent: 'center' },
});
