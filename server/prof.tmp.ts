/*
 * Measures how long the chat list takes for one user with many rooms. It fills a test server's
 * database, borrows the GraphQL schema from the chat plugin, then loads the rooms and runs the
 * same subscription document through the plain executor and through the compiled query, printing
 * the times.
 */
import { randomUUID } from 'node:crypto';
import { execute, parse, buildSchema } from 'graphql';
import { compileQuery, isCompiledQuery } from 'graphql-jit';
import { startTestServer } from './src/testing/harness';
import Fastify from 'fastify';
import { chatGraphql } from './src/chat/plugin';
import { loadRooms } from './src/chat/rooms';
import { CHAT_LIST_SUB } from './src/testing/chat';
(async () => {
  const s = await startTestServer({ seed: 'none' } as any);
  const db = s.db;
  const now = new Date().toISOString();
  await db.insertInto('users').values(Array.from({length: 101}, (_, i) => ({ email: `u${i}@x.ml`, name: 'U', phone: null, email_is_public: 0, phone_is_public: 0, password_hash: null, avatar_file: null, google_sub: null, apple_sub: null, created_at: now, updated_at: now }))).execute();
  // Pairs user 1 with users 2 to 101, hence the 101 users above. This counts on the ids of the new
  // database starting at 1.
  for (let r = 0; r < 100; r++) {
    const id = randomUUID();
    await db.insertInto('chat_rooms').values({ id, user_low_id: 1, user_high_id: r + 2, hidden_for_low: 0, hidden_for_high: 0, status: 'open', created_at: now }).execute();
    // Authors alternate: odd messages come from user 1, even ones from the partner. Adding `i`
    // milliseconds spaces out the times within a batch.
    await db.insertInto('chat_messages').values(Array.from({length: 200}, (_, i) => ({ id: randomUUID(), chat_room_id: id, author_user_id: i % 2 ? 1 : r + 2, text: `Message ${i} de la discussion ${r}`, variant: 'text', created_at: new Date(Date.now() + i).toISOString() }))).execute();
  }
  const app = Fastify(); let inner: any;
  // Fastify keeps a plugin's additions within its own scope, so the child instance is saved to
  // reach `graphql` from outside.
  await app.register(async (child) => { await chatGraphql(child, { ctx: { db, tokens: {} } as any }); inner = child; });
  await app.ready();
  const schema = inner.graphql.schema;
  const doc = parse(CHAT_LIST_SUB);
  for (let k = 0; k < 4; k++) {
    let t = performance.now();
    const rooms = await loadRooms(db, 1);
    const t1 = performance.now();
    const result = await execute({ schema, document: doc, rootValue: rooms, contextValue: {}, variableValues: { currentUserId: '1' } });
    const t2 = performance.now();
    const compiled: any = compileQuery(schema, doc);
    // Taken after compiling, so the `jit` time covers just the run.
    const tj = performance.now();
    const jr = await compiled.query(rooms, {}, { currentUserId: '1' });
    console.log('jit', (performance.now() - tj).toFixed(1), JSON.stringify(jr) === JSON.stringify(result), compiled.stringify ? 'has stringify' : '');
    const json = JSON.stringify(result);
    const t3 = performance.now();
    console.log('load', (t1 - t).toFixed(1), 'execute', (t2 - t1).toFixed(1), 'stringify', (t3 - t2).toFixed(1), json.length);
  }
  await s.stop();
})();
