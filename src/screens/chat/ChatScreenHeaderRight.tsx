import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { ChatsStackParamList } from '#/screens/routes';
import type { SCREEN_CHAT } from '#/domain/identifiers';

type Props = {
  targetUserId: string;
  navigation: NativeStackNavigationProp<ChatsStackParamList, typeof SCREEN_CHAT>;
};

/** The conversation's menu: the partner's page and hiding the conversation. */
export function ChatScreenHeaderRight(_props: Props) {
  return null;
}
