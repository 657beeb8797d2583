import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  type DocumentNode,
  execute,
  GraphQLError,
  type GraphQLResolveInfo,
  Kind,
  specifiedRules,
  validate,
} from 'graphql';
import { compileQuery, isCompiledQuery } from 'graphql-jit';
import mercurius from 'mercurius';
import type { Ctx } from '../context';
import { serviceFailure } from '../http/errors';
import { onRoomsChanged } from './events';
import { select } from './filters';
import { liveResults } from './live';
import {
  chatTexts,
  insertMessage,
  loadRooms,
  type MessageCache,
  type MessageInput,
  type OnConflict,
  type ReadInput,
  type RoomNode,
  upsertReadMark,
} from './rooms';
import { scalars, typeDefs } from './typeDefs';

export const GRAPHQL_PATH = '/v1/graphql';

/** Who calls, from the session token alone; never from an operation's variables. */
type Caller = { userId: number } | { userId: null; message: string };
/** Checks the token again each time: once per HTTP request, once per socket operation. */
type ChatContext = { authorize?: () => Promise<Caller> };

/** What a live list hands on once its session has ended: one error, then the end. */
type Ended = { ended: string };
const isEnded = (value: unknown): value is Ended =>
  typeof (value as Ended | null)?.ended === 'string';

type ListArgs = { where?: unknown; order_by?: unknown };

function bearerOf(header: unknown): string | null {
  if (typeof header !== 'string' || !header.trim()) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : '';
}

/** The `Authorization` entry of the connection parameters' `headers`, in any letter case. */
function connectionHeader(payload: unknown): unknown {
  const headers = (payload as { headers?: unknown } | null | undefined)?.headers;
  if (!headers || typeof headers !== 'object') return undefined;
  const entry = Object.entries(headers).find(([key]) => key.toLowerCase() === 'authorization');
  return entry?.[1];
}

/**
 * The chat's GraphQL endpoint over HTTP and WebSocket (the subscriptions-transport protocol,
 * sub-protocol graphql-ws). Registered as its own plugin so that its WebSocket support and
 * error shape stay inside it.
 */
