import websocket from '@fastify/websocket';
import { GRAPHQL_PATH } from '@kestoria/wire';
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
import {
  documentRules,
  documentTexts,
  MAX_DOCUMENT_CHARS,
  MAX_DOCUMENT_TOKENS,
} from './documentLimits';
import { type Changes, changesRenderer, messagesAsked, roomsPage } from './changes';
import { onRoomsChanged } from './events';
import { select } from './filters';
import { liveResults } from './live';
import {
  chatTexts,
  insertMessage,
  loadRooms,
  type MessageCache,
  type MessagesArgs,
  roomMessages,
  type MessageInput,
  type OnConflict,
  type ReadInput,
  type RoomNode,
  upsertReadMark,
} from './rooms';
import { type ChatSocket, socketGate, socketTexts } from './sockets';
import { scalars, typeDefs } from './typeDefs';
import { BODY_LIMIT, HttpError } from '../http/errors';
import { graphqlError } from './errors';
import { leavesPublicReads } from '../web/fastLane';

/** Who calls, from the session token alone; never from an operation's variables. */
type Caller = { userId: number } | { userId: null; message: string };
/** Checks the token again each time: once per HTTP request, once per socket operation. */
type ChatContext = {
  authorize?: () => Promise<Caller>;
  /** The caller's rooms, read once for every alias of one operation. */
  rooms?: Promise<RoomNode[]>;
  /** The HTTP request, or the socket's upgrade request. */
  request?: FastifyRequest;
  /** The operation's id on a socket. */
  id?: string;
  /** The socket a live list came through, once admitted. */
  socket?: ChatSocket;
};

/** What a live list hands on once its session has ended: one error, then the end. */
type Ended = { ended: string };
const isEnded = (value: unknown): value is Ended =>
  typeof (value as Ended | null)?.ended === 'string';

