import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  type BaseAnimationBuilder,
  ReduceMotion,
  SlideInRight,
  SlideOutRight,
} from 'react-native-reanimated';

import type { ChatMessage } from '#/domain/chat';
import { RETRY_LABEL } from '#/widgets/AdList';
import { Button, Text, useTheme } from '#/widgets/kit';

import { Feedback } from './Feedback';
import { MessageText } from './MessageText';
import { MessageWare } from './MessageWare';

export const NOT_SENT = 'Message non envoyé';

type Leaving = { addListener: (event: 'beforeRemove', listener: () => void) => () => void };

/**
 * The slide-out of own bubbles, for one conversation: a bubble that leaves the list slides
 * out, but once the conversation itself is closing, none does. On the web each slide copies
 * its bubble and measures the page: a whole screenful of them held the back tap for 300 ms.
 */
export function useBubbleExit(navigation: Leaving): BaseAnimationBuilder {
  const [exit] = useState(() => SlideOutRight.reduceMotion(ReduceMotion.System));
  useEffect(
    () => navigation.addListener('beforeRemove', () => void exit.reduceMotion(ReduceMotion.Always)),
    [navigation, exit],
  );
  return exit;
}

/** One bubble: own messages on the right in blue, the other user's on the left in grey. */
export const Message = memo(function Message({
  message,
  exiting = SlideOutRight,
  onRetry,
  onWareLinkPress,
}: {
  message: ChatMessage;
  exiting?: BaseAnimationBuilder | typeof SlideOutRight;
  /** Sends a failed own message again. */
  onRetry?: (id: string) => void;
  /** Opens an ad of this app named in the message. */
  onWareLinkPress?: (wareId: string) => void;
}) {
  const { colors, radii, space } = useTheme();
  const { self, status } = message;
  return (
    <Animated.View
      entering={self && status === 'loading' ? SlideInRight : undefined}
      exiting={self && status !== 'loading' ? exiting : undefined}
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
        {message.wareId ? <MessageWare wareId={message.wareId} onPress={onWareLinkPress} /> : null}
        <MessageText text={message.text} onWareLinkPress={onWareLinkPress} />
        <View style={[styles.foot, { gap: space['1'] }]}>
          {message.createdAt ? (
            <Text size="2xs" color="trueGray600">
              {message.createdAt}
            </Text>
          ) : null}
          {self ? <Feedback status={status} /> : null}
        </View>
        {self && status === 'error' && onRetry ? (
          <View style={[styles.failed, { gap: space['2'], marginTop: space['1'] }]}>
            <Text size="xs" color="error700">
              {NOT_SENT}
            </Text>
            <Button title={RETRY_LABEL} variant="outline" onPress={() => onRetry(message.id)} />
          </View>
        ) : null}
      </View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 12, paddingVertical: 3 },
  right: { justifyContent: 'flex-end' },
  left: { justifyContent: 'flex-start' },
  bubble: { maxWidth: '60%' },
  failed: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  foot: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', marginTop: 2 },
});
