/*
 * Runs the reset of a password by mail end to end, over HTTP against a test server and with an
 * SMTP peer that collects what the server sends, once per database engine. A token travels from
 * the request through the link in the mail back into the reset call, and the tests read the
 * database for what the answers don't show. Within a suite the tests share one server, one peer
 * and the caller counter, so each works with e-mail addresses of its own. The last suite has no
 * SMTP peer and finds the mail as a file in the outbox.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { simpleParser } from 'mailparser';
import { RESET_PATH } from './mail/links';
import { outboxDir } from './mail/mailer';
import { startTestServer, type TestServer } from './testing/harness';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';
import { linkIn, type SmtpPeer, startSmtpPeer } from './testing/smtp';

const PUBLIC = 'https://kestoria.example';
/**
 * The wording says nothing about whether the account exists.
 */
const SAME_ANSWER = 'Si un compte existe pour cette adresse, un e-mail vous a été envoyé.';
/**
 * Hashes the token text as it stands in the link, not the bytes it decodes to, and must give the
 * same hex form as the token_hash column, because the tests find rows by it.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

for (const engine of ENGINES) {
  suiteNeeding(
    missingFor(engine),
    `password reset by mail (${engine})`,
    { timeout: 60_000 },
    () => {
      let server: TestServer;
      let smtp: SmtpPeer;
      // Raised before use, so the first address of the SQLite suite is 10.0.1.1.
      let caller = 0;

      // The peer starts first because its URL goes into the server's settings.
      before(async () => {
        smtp = await startSmtpPeer();
        // The limits are small enough for a test to reach them, and they bind the other tests too:
        // a test may ask twice for one e-mail address, and the third request is refused.
        server = await startTestServer(
          {
            seed: 'none',
            smtpUrl: smtp.url,
            mailFrom: 'Kestoria <ne-pas-repondre@kestoria.example>',
            publicBaseUrl: PUBLIC,
            // Each test calls from an address of its own, so the per-address limit is its own.
            trustedProxies: ['127.0.0.1'],
            resetRequestsPerAddress: 4,
            resetRequestsPerEmail: 2,
            loginFailuresPerAccount: 3,
          },
          engine,
        );
      });
      // Either variable is still undefined when the setup failed before assigning it, and the
      // cleanup must then close whatever did start.
      after(async () => {
        await server?.stop();
        await smtp?.close();
      });

      /** A fresh network address for the next requests. */
      const newCaller = () => ({
        'x-forwarded-for': `10.0.${engine === 'sqlite' ? 1 : 2}.${++caller}`,
      });

      // The default is evaluated at each call, so requests count against different network
      // addresses unless the caller passes one `from` several times.
      const ask = (email: string, from = newCaller()) =>
        server.request('POST', '/api/v1/password-reset-request', {
          body: { email },
          headers: from,
        });
      // An omitted or undefined confirmation falls back to the password, so only a test that wants
      // a mismatch has to pass one.
      const reset = (token: string, password: string, confirmation = password) =>
        server.request('POST', '/api/v1/password-reset', {
          body: { token, password, password_confirmation: confirmation },
        });
      const signIn = (login: string, password: string) =>
        server.request('POST', '/api/v1/login', { body: { login, password } });

      /** Asks for a reset and gives the token of the mail that arrives. */
      async function mailedToken(email: string) {
        assert.equal((await ask(email)).status, 202);
        const mail = await smtp.next();
        // mailparser gives either one address object or an array of them; an array becomes '' here
        // and fails the check. Comparing the recipient ensures that the token belongs to this
        // request and not to another test's mail.
        assert.equal(mail.to && !Array.isArray(mail.to) ? mail.to.text : '', email);
        return linkIn(mail, PUBLIC).searchParams.get('token')!;
      }

      it('mails a link that sets a new password and ends every session', async () => {
        const email = 'salif.kone@exemple.ml';
        // signUp gives the session token, and the name hides the imported `before` hook within
        // this test.
        const before = await server.signUp(email, 'Salif Koné');
        assert.equal((await ask(email)).body.message, SAME_ANSWER);
        const mail = await smtp.next();
        assert.equal(mail.from?.value[0].address, 'ne-pas-repondre@kestoria.example');
        assert.match(mail.subject ?? '', /mot de passe/);
        assert.match(mail.text ?? '', /Bonjour Salif Koné/);
        // The link comes from the public address, whatever the address the request reached.
        const link = linkIn(mail, PUBLIC);
        assert.equal(`${link.origin}${link.pathname}`, `${PUBLIC}${RESET_PATH}`);
        // An HTML attribute writes & as &amp;, so the link is escaped in the same way before it is
        // searched for.
        assert.ok(String(mail.html).includes(link.href.replace(/&/g, '&amp;')));
        const token = link.searchParams.get('token')!;
        // 32 bytes are 256 bits, which at 6 bits a character take 43 base64url characters; the
        // made-up link in the next test has that length.
        assert.equal(Buffer.from(token, 'base64url').length, 32);
        // Only the token's SHA-256 is stored, for 30 minutes.
        const row = await server.db
          .selectFrom('mail_tokens')
          .selectAll()
          .where('token_hash', '=', sha256(token))
          .executeTakeFirstOrThrow();
        // Both times come from the same row, so the difference is exactly 1,800,000 ms however
        // long the test takes.
        assert.equal(Date.parse(row.expires_at) - Date.parse(row.created_at), 30 * 60 * 1000);

        const done = await reset(token, 'nouveau-secret-1');
        assert.equal(done.status, 200, JSON.stringify(done.body));
        assert.equal(done.body.data.email, email);
        assert.equal((await server.request('GET', '/api/users/me', { token: before })).status, 401);
        // The old password has to fail as well, which shows that it was replaced and not joined by
        // a second one.
        assert.equal((await signIn(email, 'motdepasse-sur')).status, 401);
        assert.equal((await signIn(email, 'nouveau-secret-1')).status, 200);
        // A link serves once.
        assert.equal((await reset(token, 'encore-autre-1')).status, 422);
        // The refused second use must not have stored its password, so the first new one still
        // works.
        assert.equal((await signIn(email, 'nouveau-secret-1')).status, 200);
      });

      it('refuses spent, stale, foreign and mismatched links without changing anything', async () => {
        const email = 'nana.coulibaly@exemple.ml';
        await server.signUp(email, 'Nana Coulibaly');
        // The second request is what voids the first link. The two together use up what
        // resetRequestsPerEmail allows for this address.
        const older = await mailedToken(email);
        const newer = await mailedToken(email);
        // Comparing the stored hash shows a changed password directly, without sign-ins that would
        // count towards the login lockout.
        const hashBefore = async () =>
          (
            await server.db
              .selectFrom('users')
              .select('password_hash')
              .where('email', '=', email)
              .executeTakeFirstOrThrow()
          ).password_hash;
        const stored = await hashBefore();
        const cases: { name: string; token: string; confirmation?: string; says: RegExp }[] = [
          { name: 'an older link after a new request', token: older, says: /plus valable/ },
          { name: 'a made-up link', token: 'x'.repeat(43), says: /plus valable/ },
          { name: 'an empty link', token: '', says: /obligatoire/ },
          {
            name: 'two passwords that differ',
            token: newer,
            confirmation: 'autre',
            says: /diffèrent/,
          },
        ];
        for (const c of cases) {
          const answer = await reset(c.token, 'nouveau-secret-2', c.confirmation);
          assert.equal(answer.status, 422, c.name);
          assert.match(answer.body.message, c.says, c.name);
        }
        assert.equal(await hashBefore(), stored);
        // A link past its 30 minutes.
        await server.db
          .updateTable('mail_tokens')
          .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
          .where('token_hash', '=', sha256(newer))
          .execute();
        // Moving the expiry to one second ago spares the test from waiting out the half hour.
        assert.equal((await reset(newer, 'nouveau-secret-2')).status, 422);
        assert.equal(await hashBefore(), stored);
      });

      it('a password change voids the links mailed before it', async () => {
        const email = 'issa.traore@exemple.ml';
        const session = await server.signUp(email, 'Issa Traoré');
        // The link has to be mailed before the change, since the test is about a token that was
        // valid until then.
        const token = await mailedToken(email);
        const changed = await server.request('PUT', '/api/users/me/set-password', {
          token: session,
          body: { password: 'motdepasse-sur', new_password: 'change-1234' },
        });
        assert.equal(changed.status, 200);
        assert.equal((await reset(token, 'nouveau-secret-3')).status, 422);
        assert.equal((await signIn(email, 'change-1234')).status, 200);
      });

      it('answers the same for an unknown address and mails nothing', async () => {
        const known = 'aminata.sangare@exemple.ml';
        await server.signUp(known, 'Aminata Sangaré');
        const before = smtp.mails.length;
        const unknown = await ask('personne@exemple.ml');
        const real = await ask(known);
        // Status and body are compared together, because a difference in either would tell a
        // caller whether the address has an account.
        assert.deepEqual([unknown.status, unknown.body], [real.status, real.body]);
        // Mails leave in order: the first one after the unknown address is the known one's.
        const mail = await smtp.next();
        assert.equal(mail.to && !Array.isArray(mail.to) ? mail.to.text : '', known);
        // Without waiting for the queue to finish, a mail to the unknown address that left late
        // would escape the count below.
        await server.ctx.outgoing.idle();
        assert.equal(smtp.mails.length, before + 1);
      });

      it('limits requests per e-mail and per network address', async () => {
        // No account is created for this address, so the limit counts the address as typed. Each
        // request comes from a new network address, which leaves the per-e-mail limit of 2 as the
        // one that is reached.
        const email = 'oumou.keita@exemple.ml';
        assert.equal((await ask(email)).status, 202);
        assert.equal((await ask(email)).status, 202);
        const perEmail = await ask(email);
        assert.equal(perEmail.status, 429);
        assert.match(perEmail.body.message, /Trop de demandes/);
        // A missing header reads as null, which Number turns into 0, so this check fails for that
        // too.
        assert.ok(Number(perEmail.headers.get('retry-after')) > 0);

        // Here the roles are swapped: one network address asks for different e-mail addresses, so
        // each of those counts once and the fifth request passes the limit of 4.
        const from = newCaller();
        for (let i = 0; i < 4; i++)
          assert.equal((await ask(`lot-${i}@exemple.ml`, from)).status, 202);
        const perAddress = await ask('lot-5@exemple.ml', from);
        assert.equal(perAddress.status, 429);
        assert.ok(Number(perAddress.headers.get('retry-after')) > 0);
        if (engine === 'postgres') {
          // Instances share these counters through the database.
          const rows = await server.db
            .selectFrom('rate_limits')
            .select('key')
            .where('key', 'like', 'reset-%')
            .execute();
          assert.ok(rows.some((row) => row.key.startsWith('reset-address:')));
        }
        await server.ctx.outgoing.idle();
      });

      it('lifts the sign-in lockout of the login', async () => {
        const email = 'modibo.diallo@exemple.ml';
        await server.signUp(email, 'Modibo Diallo');
        for (let i = 0; i < 3; i++) assert.equal((await signIn(email, 'mauvais')).status, 401);
        // The right password is refused too, since three failures have reached
        // loginFailuresPerAccount.
        assert.equal((await signIn(email, 'motdepasse-sur')).status, 429);
        const token = await mailedToken(email);
        assert.equal((await reset(token, 'nouveau-secret-4')).status, 200);
        assert.equal((await signIn(email, 'nouveau-secret-4')).status, 200);
      });
    },
  );
}