type ListArgs = { where?: unknown; order_by?: unknown; limit?: number | null };
type PageArgs = ListArgs & { offset?: number | null };
type ChangesArgs = { limit?: number | null; room_id?: string | null };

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
  leavesPublicReads(app);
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

  /** The caller of a live list, counted on their socket; refused past the per-user cap. */
  async function admitted(context: ChatContext): Promise<number> {
    const userId = await callerId(context);
    const socket = gate.of(context.request?.raw);
    if (socket && !gate.admit(socket, userId)) {
      throw new mercurius.ErrorWithProps(socketTexts.tooManySockets, {
        code: 'too-many-requests',
      });
    }
    context.socket = socket;
    return userId;
  }

  const resolvers = {
    ...scalars,
    Query: {
      chat_rooms: async (
        _root: unknown,
        args: PageArgs,
        context: ChatContext,
        info: GraphQLResolveInfo,
      ) => {
        // A page reads only its rooms, each with the messages the document shows.
        if (args.limit !== undefined && args.limit !== null) {
          const userId = await callerId(context);
          const page = await roomsPage(
            db,
            userId,
            args.limit,
            args.offset,
            messagesAsked(info, []),
          );
          return select('chat_rooms', page, { where: args.where });
        }
        context.rooms ??= callerId(context).then((userId) => loadRooms(db, userId));
        return roomsOf(await context.rooms, args);
      },
      chat_messages: async (_root: unknown, args: MessagesArgs, context: ChatContext) => {
        const rows = await roomMessages(db, await callerId(context), args);
        return select('chat_messages', rows, { where: args.where });
      },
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
          const userId = await admitted(context);
          const socket = context.socket;
          const document: DocumentNode = {
            kind: Kind.DOCUMENT,
            definitions: [info.operation, ...Object.values(info.fragments)],
          };
          // Telling whether a result changed means rendering it: compiled once per subscription,
          // that render costs a fraction of the plugin's own (which then sends it).
          // The compiled form hands an omitted variable on as null (which matches nothing)
          // where the plain one drops it: with one missing, the plain one renders.
          const complete = (info.operation.variableDefinitions ?? []).every(
            (definition) => definition.variable.name.value in info.variableValues,
          );
          const compiled = complete
            ? compileQuery(info.schema, document, info.operation.name?.value)
            : null;
          const run = (rooms: RoomNode[]) =>
            compiled && isCompiledQuery(compiled)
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
          const list = await liveResults<RoomNode[] | Ended>(
            render,
            (wake) => onRoomsChanged(db, userId, wake),
            (error) => app.log.error(error),
          );
          // A stop or the socket's end reaches the list even where the plugin lost track of it.
          if (socket && context.id !== undefined)
            socket.keep(context.id, () => void list.return?.());
          return list;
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
      chat_room_changes: {
        // The first result at once, then one result per change that moved something.
        subscribe: async (
          _root: unknown,
          args: ChangesArgs,
          context: ChatContext,
          info: GraphQLResolveInfo,
        ) => {
          const userId = await admitted(context);
          const renderChanges = changesRenderer(db, userId, {
            limit: args.limit,
            roomId: args.room_id,
            perRoom: messagesAsked(info, ['rooms']),
          });
          let sent = 0;
          const render = async () => {
            const caller = await context.authorize!();
            if (caller.userId !== userId) {
              const ended: Ended = {
                ended: caller.userId === null ? caller.message : chatTexts.jwtInvalid,
              };
              return { value: ended, key: 'ended', last: true };
            }
            const changes = await renderChanges();
            // Nothing moved: the same key as the last result, so nothing is sent.
            return changes
              ? { value: changes, key: String(++sent) }
              : { value: null, key: String(sent) };
          };
          const list = await liveResults<Changes | Ended | null>(
            render,
            (wake) => onRoomsChanged(db, userId, wake),
            (error) => app.log.error(error),
          );
          if (context.socket && context.id !== undefined) {
            context.socket.keep(context.id, () => void list.return?.());
          }
          return list;
        },
        resolve: (changes: Changes | Ended | null | undefined) => {
          if (isEnded(changes)) throw jwtError(changes.ended);
          if (!changes) {
            throw new mercurius.ErrorWithProps(chatTexts.needsWebSocket, {
              code: 'validation-failed',
            });
          }
          return changes;
        },
      },
    },
    Mutation: {
      insert_chat_message_one: async (
        _root: unknown,
        args: { object: MessageInput },
        context: ChatContext,
      ) => {
        const userId = await callerId(context);
        await chatPace(context.request, userId);
        return insertMessage(db, userId, args.object);
      },
      insert_messages_read_one: async (
        _root: unknown,
        args: { object: ReadInput; on_conflict?: OnConflict },
        context: ChatContext,
      ) => upsertReadMark(db, await callerId(context), args.object, args.on_conflict),
    },
    chat_rooms: {
      chat_messages: (room: RoomNode, args: ListArgs) => {
        const rows = select('chat_messages', room.chat_messages, args);
        return args.limit === undefined || args.limit === null
          ? rows
          : rows.slice(0, Math.max(0, args.limit));
      },
      messages_reads: (room: RoomNode, args: ListArgs) =>
        select('messages_read', room.messages_reads, args),
      chat_rooms_users__links: (room: RoomNode, args: ListArgs) =>
        select('chat_rooms_users__links', room.chat_rooms_users__links, args),
    },
  };

  // Senders are counted like uploads: per account, over a minute.
  async function chatPace(request: FastifyRequest | undefined, userId: number) {
    if (!request) return;
    try {
      await ctx.limits.chatMessage(request, userId);
    } catch (error) {
      if (error instanceof HttpError) {
        throw new mercurius.ErrorWithProps(error.message, { code: 'too-many-requests' });
      }
      throw error;
    }
  }

  const gate = socketGate(app, GRAPHQL_PATH, ctx.settings.chatSockets);
  const rules = documentRules(ctx.settings.graphqlIntrospection);

  // Registered here rather than by the GraphQL plugin, so that the gate sees each new socket.
  // A stopping service closes its sockets with 1012 "service restart", on which the app's
  // chat client reconnects (to another instance, through the balancer).
  await app.register(websocket, {
    options: { maxPayload: BODY_LIMIT },
    preClose(done) {
      for (const socket of app.websocketServer.clients)
        socket.close(1012, 'Redémarrage du service');
      app.websocketServer.close(() => done());
    },
  });
  app.websocketServer.on('connection', gate.attach);
  ctx.sockets = () => app.websocketServer.clients.size;

  await app.register(mercurius, {
    schema: typeDefs,
    validationRules: rules,
    graphql: { parseOptions: { maxTokens: MAX_DOCUMENT_TOKENS } },
    resolvers: resolvers as never,
    path: GRAPHQL_PATH,
    graphiql: false,
    context: (request) => {
      let caller: Promise<Caller> | undefined;
      return {
        request,
        authorize: () => (caller ??= authenticate(request.headers.authorization)),
      };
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
    // Failures are logged with the request's id (over HTTP and over the socket).
    errorFormatter: (execution, context) =>
      graphqlError(
        execution,
        context,
        (context as { request?: FastifyRequest }).request?.log ??
          context.reply?.request.log ??
          app.log,
      ),
  });

  // A document's length is known before it is parsed.
  app.graphql.addHook('preParsing', async (_schema, source) => {
    if (source.length > MAX_DOCUMENT_CHARS) {
      throw new GraphQLError(documentTexts.tooLong, { extensions: { code: 'validation-failed' } });
    }
  });
  // Operations over WebSocket reach execution unvalidated otherwise.
  app.graphql.addHook('preSubscriptionExecution', async (schema, document) => {
    const errors = validate(schema, document, [...specifiedRules, ...rules]);
    if (errors.length) throw errors[0];
  });
}
