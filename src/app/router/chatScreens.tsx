// The chat screens with the GraphQL client, in one module: on web it is one script file that
// loads when a chat screen is first opened, with the GraphQL library only the chat uses.
import type { ApolloClient } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import type { ComponentType } from 'react';

import { buildGraphqlClient, disposeGraphqlClient } from '#/api/graphql';
import { onGraphqlTokenChange } from '../graphqlToken';
import { useAuthContext } from '#/api/session';
import { getSettings } from '#/platform/settings';
import { ChatListScreenContainer as ChatList } from '#/screens/chat/ChatListScreenContainer';
import { ChatScreenContainer as Chat } from '#/screens/chat/ChatScreenContainer';
import { ChatScreenHeaderRight as HeaderRight } from '#/screens/chat/ChatScreenHeaderRight';
import { ChatScreenHeaderTitle as HeaderTitle } from '#/screens/chat/ChatScreenHeaderTitle';
import { UnreadChatsWatcher as UnreadWatcher } from '#/screens/chat/UnreadChatsWatcher';

// One client per session token, shared by every chat screen; a new token replaces it.
let current: { token: string; client: ApolloClient } | null = null;

function clientFor(token: string): ApolloClient {
  if (current?.token !== token) {
    if (current) disposeGraphqlClient(current.client);
    const { gqlHttpUri, gqlWsUri } = getSettings();
    current = {
      token,
      client: buildGraphqlClient({ gqlHttpUri, gqlWsUri, getAuthJwt: () => token }),
    };
  }
  return current.client;
}

// Signed out or in as another user: the old client stops and its socket closes now.
onGraphqlTokenChange((token) => {
  if (!current || current.token === token) return;
  disposeGraphqlClient(current.client);
  current = null;
});

function withGraphql<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function WithGraphql(props: P) {
    const { token } = useAuthContext();
    return (
      <ApolloProvider client={clientFor(token ?? '')}>
        <Screen {...props} />
      </ApolloProvider>
    );
  }
  WithGraphql.displayName = `WithGraphql(${Screen.displayName ?? Screen.name})`;
  return WithGraphql;
}

export const ChatListScreenContainer = withGraphql(ChatList);
export const ChatScreenContainer = withGraphql(Chat);
export const ChatScreenHeaderRight = withGraphql(HeaderRight);
export const ChatScreenHeaderTitle = withGraphql(HeaderTitle);
export const UnreadChatsWatcher = withGraphql(UnreadWatcher);