describe('mails without an SMTP server', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'none', smtpUrl: '' });
  });
  after(() => server.stop());

  it('writes each mail into the outbox and prints its link', async () => {
    const email = 'djeneba.cisse@exemple.ml';
    await server.signUp(email, 'Djeneba Cissé');
    const printed: string[] = [];
    const log = console.log;
    // The server runs in this process, so replacing console.log catches what it prints.
    console.log = (...parts: unknown[]) => void printed.push(parts.join(' '));
    try {
      await server.request('POST', '/api/v1/password-reset-request', { body: { email } });
      // The link is printed while the queue is working, so console.log may be restored only after
      // it is idle.
      await server.ctx.outgoing.idle();
    } finally {
      console.log = log;
    }
    const files = fs.readdirSync(outboxDir(server.settings));
    assert.equal(files.length, 1);
    assert.match(files[0], /\.eml$/);
    const mail = await simpleParser(
      fs.readFileSync(path.join(outboxDir(server.settings), files[0])),
    );
    // This suite sets no publicBaseUrl, so the link is looked for under the server's own address.
    const link = linkIn(mail, server.url);
    assert.equal(link.pathname, RESET_PATH);
    assert.ok(printed.some((line) => line.includes(link.href)));
    assert.match(server.ctx.mail.describe(), /outbox/);
  });
});
