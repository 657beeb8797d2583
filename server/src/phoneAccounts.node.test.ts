/*
 * Exercises accounts that are identified by a phone number: sign-up, sign-in, reset and change of
 * number by SMS code, and the limits on codes. In the main suite, run once per database engine, an
 * HTTP request puts an SMS into the outgoing queue, the queue submits it to a local SMPP peer, and
 * the tests read the code from the messages that peer received. That list is shared by the tests
 * of a suite, so they wait for the queue, or for the count they expect, before reading it. Smaller
 * suites follow for the outbox and the hourly budget, for the migration of an SQLite database that
 * already holds accounts, and for the SMS channel without a server around it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { migrationProvider } from './db/migrations';
import type { DB } from './db/schema';
import type { Settings } from './settings';
import { createSmsChannel } from './sms/sender';
import { after, before, it } from 'node:test';
import { CODE_SENT } from './resources/phoneCodes/routes';
import { fakeProviders } from './testing/providers';
import { type Answer, startTestServer, type TestServer } from './testing/harness';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';
import { type SmppPeer, startSmppPeer } from './testing/smpp';
import { until } from './testing/wait';

const PASSWORD = 'motdepasse-sur';
/**
 * The tests expect this text both for a wrong code and for one already used, so the answer doesn't
 * tell the two apart. The apostrophe is the typographic one and has to match exactly.
 */
const CODE_REFUSED = 'Code : ce code n’est pas valide ou a expiré. Demandez-en un nouveau.';

