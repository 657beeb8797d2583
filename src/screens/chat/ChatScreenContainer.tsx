import type { ChatsStackScreenProps } from '#/screens/routes';
import type { SCREEN_CHAT } from '#/domain/identifiers';
import { PlaceholderScreen } from '#/widgets/PlaceholderScreen';

export function ChatScreenContainer({ route }: ChatsStackScreenProps<typeof SCREEN_CHAT>) {
  return (
    <PlaceholderScreen title="Conversation">
      {`Vos messages avec l’utilisateur ${route.params.targetUserId}.`}
    </PlaceholderScreen>
  );
}
