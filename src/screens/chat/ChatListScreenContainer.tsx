import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function ChatListScreenContainer() {
  return <PlaceholderScreen title="Chat">Vos conversations.</PlaceholderScreen>;
}
