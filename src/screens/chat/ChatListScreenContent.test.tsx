/*
 * Checks what the conversation list says without a network, from a table of cases rendered through
 * the real theme provider. Each case is judged both by the texts that must appear and by those
 * that must not.
 */
import { render, screen } from '@testing-library/react-native';

import type { ChatListItem } from '#/domain/chat';
import { KitProvider, theme } from '#/widgets/kit';
import { OFFLINE_BANNER, OFFLINE_TITLE } from '#/widgets/OfflineState';

import { CHAT_LIST_OFFLINE, ChatListScreenContent } from './ChatListScreenContent';

const row: ChatListItem = {
  id: '12',
  title: 'Moussa Keïta',
  subtitle: 'Bonjour',
  unread: 0,
  date: '10:00 05.01.2026',
};

describe('the chat list offline', () => {
  // A tuple holds the test name (put in place of `%s`), the props, the texts expected and the
  // texts excluded.
  it.each<[string, { chatList: ChatListItem[]; isLoading: boolean }, string[], string[]]>([
    [
      'nothing read yet: the offline state in place of the spinner',
      { chatList: [], isLoading: true },
      [OFFLINE_TITLE, CHAT_LIST_OFFLINE],
      [OFFLINE_BANNER],
    ],
    [
      'rows on show: they stay, under a band',
      { chatList: [row], isLoading: false },
      [OFFLINE_BANNER, 'Moussa Keïta'],
      [OFFLINE_TITLE],
    ],
  ])('%s', async (_, props, shown, absent) => {
    await render(
      <KitProvider config={theme}>
        <ChatListScreenContent {...props} isOffline onItemPress={jest.fn()} />
      </KitProvider>,
    );
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // queryByText returns null for a missing text, where getByText would throw.
    for (const text of absent) expect(screen.queryByText(text)).toBeNull();
  });
});
