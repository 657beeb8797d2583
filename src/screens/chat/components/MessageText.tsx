import { useMemo } from 'react';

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
            style={{ textDecorationLine: 'underline' }}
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
