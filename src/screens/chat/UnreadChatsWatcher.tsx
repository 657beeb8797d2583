import { useEffect } from 'react';

import { useUnreadChatCount } from '#/api/chat';
import { errorHandler } from '#/widgets/notices';

/** Reports how many conversations wait to be read, live from the chat subscription. */
export function UnreadChatsWatcher({ onCount }: { onCount: (count: number) => void }) {
  const count = useUnreadChatCount({ onFailure: errorHandler });
  useEffect(() => onCount(count), [count, onCount]);
  return null;
}
