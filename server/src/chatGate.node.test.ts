/*
 * Drives a test server over WebSocket connections and checks that hostile or malformed frames
 * cannot break its limits. `open` connects and introduces the user, `play` sends a burst of frames
 * while sampling the number of live lists, and `write` gives a frame its odd spelling. A hook
 * collects the documents that reach subscription execution in `executed`, which
 * `assertParsedWithinCaps` empties after each scenario. Live lists are counted per user and not
 * per socket, so each scenario waits for the count to return to zero before the next one starts.
 * Fixed cases come first, then random sequences, then frames that must close the socket.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { GRAPHQL_PATH } from '@kestoria/wire';
import * as fc from 'fast-check';
import { type DocumentNode, parse } from 'graphql';
import WebSocket from 'ws';
import { MAX_ALIASES, MAX_DOCUMENT_CHARS, MAX_DOCUMENT_TOKENS } from './chat/documentLimits';
import { watchers } from './chat/events';
import { CLOSE_BAD_FRAME } from './chat/sockets';
import { CHAT_LIST_SUB } from './testing/chat';
import { DEMO, startTestServer, type TestServer } from './testing/harness';

// Whatever a client writes on the chat socket, in any shape either sub-protocol defines: a
// socket holds at most its cap of live lists, none once it is gone, and the executor parses
// no document past the caps.

const LISTS = 2;

/** Waits for `check` on each turn of the event loop; fails after `timeoutMs`. */
async function eventually(check: () => boolean, what: string, timeoutMs = 4000) {
  // The condition is tried before the clock is read, so one that already holds passes at once.
  // Yielding through `setImmediate` lets pending socket events be handled between two looks.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not within ${timeoutMs} ms`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * `text` goes on the wire exactly as it stands, valid JSON or not; without `binary` it is sent as
 * a text frame.
 */
type Raw = { text: string; binary?: boolean };

/**
 * aliases(2) gives `subscription { a0: chat_rooms { id } a1: chat_rooms { id } }`: one field asked
 * for several times under different names.
 */
const aliases = (n: number) =>
  `subscription { ${Array.from({ length: n }, (_, i) => `a${i}: chat_rooms { id }`).join(' ')} }`;
/**
 * The padding of `long` is by itself as long as the cap, so the whole is over it whatever the
 * cap's value. `missing` disappears in `JSON.stringify`, which leaves a payload with variables and
 * no query.
 */
const QUERIES: Record<string, unknown> = {
  list: CHAT_LIST_SUB,
  small: 'subscription { chat_rooms { id } }',
  long: `subscription { chat_rooms { id } }${' '.repeat(MAX_DOCUMENT_CHARS)}`,
  deep: `subscription { chat_rooms(where: ${'['.repeat(3000)}${']'.repeat(3000)}) { id } }`,
  wide: aliases(MAX_ALIASES + 5),
  query: '{ chat_rooms { id } }',
  // A document sent already parsed: no text for any cap to measure.
  tree: parse('subscription { chat_rooms { id } }', { noLocation: true }),
  missing: undefined,
};

/** The frame as a client may write it: a byte order mark, spaces, a key twice, case. */
function write(frame: Record<string, unknown>, dress: string): Raw {
  // The text starts with `{` and ends with `}`; the cases below rely on this when they slice off
  // one character to add a key or break the frame.
  const json = JSON.stringify(frame);
  switch (dress) {
    case 'bom':
      return { text: `\uFEFF${json}` };
    case 'spaces':
      return { text: ` \n\t${json} ` };
    case 'twice':
      // The first `type` is what a reader keeping the first sees; JSON.parse keeps the last.
      return { text: `{"type":"connection_init",${json.slice(1)}` };
    // Here the added key comes last, so `JSON.parse` reads the type 'ka' whatever the frame said
    // before.
    case 'twiceLast':
      return { text: `${json.slice(0, -1)},"type":"ka"}` };
    case 'upper':
      return { text: JSON.stringify({ ...frame, type: String(frame.type).toUpperCase() }) };
    case 'binary':
      return { text: json, binary: true };
    // Without its closing brace the frame is no longer JSON.
    case 'cut':
      return { text: json.slice(0, -1) };
    // `JSON.parse` makes `__proto__` an ordinary own key and leaves the object's prototype alone;
    // the rest of the frame stays as it was.
    case 'proto':
      return { text: `{"__proto__":{"x":1},${json.slice(1)}` };
    default:
      return { text: json };
  }
}

/** Picks among `values`, each as often as its weight says. */
const weighted = <T>(...values: [T, number][]) =>
  fc.oneof(...values.map(([value, weight]) => ({ arbitrary: fc.constant(value), weight })));

// Mostly frames the gate lets through, so that lists are made, stopped and remade.
const frameArb = fc
  .record({
    type: weighted<string>(
      ['start', 8],
      ['stop', 3],
      ['subscribe', 1],
      ['complete', 1],
      ['connection_init', 1],
      ['ka', 1],
    ),
    id: weighted<unknown>(['a', 4], ['b', 4], ['c', 4], [1, 1], [null, 1]),
    query: weighted(
      ['list', 6],
      ['small', 4],
      ['long', 1],
      ['deep', 1],
      ['wide', 1],
      ['query', 1],
      ['tree', 1],
      ['missing', 1],
    ),
    dress: weighted(
      ['plain', 20],
      ['bom', 1],
      ['spaces', 2],
      ['twice', 2],
      ['twiceLast', 1],
      ['upper', 1],
      ['binary', 2],
      ['cut', 1],
      ['proto', 1],
    ),
  })
  .map(({ type, id, query, dress }) =>
    write({ type, id, payload: { query: QUERIES[query], variables: {} } }, dress),
  );

describe('the chat socket’s gate', () => {
  let server: TestServer;
  let token: string;
  let userId: number;
  /** Every document the executor went on to run, as it parsed it. */
  const executed: DocumentNode[] = [];

  before(async () => {
    // The caps on sockets are set far above what these tests open, so that the cap on lists is the
    // one being tried.
    server = await startTestServer({
      chatSockets: { initSeconds: 5, perAddress: 50, perUser: 50, listsPerSocket: LISTS },
    });
    token = await server.login(DEMO.awa);
    // `watchers` is asked about this user id, so it must belong to the token that the sockets
    // present.
    userId = (await server.request('GET', '/api/users/me', { token })).body.data.id;
    // Keeps the document object itself, because its `loc` tells later whether it came from text
    // and from which text.
    server.ctx.chat!.addHook('preSubscriptionExecution', async (_schema, document) => {
      executed.push(document);
    });
  });
  after(() => server.stop());

  // Connects, sends `connection_init` and waits for a first reply. It also returns when the server
  // closes early, so callers have to look at `readyState` before sending.
  async function open(protocol: string) {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}${GRAPHQL_PATH}`, protocol);
    // Registered before anything is awaited, so the close code is kept even if the socket shuts
    // during the opening.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    // An 'error' event without a listener would be thrown and end the run; the 'close' that
    // follows is what the tests look at.
    ws.on('error', () => {});
    await new Promise<void>((resolve) => {
      ws.once('open', () => resolve());
      ws.once('close', () => resolve());
    });
    if (ws.readyState === WebSocket.OPEN) {
      // The listeners are in place before the frame is sent. Any first message counts as the
      // acknowledgement; its content is not checked.
      const ack = new Promise<void>((resolve) => {
        ws.once('message', () => resolve());
        ws.once('close', () => resolve());
      });
      ws.send(
        JSON.stringify({
          type: 'connection_init',
          payload: { headers: { Authorization: `Bearer ${token}` } },
        }),
      );
      await ack;
    }
    return { ws, closed };
  }

  /** Sends the frames, then one last list, and waits until it is answered or the socket shut. */
  async function play(protocol: string, frames: Raw[]) {
    // The highest count seen during the whole run, since an overrun may be over by the time the
    // last list is answered.
    let most = 0;
    let sampling = true;
    // Looks once per turn of the event loop and books its own next look until `sampling` is turned
    // off.
    const sample = () => {
      most = Math.max(most, watchers(server.db, userId));
      if (sampling) setImmediate(sample);
    };
    sample();
    try {
      const { ws, closed } = await open(protocol);
      let shut = ws.readyState !== WebSocket.OPEN;
      void closed.then(() => {
        shut = true;
      });
      const answered = new Set<string>();
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { id?: string; type: string };
        // Any frame with an id counts as an answer, a refusal included: the last list may rightly
        // be refused when earlier ones hold all the places. Keep-alive frames do not count.
        if (frame.id && frame.type !== 'ka') answered.add(frame.id);
      });
      // Nothing is awaited between sends, so the frames leave in one burst and the server gets new
      // ones before its earlier answers are read.
      for (const frame of frames) {
        if (shut) break;
        ws.send(frame.text, { binary: frame.binary ?? false });
      }
      if (!shut) {
        // The id 'last' is not among those the random frames use, so its answer cannot be taken
        // for another's.
        ws.send(JSON.stringify({ type: 'start', id: 'last', payload: { query: QUERIES.small } }));
      }
      await eventually(() => shut || answered.has('last'), 'the last list answered');
      ws.close();
      await closed;
      // Waiting for zero also protects the next run, whose samples would otherwise include lists
      // left over from this one.
      await eventually(() => watchers(server.db, userId) === 0, 'no list once the socket is gone');
    } finally {
      // Needed on failure too: otherwise the sampler would book itself forever and keep the
      // process from ending.
      sampling = false;
    }
    return most;
  }

  function assertParsedWithinCaps() {
    // `splice(0)` empties the shared array while handing over its content, so each scenario
    // answers only for its own documents.
    for (const document of executed.splice(0)) {
      // The parser records the source text in `loc`; a tree sent as JSON, made with `noLocation`,
      // has none.
      const body = document.loc?.source.body;
      assert.ok(body !== undefined, 'a document the executor did not parse from text ran');
      assert.ok(body.length <= MAX_DOCUMENT_CHARS, 'a document past the length cap was parsed');
      // Parsing again with the token cap throws if the document holds more tokens than allowed.
      assert.doesNotThrow(() => parse(body, { maxTokens: MAX_DOCUMENT_TOKENS }));
    }
  }

  const bom = (frame: Record<string, unknown>) => `\uFEFF${JSON.stringify(frame)}`;
  // `closes` says whether the server must shut the socket or keep it open and merely hold the
  // number of lists down.
  const cases: { name: string; protocol: string; frames: string[]; closes: boolean }[] = [
    {
      name: 'lists started under one id behind a byte order mark',
      protocol: 'graphql-ws',
      frames: Array.from({ length: 6 }, () =>
        bom({ type: 'start', id: 'same', payload: { query: CHAT_LIST_SUB } }),
      ),
      closes: true,
    },
    {
      name: 'lists started through the second sub-protocol',
      protocol: 'graphql-transport-ws',
      frames: Array.from({ length: 6 }, (_, i) =>
        JSON.stringify({ type: 'subscribe', id: `s${i % 2}`, payload: { query: CHAT_LIST_SUB } }),
      ),
      closes: true,
    },
    {
      name: 'a long document behind a byte order mark',
      protocol: 'graphql-ws',
      frames: [bom({ type: 'start', id: 'long', payload: { query: QUERIES.long } })],
      closes: true,
    },
    {
      name: 'a document sent already parsed',
      protocol: 'graphql-ws',
      frames: [JSON.stringify({ type: 'start', id: 'tree', payload: { query: QUERIES.tree } })],
      closes: true,
    },
    {
      name: 'lists started under one id, the type written twice',
      protocol: 'graphql-ws',
      frames: Array.from(
        { length: 6 },
        () => write({ type: 'start', id: 'same', payload: { query: CHAT_LIST_SUB } }, 'twice').text,
      ),
      closes: false,
    },
  ];
  for (const c of cases) {
    it(`holds against ${c.name}`, async () => {
      // Stays null as long as the socket is open, which is what the cases with `closes: false`
      // check.
      let code: number | null = null;
      const { ws, closed } = await open(c.protocol);
      void closed.then((value) => {
        code = value;
      });
      for (const frame of c.frames) if (ws.readyState === WebSocket.OPEN) ws.send(frame);
      if (ws.readyState === WebSocket.OPEN) {
        ws.send(JSON.stringify({ type: 'start', id: 'probe', payload: { query: QUERIES.small } }));
      }
      // Adding the listener after the sends loses nothing: no await lies between them, and
      // messages are delivered only in a later turn of the event loop.
      const answered = new Promise<void>((resolve) => {
        ws.on('message', (data) => {
          if ((JSON.parse(String(data)) as { id?: string }).id === 'probe') resolve();
        });
      });
      await Promise.race([answered, closed]);
      assert.ok(watchers(server.db, userId) <= LISTS, `${watchers(server.db, userId)} lists`);
      // Any close code will do. What is tested is that `closed` settles; if the socket stayed
      // open, this await would not return.
      if (c.closes) assert.notEqual(await closed, null);
      else assert.equal(code, null, 'the socket stays open');
      ws.close();
      await closed;
      await eventually(() => watchers(server.db, userId) === 0, 'no list once the socket is gone');
      assertParsedWithinCaps();
    });
  }

  it('holds its invariants whatever frames come, in any order', async () => {
    // Each of the 40 runs plays 1 to 16 frames on a socket of its own. When one fails, fast-check
    // looks for a shorter sequence that still fails.
    await fc.assert(
      fc.asyncProperty(
        weighted(['graphql-ws', 5], ['graphql-transport-ws', 1]),
        fc.array(frameArb, { minLength: 1, maxLength: 16 }),
        async (protocol, frames) => {
          const most = await play(protocol, frames);
          assert.ok(most <= LISTS, `${most} lists live on one socket`);
          assertParsedWithinCaps();
        },
      ),
      { numRuns: 40 },
    );
  });

  it('closes the socket on a frame it cannot read', async () => {
    // `open` has already sent a `connection_init`, so this one, last in the list, is a second
    // introduction on the same socket.
    const init = JSON.stringify({ type: 'connection_init' });
    for (const text of [
      '{"type":"start"',
      '\uFEFF{"type":"ka"}',
      '[]',
      '"start"',
      '{"type":1}',
      init,
    ]) {
      // A new socket for each text, since the expected outcome is that it closes.
      const { ws, closed } = await open('graphql-ws');
      ws.send(text);
      assert.equal(await closed, CLOSE_BAD_FRAME, text);
    }
  });
});
