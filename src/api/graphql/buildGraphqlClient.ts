import { ApolloClient, ApolloLink, HttpLink, InMemoryCache } from '@apollo/client';
import { CombinedGraphQLErrors } from '@apollo/client/errors';
import { ErrorLink } from '@apollo/client/link/error';
import { WebSocketLink } from '@apollo/client/link/ws';
import { getMainDefinition } from '@apollo/client/utilities';
import { Kind, OperationTypeNode } from 'graphql';
import { SubscriptionClient } from 'subscriptions-transport-ws';

import { onNetworkBack } from '#/platform/network';

export type GraphqlClientContext = {
  gqlHttpUri: string;
  gqlWsUri: string;
  getAuthJwt: () => string;
  onTokenExpired?: () => void;
};

/** The operation context flag set on an operation whose failure shows a stale token. */
type StaleTokenContext = { isStaleToken?: boolean };

const mentionsJwt = (message: unknown) =>
  typeof message === 'string' && message.toLowerCase().includes('jwt');

const statusOf = (error: unknown): number | undefined => {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : undefined;
};

/** Passes every operation on unchanged: the transports carry the token themselves. */
function authorizationLink(ctx: Pick<GraphqlClientContext, 'getAuthJwt'>): ApolloLink {
  if (!ctx.getAuthJwt) throw new Error('!ctx.getAuthJwt');
  return new ApolloLink((operation, forward) => forward(operation));
}

/** Logs every failure and marks the operation when it shows a stale token; retries nothing. */
function errorLink(ctx: Pick<GraphqlClientContext, 'onTokenExpired'>): ApolloLink {
  return new ErrorLink(({ error, operation }) => {
    let isStale = false;
    if (CombinedGraphQLErrors.is(error)) {
      for (const { message, locations, path } of error.errors) {
        console.error(
          `[GraphQL error]: Message: ${message}, Location: ${JSON.stringify(locations ?? [])}, Path: ${JSON.stringify(path ?? [])}`,
          operation.variables,
        );
        if (mentionsJwt(message)) isStale = true;
      }
    } else if (error) {
      console.error('[Network error]', error);
      if (mentionsJwt(error.message)) isStale = true;
      if (statusOf(error) === 401) isStale = true;
    }
    if (isStale) {
      operation.setContext({ isStaleToken: true } satisfies StaleTokenContext);
      ctx.onTokenExpired?.();
    }
  });
}

const isSubscription = ({ query }: ApolloLink.Operation) => {
  const definition = getMainDefinition(query);
  return (
    definition.kind === Kind.OPERATION_DEFINITION &&
    definition.operation === OperationTypeNode.SUBSCRIPTION
  );
};

// The socket of each client, so that the one it replaces can be closed with it.
const sockets = new WeakMap<ApolloClient, SubscriptionClient>();
const networkWatches = new WeakMap<ApolloClient, () => void>();

// What the transport keeps to itself about its waits between tries.
type Reconnecting = {
  reconnecting: boolean;
  status: number;
  backoff: { reset: () => void };
  tryReconnect: () => void;
};

/**
 * A socket waiting to try again tries at once: its wait grows after each failed try, and once
 * the network is back nothing would happen until the wait ran out.
 */
function reconnectNow(socket: SubscriptionClient) {
  const inner = socket as unknown as Reconnecting;
  // 0 and 1: connecting and open.
  if (!inner.reconnecting || inner.status === 0 || inner.status === 1) return;
  inner.backoff?.reset();
  inner.tryReconnect?.();
}

/** A GraphQL client for one session token; the provider stack builds one per token. */
export function buildGraphqlClient(ctx: GraphqlClientContext): ApolloClient {
  if (!ctx?.getAuthJwt) throw new Error('!ctx.getAuthJwt');
  if (!ctx.gqlWsUri) throw new Error('!ctx.gqlWsUri');
  if (!ctx.gqlHttpUri) throw new Error('!ctx.gqlHttpUri');

  const auth = authorizationLink(ctx);
  const errors = errorLink(ctx);

  const wsToken = ctx.getAuthJwt();
  // The token rides in the connection parameters, never on the upgrade request; the socket
  // comes back by itself after a loss and sends the running subscriptions again.
  const socket = new SubscriptionClient(ctx.gqlWsUri, {
    reconnect: true,
    reconnectionAttempts: Infinity,
    lazy: true,
    // A function, since the library would send an empty record in place of a missing one.
    connectionParams: () =>
      wsToken ? { headers: { Authorization: `Bearer ${wsToken}` } } : undefined,
  });
  const ws = new WebSocketLink(socket);

  const httpToken = ctx.getAuthJwt();
  const http = new HttpLink({
    uri: ctx.gqlHttpUri,
    headers: httpToken ? { Authorization: `Bearer ${httpToken}` } : {},
  });

  const client = new ApolloClient({
    link: ApolloLink.from([auth, errors, ApolloLink.split(isSubscription, ws, http)]),
    cache: new InMemoryCache(),
    devtools: { enabled: false },
    defaultOptions: {
      query: { fetchPolicy: 'network-only' },
      mutate: { fetchPolicy: 'no-cache' },
    },
  });
  sockets.set(client, socket);
  networkWatches.set(
    client,
    onNetworkBack(() => reconnectNow(socket)),
  );
  return client;
}

/** Runs `listener` each time the client's socket is back after a loss; gives the unsubscribe. */
export function onSocketBack(client: ApolloClient, listener: () => void): () => void {
  const off = sockets.get(client)?.onReconnected(listener);
  return () => void off?.();
}

/** Ends a client that a new token replaced: its operations stop and its socket closes. */
export function disposeGraphqlClient(client: ApolloClient): void {
  client.stop();
  sockets.get(client)?.close(true);
  sockets.delete(client);
  networkWatches.get(client)?.();
  networkWatches.delete(client);
}
