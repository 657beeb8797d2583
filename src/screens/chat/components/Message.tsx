/*
 * Draws one message as a bubble with its text, time and, for own messages, the delivery mark. The
 * self flag decides side, colour and corner; status drives the slide animation and is passed on to
 * Feedback. It is memoised, so an unchanged message object is not drawn again when others arrive.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { SlideInRight, SlideOutRight } from 'react-native-reanimated';

import type { ChatMessage } from '#/domain/chat';
import { Text, useTheme } from '#/widgets/kit';

import { Feedback } from './Feedback';

/** One bubble: own messages on the right in blue, the other user's on the left in grey. */
export const Message = memo(function Message({ message }: { message: ChatMessage }) {
  const { colors, radii, space } = useTheme();
  const { self, status } = message;
  // The entering animation plays when the bubble mounts, so an own message slides in only if it
  // first appears while 'loading'; delivered ones from the history appear at once. The small
  // bottom corner is on the sender's side, and its style must come after borderRadius to keep the
  // two in reading order. A message without created_at shows no time.
  return (
    <Animated.View
      entering={self && status === 'loading' ? SlideInRight : undefined}
      exiting={self && status !== 'loading' ? SlideOutRight : undefined}
      style={[styles.row, self ? styles.right : styles.left]}
    >
      <View
        style={[
          styles.bubble,
          {
            padding: space['2'],
            borderRadius: radii.xl,
            backgroundColor: self ? colors.lightBlue100 : colors.trueGray100,
          },
          self ? { borderBottomRightRadius: radii.xs } : { borderBottomLeftRadius: radii.xs },
        ]}
      >
        <Text size="sm" color="trueGray800" selectable>
          {message.text}
        </Text>
        <View style={[styles.foot, { gap: space['1'] }]}>
          {message.created_at ? (
            <Text size="2xs" color="trueGray600">
              {message.created_at}
            </Text>
          ) : null}
          {self ? <Feedback status={status} /> : null}
        </View>
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '60%' },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 2 },
});