for (const engine of ENGINES) {
  suiteNeeding(
    missingFor(engine),
    `accounts by phone number (${engine})`,
    { timeout: 90_000 },
    () => {
      let server: TestServer;
      let smsc: SmppPeer;
      let providers: Awaited<ReturnType<typeof fakeProviders>>;
      let caller = 0;
      // The two engines draw from ranges 500,000 apart, so their numbers don't meet.
      let nextNumber = engine === 'sqlite' ? 7_000_000 : 7_500_000;

      before(async () => {
        smsc = await startSmppPeer();
        providers = await fakeProviders();
        // These limits also bound what a test may do. phoneAccount already asks for one code, so
        // with three per number a test has two left for that account's number. The provider
        // settings are spread last and win over a key of the same name above.
        server = await startTestServer(
          {
            seed: 'none',
            smppUrl: smsc.url,
            smsSenderId: 'Kestoria',
            // Each test calls from an address of its own, so the per-address limit is its own.
            trustedProxies: ['127.0.0.1'],
            smsCodesPerNumber: 3,
            smsCodesPerAddress: 4,
            smsCodesPerAccount: 2,
            smsHourlyBudget: 1000,
            ...providers.settings,
          },
          engine,
        );
      });
      after(async () => {
        await server?.stop();
        await smsc?.close();
        providers?.remove();
      });

      // Serves as a default parameter below and so runs again for each request that names no
      // headers of its own.
      const newCaller = () => ({
        'x-forwarded-for': `10.9.${engine === 'sqlite' ? 1 : 2}.${++caller}`,
      });
      /** A Malian mobile number no other test uses, local and in E.164. */
      const newNumber = () => {
        // The counter is raised first, so the first SQLite number is 77000001: "77 00 00 01" as
        // local and +22377000001 as E.164. Padding keeps the number at eight digits.
        const digits = `7${String(++nextNumber).padStart(7, '0')}`;
        return {
          local: `${digits.slice(0, 2)} ${digits.slice(2, 4)} ${digits.slice(4, 6)} ${digits.slice(6)}`,
          e164: `+223${digits}`,
        };
      };
      const smsCount = () => smsc.received.length;
      // Resolves once the outgoing queue is idle; only then does an unchanged SMS count show that
      // nothing was sent.
      const settle = () => server.ctx.outgoing.idle();
      // The token comes last, so a call made with a session has to pass newCaller() explicitly to
      // keep an address of its own.
      const post = (url: string, body: unknown, headers = newCaller(), token?: string) =>
        server.request('POST', url, { body, headers, token });
      const askCode = (phone: string, purpose: string, headers = newCaller()) =>
        post('/api/v1/phone-codes', { phone, purpose }, headers);

      /** Asks for a code and reads it from the submit_sm the SMS centre received. */
      async function smsCode(phone: string, purpose: string) {
        const answer = await askCode(phone, purpose);
        assert.equal(answer.status, 202, JSON.stringify(answer.body));
        return lastCode();
      }

      /** The code of the latest SMS, once the queue has sent what it holds. */
      async function lastCode() {
        // An answer of 202 comes before the SMS has necessarily left. Reading at once could give
        // the code of an earlier message, because the last entry is taken whoever it was for.
        await settle();
        // The message holds just one run of six digits, as the minutes have only two.
        return /(\d{6})/.exec(smsc.received.at(-1)!.text)![1];
      }

      // Goes through the real sign-up and so spends one code for the new number. `extra` is spread
      // last, which lets a test add fields such as an e-mail address or replace the defaults.
      async function phoneAccount(name = 'Bakary Diallo', extra: Record<string, unknown> = {}) {
        const number = newNumber();
        const code = await smsCode(number.local, 'signup');
        const answer = await post('/api/v1/signup', {
          phone: number.local,
          phone_code: code,
          name,
          password: PASSWORD,
          password_confirmation: PASSWORD,
          ...extra,
        });
        assert.equal(answer.status, 201, JSON.stringify(answer.body));
        return { ...number, id: answer.body.data.id as number };
      }
      const signIn = (login: string, password = PASSWORD) =>
        post('/api/v1/login', { login, password });

      it('signs up with a number alone through a code the SMS centre receives over SMPP', async () => {
        const number = newNumber();
        const answer = await askCode(number.local, 'signup');
        assert.equal(answer.status, 202);
        assert.equal(answer.body.message, CODE_SENT);
        await settle();
        const sms = smsc.received.at(-1)!;
        // The credentials of the bind are those carried in the peer's URL.
        assert.deepEqual(smsc.binds.at(-1), { systemId: 'kestoria', password: 'secret12' });
        assert.equal(sms.to, number.e164);
        assert.equal(sms.from, 'Kestoria');
        assert.match(sms.text, /^Votre code Kestoria : \d{6}\. Il expire dans 10 minutes\.$/);
        const code = /(\d{6})/.exec(sms.text)![1];
        // The delivery receipt the centre sends back is acknowledged.
        await until(() => smsc.receiptsAcknowledged >= 1, 'a delivery receipt acknowledged');

        const created = await post('/api/v1/signup', {
          phone: number.local,
          phone_code: code,
          name: 'Oumou Sangaré',
          password: PASSWORD,
          password_confirmation: PASSWORD,
          phone_is_public: true,
        });
        assert.equal(created.status, 201, JSON.stringify(created.body));
        assert.equal(created.body.data.email, null);
        assert.equal(created.body.data.phone, number.e164);
        assert.equal(created.body.data.phone_verified, true);
        // The number signs in, as typed locally or internationally; the code served once.
        for (const login of [number.local, number.e164, `00223${number.e164.slice(4)}`]) {
          assert.equal((await signIn(login)).status, 200, login);
        }
        // The number has an account by now, yet the expected error speaks only of the code, so the
        // answer doesn't reveal that the number is taken.
        const again = await post('/api/v1/signup', {
          phone: number.local,
          phone_code: code,
          name: 'Autre',
          password: PASSWORD,
          password_confirmation: PASSWORD,
        });
        assert.equal(again.status, 422);
        assert.deepEqual(again.body.errors, [CODE_REFUSED]);
        // Others see the proven public number, and that it is proven.
        const shown = (await server.request('GET', `/api/open-users/${created.body.data.id}`)).body
          .data;
        assert.equal(shown.phone, number.e164);
        assert.equal(shown.phone_verified, true);
      });

      it('tries a refused submit again through the outgoing queue, and the code still arrives', async () => {
        // The refusal has to be set before the request, because the queue may submit as soon as
        // the code is asked for.
        smsc.refuseNext(1);
        const number = newNumber();
        const before = smsCount();
        assert.equal((await askCode(number.local, 'signup')).status, 202);
        await until(() => smsCount() === before + 1, 'the SMS submitted again');
        const sms = smsc.received.at(-1)!;
        assert.equal(sms.to, number.e164);
        // The row may still be settling after the submit: its content is either what
        // composes the code or already cleared, never the code itself.
        const row = await server.db
          .selectFrom('outgoing')
          .select(['attempts', 'content'])
          .where('recipient', '=', number.e164)
          .executeTakeFirstOrThrow();
        // One refused submit and one accepted make two attempts, while the peer's count rose by
        // one.
        assert.equal(row.attempts, 2);
        if (row.content !== null) {
          // Comparing the whole list of keys makes the test fail as soon as anything besides the
          // time of the request is queued.
          assert.deepEqual(Object.keys(JSON.parse(row.content) as object), ['askedAt']);
        }
      });

      it('drops a code whose SMS could not leave within the code’s lifetime', async () => {
        const number = newNumber();
        const before = smsCount();
        // Enqueues directly, without the HTTP route, so that the request can be dated eleven
        // minutes back, one minute more than a code lives.
        await server.ctx.outgoing.enqueue({
          channel: 'sms',
          kind: 'sms-code-signup',
          to: number.e164,
          content: { askedAt: Date.now() - 11 * 60 * 1000 },
        });
        await settle();
        assert.equal(smsCount(), before);
        const row = await server.db
          .selectFrom('outgoing')
          .select('state')
          .where('recipient', '=', number.e164)
          .executeTakeFirstOrThrow();
        // The unchanged count alone could mean an SMS still waiting for another attempt; the state
        // shows that the queue has given it up.
        assert.equal(row.state, 'dropped');
      });

      it('signs in by a code; a wrong code counts, the fifth ends it, and a code serves once', async () => {
        const account = await phoneAccount();
        let code = await smsCode(account.local, 'signin');
        // If the real code happens to be 000000, the other value is used, so this try is wrong for
        // certain.
        const wrong = code === '000000' ? '111111' : '000000';
        const tryCode = (c: string) =>
          post('/api/v1/login-code', { phone: account.local, code: c });
        const first = await tryCode(wrong);
        assert.equal(first.status, 422);
        assert.deepEqual(first.body.errors, [CODE_REFUSED]);
        // The wrong try just before counted but did not end the code, so the right one still signs
        // in.
        const ok = await tryCode(code);
        assert.equal(ok.status, 200);
        const me = await server.request('GET', '/api/users/me', { token: ok.body.token });
        assert.equal(me.body.data.id, account.id);
        assert.equal((await tryCode(code)).status, 422, 'a code serves once');

        // The first code is spent, so the count of wrong tries starts afresh on a new one.
        code = await smsCode(account.local, 'signin');
        for (let i = 0; i < 5; i += 1) assert.equal((await tryCode(wrong)).status, 422);
        // The right code is refused here, which shows that the five failures ended the code
        // itself.
        assert.equal((await tryCode(code)).status, 422, 'five wrong tries end the code');
      });

      it('lets a code live ten minutes, and keeps only its digest', async () => {
        const account = await phoneAccount();
        const code = await smsCode(account.local, 'signin');
        const row = await server.db
          .selectFrom('sms_codes')
          .selectAll()
          .where('phone', '=', account.e164)
          .executeTakeFirstOrThrow();
        // The whole row is searched as text, so a plain code would be noticed in whichever column
        // it stood.
        assert.doesNotMatch(JSON.stringify(row), new RegExp(code));
        // Both times come from one row, so the difference is exactly 600,000 ms.
        assert.equal(Date.parse(row.expires_at) - Date.parse(row.created_at), 10 * 60 * 1000);
        await server.db
          .updateTable('sms_codes')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('id', '=', row.id)
          .execute();
        // The code is right and unused, but its row now expired one second ago.
        const late = await post('/api/v1/login-code', { phone: account.local, code });
        assert.equal(late.status, 422);
      });

      it('answers a number with an account and one without alike, and sends only to the first', async () => {
        const account = await phoneAccount();
        const stranger = newNumber();
        for (const purpose of ['signin', 'reset']) {
          const before = smsCount();
          const known = await askCode(account.local, purpose);
          const unknown = await askCode(stranger.local, purpose);
          // Waiting after both requests matters: an SMS to the stranger would otherwise arrive
          // after the count and go unnoticed.
          await settle();
          assert.equal(known.status, unknown.status);
          assert.deepEqual(known.body, unknown.body);
          // One more SMS for two requests, and the next check shows that it went to the account's
          // number.
          assert.equal(smsCount(), before + 1, purpose);
          assert.equal(smsc.received.at(-1)!.to, account.e164);
        }
      });

      it('resets a password by SMS, which ends every session', async () => {
        const account = await phoneAccount();
        const session = (await signIn(account.local)).body.token as string;
        const code = await smsCode(account.local, 'reset');
        // The code was asked for with the local form and is redeemed with the E.164 form, so both
        // have to lead to the same number.
        const reset = (c: string) =>
          post('/api/v1/password-reset-sms', {
            phone: account.e164,
            code: c,
            password: 'nouveau-secret',
            password_confirmation: 'nouveau-secret',
          });
        // Picks a value that differs from the real code. This one failure leaves the code usable
        // for the reset that follows.
        assert.equal((await reset(code === '123456' ? '654321' : '123456')).status, 422);
        const done = await reset(code);
        assert.equal(done.status, 200, JSON.stringify(done.body));
        assert.equal(
          (await server.request('GET', '/api/users/me', { token: session })).status,
          401,
        );
        assert.equal((await signIn(account.local)).status, 401);
        assert.equal((await signIn(account.local, 'nouveau-secret')).status, 200);
      });

      it('changes the number only through a code sent to the new one', async () => {
        const account = await phoneAccount('Sékou Traoré', { phone_is_public: true });
        const token = (await signIn(account.local)).body.token as string;
        const other = newNumber();
        // Typing another number into the profile is refused, because nothing proves yet that the
        // account's owner holds it.
        const typed = await server.request('PUT', '/api/users/me', {
          token,
          body: { name: 'Sékou Traoré', phone: other.local },
        });
        assert.equal(typed.status, 422);
        // Saving the profile with the number as it is keeps it, proven.
        const kept = await server.request('PUT', '/api/users/me', {
          token,
          body: { name: 'Sékou T.', email: '', phone: account.e164 },
        });
        assert.equal(kept.status, 200, JSON.stringify(kept.body));
        assert.equal(kept.body.data.phone_verified, true);

        // Asked for with a session, so the code belongs to this account and counts against its own
        // limit as well.
        const sent = await post(
          '/api/users/me/phone-code',
          { phone: other.local },
          newCaller(),
          token,
        );
        assert.equal(sent.status, 202);
        const code = await lastCode();
        assert.equal(smsc.received.at(-1)!.to, other.e164);
        const proven = await server.request('PUT', '/api/users/me/phone', {
          token,
          body: { phone: other.local, code },
        });
        assert.equal(proven.status, 200, JSON.stringify(proven.body));
        assert.equal(proven.body.data.phone, other.e164);
        assert.equal((await signIn(other.local)).status, 200);
        // The sign-in moves with the number: once the new one is proven, the old one no longer
        // leads to the account.
        assert.equal((await signIn(account.local)).status, 401);

        // A number another account proved stays theirs.
        const taken = await phoneAccount();
        // This is the second code requested with this session, which uses up smsCodesPerAccount; a
        // third request in this test would be refused with 429.
        await post('/api/users/me/phone-code', { phone: taken.local }, newCaller(), token);
        const takenCode = await lastCode();
        const refused = await server.request('PUT', '/api/users/me/phone', {
          token,
          body: { phone: taken.local, code: takenCode },
        });
        assert.equal(refused.status, 409);
      });

      it('refuses numbers outside the allowed countries and fixed lines before sending', async () => {
        const before = smsCount();
        // In order: a number from another country, a Malian fixed line, one that is too short, and
        // text without a digit.
        for (const phone of ['+33 6 12 34 56 78', '+223 20 22 33 44', '12', 'abc']) {
          const answer = await askCode(phone, 'signup');
          assert.equal(answer.status, 422, phone);
          assert.match(answer.body.errors[0], /^Numéro de téléphone : /);
        }
        await settle();
        // Refused numbers must cost nothing, so the count is compared after the queue is idle.
        assert.equal(smsCount(), before);
      });

      it('limits codes per number, per address and per account, with retry-after', async () => {
        const number = newNumber();
        // Each case holds one thing fixed and renews the others, so that just the limit it names
        // can be reached. Here the number stays the same while each request gets a new address.
        const cases: { what: string; ask: () => Promise<Answer>; times: number }[] = [
          { what: 'per number', ask: () => askCode(number.local, 'signup'), times: 3 },
          (() => {
            // The address is created once, when the array is built, and then shared by the
            // requests of this case, while each of them takes a new number.
            const from = newCaller();
            return {
              what: 'per address',
              ask: () => askCode(newNumber().local, 'signup', from),
              times: 4,
            };
          })(),
        ];
        const account = await phoneAccount();
        const token = (await signIn(account.local)).body.token as string;
        // Number and address are both new each time; the session is what stays, so the third
        // request runs into the account's limit of 2.
        cases.push({
          what: 'per account',
          ask: () =>
            post('/api/users/me/phone-code', { phone: newNumber().local }, newCaller(), token),
          times: 2,
        });
        for (const { what, ask, times } of cases) {
          // As many requests as the limit allows must pass before the next one is refused, which
          // pins the limit from both sides.
          for (let i = 0; i < times; i += 1) assert.equal((await ask()).status, 202, what);
          const refused = await ask();
          assert.equal(refused.status, 429, what);
          assert.match(
            refused.body.message,
            /^Trop de codes demandés\. Veuillez réessayer dans \d+ min\.$/,
          );
          assert.ok(Number(refused.headers.get('retry-after')) > 0, what);
        }
      });

      it('proves a number only for its holder: a provider taking an unproven address takes the number off', async () => {
        const email = `usurpe-${engine}@exemple.ml`;
        // The sign-up proves the number by a code, but the e-mail address is merely typed in.
        const account = await phoneAccount('Intrus', { email });
        assert.equal((await signIn(account.local)).status, 200);
        const google = await server.request('POST', '/api/v1/auth/provider?provider=google', {
          body: await providers.google(`google-${engine}-1`, email),
        });
        assert.equal(google.status, 200);
        // The provider has vouched for the address, so the account passes to whoever signed in
        // through it. The number proved by the earlier holder no longer opens it.
        assert.equal((await signIn(account.local)).status, 401);
        const before = smsCount();
        // The answer is still 202, as for a number without an account, so the loss shows only in
        // the missing SMS.
        assert.equal((await askCode(account.local, 'signin')).status, 202);
        await settle();
        assert.equal(smsCount(), before, 'no code for a number the account lost');
      });
    },
  );
}

