/*
 * Draws one pressable conversation row: an optional avatar, the title over the shortened message,
 * and the date with a badge when something is unread. The row holds no state and hands its whole
 * item back to onPress.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { type ChatListItem, truncate } from '#/domain/chat';
import { Avatar } from '#/widgets/Avatar';
import { Heading, Text, useTheme } from '#/widgets/kit';

import { StatusBadge } from './StatusBadge';

/**
 * Passed to truncate as the limit; numberOfLines then also caps the text at two lines on narrow
 * screens.
 */
const SUBTITLE_LENGTH = 50;

type Props = { item: ChatListItem; onPress: (item: ChatListItem) => void };

/** One conversation of the list: who, the newest message, when, and whether it is unread. */
export const ChatListRow = memo(function ChatListRow({ item, onPress }: Props) {
  const { space } = useTheme();
  // Only zero or not matters: 1 and 12 unread messages look the same.
  const unread = item.unread > 0;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(item)}
      style={({ pressed }) => [
        styles.row,
        { padding: space['3'], gap: space['3'] },
        pressed && styles.pressed,
      ]}
    >
      {item.avatar ? <Avatar source={item.avatar} userName={item.title} size="md" /> : null}
      <View style={styles.main}>
        <Heading size="sm" numberOfLines={1}>
          {item.title}
        </Heading>
        <Text size="sm" color="trueGray500" weight={unread ? '600' : undefined} numberOfLines={2}>
          {truncate(item.subtitle, SUBTITLE_LENGTH)}
        </Text>
      </View>
      <View style={[styles.side, { gap: space['1'] }]}>
        <Text size="xs" color="trueGray500">
          {item.date}
        </Text>
        {unread ? (
          <View accessible accessibilityRole="image" accessibilityLabel="non lu">
            <StatusBadge />
          </View>
        ) : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  pressed: { opacity: 0.6 },
  main: { flex: 1, gap: 2 },
  side: { alignSelf: 'flex-start', alignItems: 'flex-end' },
});
