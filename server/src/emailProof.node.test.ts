/*
 * Drives provider sign-in, address changes, confirmation and password resets over HTTP to check
 * which account an address leads to. For each engine, one server runs against a fake mail peer and
 * fake providers. The tests of a suite share all three, so each test uses its own numbered
 * identities and addresses. Typically a test signs in, triggers a mail, posts the token from its
 * link back and compares account ids. One helper writes to the database directly, to set up an
 * account that holds an unproven address.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { CONFIRM_EMAIL_PATH } from './mail/links';
import { startTestServer, type TestServer } from './testing/harness';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';
import { fakeProviders } from './testing/providers';
import { linkIn, type SmtpPeer, startSmtpPeer } from './testing/smtp';

/**
 * Given to the server as its public base and to `linkIn` when a mail is read. The tests take only
 * the path and token from a link and send their requests to the test server, so this host need not
 * exist.
 */
const PUBLIC = 'https://kestoria.example';

// An address reaches an account's sign-in only once its owner proved it: vouched by a provider
// or through a mailed link. Attackers below own the Google identity "g-attacker" (their own
// address) and aim at the victim's address.
for (const engine of ENGINES) {
  suiteNeeding(
    missingFor(engine),
    `proven addresses and provider sign-in (${engine})`,
    { timeout: 60_000 },
    () => {
      let server: TestServer;
      let smtp: SmtpPeer;
      let providers: Awaited<ReturnType<typeof fakeProviders>>;

      before(async () => {
        // The mail peer and the providers come first because the server's settings contain their
        // address and configuration.
        smtp = await startSmtpPeer();
        providers = await fakeProviders();
        server = await startTestServer(
          { seed: 'none', smtpUrl: smtp.url, publicBaseUrl: PUBLIC, ...providers.settings },
          engine,
        );
      });
      after(async () => {
        // The server stops before the peers it talks to. The optional calls let this cleanup run
        // even when `before` failed halfway.
        await server?.stop();
        await smtp?.close();
        providers?.remove();
      });

      // `sub` is the identity at the provider and `email` the address it vouches for. Calling
      // again with the same `sub` is the same person coming back, while another `sub` with the
      // same address is someone else. The whole answer is returned so that tests can check the
      // status too.
      const viaProvider = async (provider: 'google' | 'apple', sub: string, email: string) => {
        const answer = await server.request('POST', `/api/v1/auth/provider?provider=${provider}`, {
          body: await providers[provider](sub, email),
        });
        return answer;
      };
      const me = async (token: string) => server.request('GET', '/api/users/me', { token });
      // Two sessions of one account have different tokens but the same id, so the tests compare
      // accounts through this.
      const idOf = async (token: string) => (await me(token)).body.data.id as number;
      const setEmail = (token: string, email: string) =>
        server.request('PUT', '/api/users/me', { token, body: { email } });
      /** The link of the latest mail sent to `address`, once the queued mails have left. */
      const linkTo = async (address: string) => {
        // The mail may leave after the request was answered. Without this wait the lookup could
        // find nothing, or an older mail to the same address.
        await server.ctx.outgoing.idle();
        const mail = smtp.latestTo(address);
        assert.ok(mail, `no mail to ${address}`);
        return linkIn(mail, PUBLIC);
      };

      it('a profile address is not the account’s until its owner confirms it', async () => {
        const attacker = (await viaProvider('google', 'g-attacker-1', 'pirate1@evil.example')).body
          .token;
        const asked = await setEmail(attacker, 'victime1@gmail.com');
        assert.equal(asked.status, 200);
        assert.match(asked.body.message, /lien de confirmation/);
        // The answer still shows the old address: the request was accepted, but nothing moves
        // before the link is used.
        assert.equal(asked.body.data.email, 'pirate1@evil.example');
        // The confirmation goes to the address asked for, not to the one asking.
        const link = await linkTo('victime1@gmail.com');
        assert.equal(link.pathname, CONFIRM_EMAIL_PATH);

        // The victim's first Apple sign-in gets an account of the victim's own.
        const victim = await viaProvider('apple', 'a-victim-1', 'victime1@gmail.com');
        assert.equal(victim.status, 200);
        assert.notEqual(await idOf(victim.body.token), await idOf(attacker));
        // The same Google identity signs in again, to show that it has not been drawn into the
        // account that now holds the victim's address.
        const again = (await viaProvider('google', 'g-attacker-1', 'pirate1@evil.example')).body
          .token;
        assert.notEqual(await idOf(again), await idOf(victim.body.token));
        // The link mailed to the victim's address cannot join it to the attacker's account now.
        const token = link.searchParams.get('token');
        const confirm = await server.request('POST', '/api/v1/confirm-email', { body: { token } });
        // The token is genuine and was not used before, so the refusal is a conflict over an
        // address now taken, not the 422 that a spent token gets.
        assert.equal(confirm.status, 409);
      });

      it('an address asked for on another account never blocks its owner’s sign-in', async () => {
        const attacker = (await viaProvider('google', 'g-attacker-2', 'pirate2@evil.example')).body
          .token;
        assert.equal((await setEmail(attacker, 'victime2@gmail.com')).status, 200);
        // The confirmation is still pending here, and the owner comes through the same provider as
        // the attacker, so only the `sub` tells them apart.
        const owner = await viaProvider('google', 'g-victim-2', 'victime2@gmail.com');
        assert.equal(owner.status, 200, JSON.stringify(owner.body));
        assert.equal((await me(owner.body.token)).body.data.email, 'victime2@gmail.com');
      });

      /**
       * As accounts stood before addresses were proven: the attacker's Google account once took
       * the victim's address straight from the profile. Gives the attacker's session and account.
       */
      const squatted = async (n: number) => {
        const attacker = (await viaProvider('google', `g-attacker-${n}`, `pirate${n}@evil.example`))
          .body.token as string;
        const attackerId = await idOf(attacker);
        // Only the address and its proof flag change. The Google link and the session made by the
        // sign-in above remain, and these are what the tests expect to see revoked.
        await server.db
          .updateTable('users')
          .set({ email: `victime${n}@gmail.com`, email_verified: 0 })
          .where('id', '=', attackerId)
          .execute();
        return { attacker, attackerId };
      };

      it('an account holding an address nobody proved is left to that address’s owner alone', async () => {
        const { attacker, attackerId } = await squatted(3);
        const victim = await viaProvider('apple', 'a-victim-3', 'victime3@gmail.com');
        assert.equal(victim.status, 200);
        // The owner takes over the existing account instead of getting a second one, so the id
        // stays the same while the access to it changes.
        assert.equal(await idOf(victim.body.token), attackerId);
        // Every other way in is gone: the attacker's session and their Google link.
        assert.equal((await me(attacker)).status, 401);
        const back = (await viaProvider('google', 'g-attacker-3', 'pirate3@evil.example')).body
          .token;
        // With its link gone, the Google identity counts as new and gets another account.
        assert.notEqual(await idOf(back), attackerId);
        assert.equal((await me(victim.body.token)).status, 200);
      });

      it('a reset on an account nobody proved drops the provider links too', async () => {
        const { attackerId } = await squatted(4);
        await server.request('POST', '/api/v1/password-reset-request', {
          body: { email: 'victime4@gmail.com' },
        });
        // The reset mail goes to the victim's address, so whoever posts this token has shown that
        // they can read that mailbox.
        const token = (await linkTo('victime4@gmail.com')).searchParams.get('token');
        const done = await server.request('POST', '/api/v1/password-reset', {
          body: { token, password: 'a-moi-seule', password_confirmation: 'a-moi-seule' },
        });
        assert.equal(done.status, 200);
        const back = (await viaProvider('google', 'g-attacker-4', 'pirate4@evil.example')).body
          .token;
        assert.notEqual(await idOf(back), attackerId);
      });

      it('a provider account sets a password through a reset and keeps its provider', async () => {
        // Google vouched for this address at sign-in, so it is proven. That is the difference from
        // the previous test: the same reset adds a password here and leaves the provider link
        // alone.
        const first = (await viaProvider('google', 'g-moussa-6', 'moussa6@gmail.com')).body.token;
        const id = await idOf(first);
        await server.request('POST', '/api/v1/password-reset-request', {
          body: { email: 'moussa6@gmail.com' },
        });
        const token = (await linkTo('moussa6@gmail.com')).searchParams.get('token');
        const done = await server.request('POST', '/api/v1/password-reset', {
          body: { token, password: 'premier-mot', password_confirmation: 'premier-mot' },
        });
        assert.equal(done.status, 200);
        const signIn = await server.request('POST', '/api/v1/login', {
          body: { login: 'moussa6@gmail.com', password: 'premier-mot' },
        });
        assert.equal(await idOf(signIn.body.token), id);
        const google = await viaProvider('google', 'g-moussa-6', 'moussa6@gmail.com');
        assert.equal(await idOf(google.body.token), id);
      });

      it('a confirmed address moves to the account, and a provider vouching it links there', async () => {
        const session = await server.signUp('ancienne5@exemple.ml', 'Hawa Sidibé');
        const id = await idOf(session);
        assert.equal((await setEmail(session, 'hawa5@gmail.com')).status, 200);
        const token = (await linkTo('hawa5@gmail.com')).searchParams.get('token');
        // Kept as a function because the same token is posted twice: the first use gives 200, the
        // second 422.
        const confirm = (t: unknown) =>
          server.request('POST', '/api/v1/confirm-email', { body: { token: t } });
        const done = await confirm(token);
        assert.equal(done.status, 200, JSON.stringify(done.body));
        assert.equal((await me(session)).body.data.email, 'hawa5@gmail.com');
        assert.equal((await confirm(token)).status, 422);
        // The proven address links Google and keeps the password and the session.
        const google = await viaProvider('google', 'g-hawa-5', 'hawa5@gmail.com');
        assert.equal(await idOf(google.body.token), id);
        assert.equal((await me(session)).status, 200);
        // This must be the password that `signUp` sets; the login shows that neither the new
        // address nor the Google link replaced it.
        const signIn = await server.request('POST', '/api/v1/login', {
          body: { login: 'hawa5@gmail.com', password: 'motdepasse-sur' },
        });
        assert.equal(signIn.status, 200);
      });
    },
  );
}