suiteNeeding(
  undefined,
  'SMS without an SMS centre, and the hourly budget',
  { timeout: 60_000 },
  () => {
    let server: TestServer;
    let caller = 0;
    before(async () => {
      server = await startTestServer({
        seed: 'none',
        smppUrl: '',
        trustedProxies: ['127.0.0.1'],
        smsHourlyBudget: 2,
      });
    });
    after(() => server?.stop());
    // A new address for each request keeps the per-address limit out of the way, so the hourly
    // budget of 2 is what stops the third.
    const ask = (phone: string) =>
      server.request('POST', '/api/v1/phone-codes', {
        body: { phone, purpose: 'signup' },
        headers: { 'x-forwarded-for': `10.8.0.${++caller}` },
      });

    it('writes each SMS to the outbox, then answers 503 in French past the budget', async () => {
      const logged: string[] = [];
      const log = console.log;
      console.log = (line: string) => logged.push(line);
      try {
        assert.equal((await ask('76 00 00 01')).status, 202);
        assert.equal((await ask('76 00 00 02')).status, 202);
        // Files and log lines are written as the queue works, so it has to be idle before
        // console.log is restored.
        await server.ctx.outgoing.idle();
      } finally {
        console.log = log;
      }
      const outbox = path.join(server.dataDir, 'outbox');
      const files = fs.readdirSync(outbox).filter((name) => name.endsWith('.sms.txt'));
      assert.equal(files.length, 2);
      // sort() orders the array in place, so files[0] further down is the same file as the one
      // read here.
      const first = fs.readFileSync(path.join(outbox, files.sort()[0]), 'utf8');
      // The last two digits are left open because either of the two numbers may come first in the
      // sorted names.
      assert.match(
        first,
        /^To: \+223760000\d\d\nFrom: Kestoria\n\nVotre code Kestoria : \d{6}\. Il expire dans 10 minutes\.\n$/,
      );
      // The mask drops the file type bits. The file holds a usable code, so only its owner may
      // read or write it.
      assert.equal(fs.statSync(path.join(outbox, files[0])).mode & 0o777, 0o600);
      assert.equal(logged.filter((line) => line.startsWith('SMS to +223')).length, 2);

      const spent = await ask('76 00 00 03');
      // 503 and not 429: the budget belongs to the whole server, and this caller has exceeded no
      // limit of its own.
      assert.equal(spent.status, 503);
      assert.match(
        spent.body.message,
        /^L’envoi de SMS est suspendu pour le moment\. Veuillez réessayer dans \d+ min\.$/,
      );
      assert.ok(Number(spent.headers.get('retry-after')) > 0);
      assert.match(server.ctx.sms.describe(), /outbox/);
    });
  },
);

