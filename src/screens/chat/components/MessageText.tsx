import { useMemo } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { splitWareLinks } from '#/domain/contact';
import { getSettings } from '#/platform/settings';
import { Text } from '#/widgets/kit';

type Props = { text: string; onWareLinkPress?: (wareId: string) => void };

/**
 * A message as plain text, where the addresses of this app's own ads open the ad in the app.
 * Nothing in a message is ever read as markup.
 */
export function MessageText({ text, onWareLinkPress }: Props) {
  const parts = useMemo(() => splitWareLinks(text, getSettings().siteBaseUrl), [text]);
  return (
    <Text size="sm" color="trueGray800" selectable>
      {parts.map((part, index) =>
        part.wareId && onWareLinkPress ? (
          <Text
            key={index}
            size="sm"
            color="primary700"
            accessibilityRole="link"
            accessibilityHint="Ouvre l’annonce"
            onPress={() => onWareLinkPress(part.wareId!)}
            style={styles.link}
          >
            {part.text}
          </Text>
        ) : (
          part.text
        ),
      )}
    </Text>
  );
}

const styles = StyleSheet.create({
  // A thumb's height for the link where it lies among words: in the browser the padding of
  // the inline box is part of its target without moving the lines around it.
  link: {
    textDecorationLine: 'underline',
    ...(Platform.OS === 'web' ? { paddingVertical: 12 } : {}),
  },
});
