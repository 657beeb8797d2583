import type { GestureResponderEvent } from 'react-native';

import type * as Device from './linkProps';

type ClickEvent = GestureResponderEvent & {
  preventDefault?: () => void;
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  altKey?: boolean;
  button?: number;
};

/**
 * A real link to `path` (react-native-web draws an `a` with an `href`): it works before the
 * app has taken the page over, and opens in a new tab when asked. A plain press stays in the app.
 */
export function linkProps(path: string, onPress: () => void) {
  return {
    href: path,
    onPress: (event: ClickEvent) => {
      const own = event.metaKey || event.ctrlKey || event.shiftKey || event.altKey;
      if (own || (event.button !== undefined && event.button !== 0)) return;
      event.preventDefault?.();
      onPress();
    },
  };
}

void ({ linkProps } satisfies typeof Device);
