/** The chat partner's name in the conversation header. */
export function ChatScreenHeaderTitle(_props: { targetUserId: string }) {
  return null;
}