export async function chatGraphql(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const { db, tokens } = ctx;

  async function authenticate(header: unknown): Promise<Caller> {
    const token = bearerOf(header);
    if (!token) return { userId: null, message: chatTexts.jwtMissing };
    const userId = await tokens.userOfSession(token);
    return userId === null ? { userId: null, message: chatTexts.jwtInvalid } : { userId };
  }

  const jwtError = (message: string) =>
    new mercurius.ErrorWithProps(message, { code: 'invalid-jwt' });

  async function callerId(context: ChatContext): Promise<number> {
    const caller = (await context.authorize?.()) ?? { userId: null, message: chatTexts.jwtMissing };
    if (caller.userId === null) throw jwtError(caller.message);
    return caller.userId;
  }

  const roomsOf = (rooms: RoomNode[], args: ListArgs) => select('chat_rooms', rooms, args);

  const resolvers = {
    ...scalars,
    Query: {
      chat_rooms: async (_root: unknown, args: ListArgs, context: ChatContext) =>
        roomsOf(await loadRooms(db, await callerId(context)), args),
    },
    Subscription: {
      chat_rooms: {
        // Each change in the caller's rooms renders the whole result again; it is sent only
        // when it differs from the last one sent, and the first one is sent at once.
        subscribe: async (
          _root: unknown,
          _args: ListArgs,
          context: ChatContext,
          info: GraphQLResolveInfo,
        ) => {
          const userId = await callerId(context);
          const document: DocumentNode = {
            kind: Kind.DOCUMENT,
            definitions: [info.operation, ...Object.values(info.fragments)],
          };
          // Telling whether a result changed means rendering it: compiled once per subscription,
          // that render costs a fraction of the plugin's own (which then sends it).
          const compiled = compileQuery(info.schema, document, info.operation.name?.value);
          const run = (rooms: RoomNode[]) =>
            isCompiledQuery(compiled)
              ? compiled.query(rooms, context, info.variableValues)
              : execute({
                  schema: info.schema,
                  document,
                  rootValue: rooms,
                  contextValue: context,
                  variableValues: info.variableValues,
                });
          const messages: MessageCache = new Map();
          const render = async () => {
            // A session that ends (signed out elsewhere, account deleted) ends the list too.
            const caller = await context.authorize!();
            if (caller.userId !== userId) {
              const ended: Ended = {
                ended: caller.userId === null ? caller.message : chatTexts.jwtInvalid,
              };
              return { value: ended, key: 'ended', last: true };
            }
            const rooms = await loadRooms(db, userId, messages);
            return { value: rooms, key: JSON.stringify(await run(rooms)) };
          };
          return liveResults<RoomNode[] | Ended>(
            render,
            (wake) => onRoomsChanged(db, userId, wake),
            (error) => app.log.error(error),
          );
        },
        resolve: (rooms: RoomNode[] | Ended | undefined, args: ListArgs) => {
          if (isEnded(rooms)) throw jwtError(rooms.ended);
          if (!Array.isArray(rooms)) {
            throw new mercurius.ErrorWithProps(chatTexts.needsWebSocket, {
              code: 'validation-failed',
            });
          }
          return roomsOf(rooms, args);
        },
      },
    },
    Mutation: {
      insert_chat_message_one: async (
        _root: unknown,
        args: { object: MessageInput },
        context: ChatContext,
      ) => insertMessage(db, await callerId(context), args.object),
      insert_messages_read_one: async (
        _root: unknown,
        args: { object: ReadInput; on_conflict?: OnConflict },
        context: ChatContext,
      ) => upsertReadMark(db, await callerId(context), args.object, args.on_conflict),
    },
    chat_rooms: {
      chat_messages: (room: RoomNode, args: ListArgs) =>
        select('chat_messages', room.chat_messages, args),
      messages_reads: (room: RoomNode, args: ListArgs) =>
        select('messages_read', room.messages_reads, args),
      chat_rooms_users__links: (room: RoomNode, args: ListArgs) =>
        select('chat_rooms_users__links', room.chat_rooms_users__links, args),
    },
  };

  // The socket server is ours (mercurius takes one already there): a stopping service closes
  // its sockets with 1012 "service restart", on which the app's chat client reconnects.
  await app.register(websocket, {
    options: { maxPayload: 1024 * 1024 },
    preClose(done) {
      for (const socket of app.websocketServer.clients)
        socket.close(1012, 'Redémarrage du service');
      app.websocketServer.close(() => done());
    },
  });
  ctx.sockets = () => app.websocketServer.clients.size;

  await app.register(mercurius, {
    schema: typeDefs,
    resolvers: resolvers as never,
    path: GRAPHQL_PATH,
    graphiql: false,
    context: (request) => {
      let caller: Promise<Caller> | undefined;
      return { authorize: () => (caller ??= authenticate(request.headers.authorization)) };
    },
    subscription: {
      // Always accept: a refused connection could not say why, so an operation without a
      // valid token fails by itself, with a message naming the JWT.
      onConnect: ({ payload }) => {
        const header = connectionHeader(payload);
        return { authorize: () => authenticate(header) };
      },
      keepAlive: 10_000,
    },
    // GraphQL failures answer 200 with `errors`, like execution errors, on both transports.
    // A failure of the service itself (database, disk) is logged with the request's id and
    // answered in French, without its internals.
    errorFormatter: (execution, context) => {
      const log =
        (context as { request?: FastifyRequest }).request?.log ??
        context.reply?.request.log ??
        app.log;
      const errors = execution.errors?.map((error) => {
        const original = error.originalError as
          (Error & { code?: unknown; errors?: unknown }) | undefined;
        // Refusals (ours, GraphQL's, mercurius' validation) pass as they are.
        if (
          !original ||
          original instanceof mercurius.ErrorWithProps ||
          original instanceof GraphQLError ||
          Array.isArray(original.errors) ||
          String(original.code).startsWith('MER_ERR')
        )
          return error;
        const failure = serviceFailure(original);
        log.error({ err: original, path: error.path }, 'chat operation failed');
        return new GraphQLError(failure.message, {
          nodes: error.nodes,
          path: error.path,
          extensions: { code: failure.code },
        });
      });
      return {
        statusCode: 200,
        response: mercurius.defaultErrorFormatter({ ...execution, errors }, context).response,
      };
    },
  });

  // Operations over WebSocket reach execution unvalidated otherwise.
  app.graphql.addHook('preSubscriptionExecution', async (schema, document) => {
    const errors = validate(schema, document, specifiedRules);
    if (errors.length) throw errors[0];
  });
}