suiteNeeding(undefined, 'the phone accounts step of an SQLite database in use', {}, () => {
  it('keeps every account and what points at it while e-mail becomes optional', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-migrate-'));
    const sqlite = new Database(path.join(dir, 'old.sqlite'));
    // SQLite enforces foreign keys per connection. With enforcement on, a step that drops users to
    // rebuild it would first delete its rows and could take the sessions along, which the count
    // after the migration would show.
    sqlite.pragma('foreign_keys = ON');
    const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) });
    try {
      const migrator = new Migrator({ db, provider: migrationProvider });
      // Kysely's migrator returns a failure in `error` instead of throwing it, so the result has
      // to be checked. Stopping at this step gives the schema as it was before e-mail became
      // optional.
      assert.equal((await migrator.migrateTo('0004_mail_links')).error, undefined);
      await sql`insert into users (email, name, email_is_public, phone_is_public, created_at, updated_at)
        values ('ancien@exemple.ml', 'Ancien', 0, 0, 'x', 'x')`.execute(db);
      // The session refers to id 1, which the account just inserted gets as the first row of an
      // empty table.
      await sql`insert into api_tokens (token_hash, user_id, created_at, expires_at)
        values ('h', 1, 'x', 'y')`.execute(db);
      const { error } = await migrator.migrateToLatest();
      assert.equal(error, undefined);
      assert.equal(
        (await db.selectFrom('users').selectAll().execute())[0].email,
        'ancien@exemple.ml',
      );
      assert.equal((await db.selectFrom('api_tokens').selectAll().execute()).length, 1);
      // This insert leaves out the address and succeeds only if the column now accepts null.
      await sql`insert into users (name, email_is_public, phone_is_public, created_at, updated_at)
        values ('Sans adresse', 0, 0, 'x', 'x')`.execute(db);
      // The address stays unique, and deleting an account still takes its sessions along.
      await assert.rejects(
        sql`insert into users (email, name, created_at, updated_at) values ('ancien@exemple.ml', 'B', 'x', 'x')`.execute(
          db,
        ),
      );
      // The foreign key has to survive the migration with its cascade, or the session would remain
      // or block the delete.
      await db.deleteFrom('users').where('id', '=', 1).execute();
      assert.equal((await db.selectFrom('api_tokens').selectAll().execute()).length, 0);
    } finally {
      // Closes the database before its directory is removed.
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

suiteNeeding(undefined, 'the SMPP channel on its own', { timeout: 30_000 }, () => {
  let smsc: SmppPeer;
  before(async () => {
    smsc = await startSmppPeer();
  });
  after(() => smsc?.close());

  // Builds a channel without a server and collects its log lines in memory. The cast hides that
  // just three settings are filled in: another one read by the channel would be undefined here.
  const channelFor = (smppUrl: string) => {
    const lines: { level: string; details: object; message: string }[] = [];
    const log = {
      info: (details: object, message: string) => lines.push({ level: 'info', details, message }),
      warn: (details: object, message: string) => lines.push({ level: 'warn', details, message }),
      error: (details: object, message: string) => lines.push({ level: 'error', details, message }),
    };
    const settings = { smppUrl, smsSenderId: 'Kestoria', dataDir: os.tmpdir() } as Settings;
    return { channel: createSmsChannel(settings, log), lines };
  };

  it('logs the delivery receipt with its message id and state, never the text', async () => {
    const { channel, lines } = channelFor(smsc.url);
    try {
      await channel.send('+22376999001', { text: 'Votre code Kestoria : 246810. Il expire…' });
      // The centre sends the receipt as a message of its own after the submit, so it may arrive
      // later than send() resolves.
      await until(() => lines.some((line) => line.message === 'SMS delivery receipt'), 'receipt');
      const receipt = lines.find((line) => line.message === 'SMS delivery receipt')!;
      const submitted = smsc.received.at(-1)!;
      // The message id ties the receipt to the SMS the peer received. The number appears without
      // its plus sign.
      assert.deepEqual(receipt.details, {
        messageId: submitted.messageId,
        state: 'DELIVRD',
        error: '000',
        to: '22376999001',
      });
      // Checks all lines logged so far, not just the receipt, because the text passed to send()
      // holds the code.
      assert.doesNotMatch(JSON.stringify(lines), /246810/);
    } finally {
      await channel.close();
    }
  });

  it('fails a send the centre refuses to bind, for the queue to try again', async () => {
    // Swaps the password within the URL, so the peer is reached but turns the bind down.
    const { channel } = channelFor(smsc.url.replace(':secret12@', ':mauvais@'));
    try {
      // The failure has to reach the caller as a rejection; if send() merely logged it, the queue
      // would take the SMS as sent.
      await assert.rejects(channel.send('+22376999002', { text: 'x' }), /bind refused/);
    } finally {
      await channel.close();
    }
  });
});
