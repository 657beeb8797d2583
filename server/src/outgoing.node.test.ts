/*
 * Follows reset mails from the request to the mail server. The suite run for each engine starts
 * the service as a process of its own, opens and closes an SMTP peer on one port, and tracks each
 * message by its request id in the log records. Its steps build on each other: the second process
 * finds the messages the first left in the same database. The last suite uses a test server
 * instead and reads the `outgoing` row directly.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { RESET_PATH } from './mail/links';
import {
  DEMO,
  DEMO_PASSWORD,
  dropTestSchema,
  postgresTestSettings,
  startTestServer,
} from './testing/harness';
import { startServiceProcess } from './testing/process';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';
import { linkIn, type SmtpPeer, startSmtpPeer } from './testing/smtp';
import { freePort, until } from './testing/wait';

const PUBLIC = 'https://kestoria.example';
/**
 * A mail without `to` gives undefined, which fails the comparison instead of throwing.
 */
const recipientOf = (mail: { to?: unknown }) =>
  (mail.to as { value: { address: string }[] } | undefined)?.value[0]?.address;

for (const engine of ENGINES) {
  suiteNeeding(
    missingFor(engine),
    `mails kept until they leave (${engine})`,
    { timeout: 120_000 },
    () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-outgoing-'));
      const database = engine === 'postgres' ? postgresTestSettings() : undefined;
      // Chosen once in `before`, then kept: a running service has it in its environment, so the
      // peer must come back on the same port.
      let smtpPort = 0;
      let smtp: SmtpPeer | undefined;
      const running: ReturnType<typeof startServiceProcess>[] = [];

      // Each start gets the same folder and database settings; that is how the second process
      // finds what the first stored.
      const start = () => {
        // Port 0 lets the system choose, hence the wait for `url()`. The limit of 10 leaves room
        // for the ten requests, at most four to one person. Level `info` is needed for the "sent"
        // records read below.
        const service = startServiceProcess({
          PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: database?.databaseUrl ?? '',
          DATABASE_SCHEMA: database?.databaseSchema ?? 'public',
          JWT_SECRET: database?.jwtSecret ?? '',
          DATABASE_POOL_SIZE: '4',
          DEMO_PASSWORD,
          SMTP_URL: `smtp://127.0.0.1:${smtpPort}`,
          PUBLIC_BASE_URL: PUBLIC,
          RESET_REQUESTS_PER_EMAIL: '10',
          LOG_LEVEL: 'info',
          SHUTDOWN_DRAIN_MS: '0',
        });
        // Noted at once, so `after` can kill it even when the test fails halfway.
        running.push(service);
        return service;
      };
      // The id sent here comes back as `reqId` in the log records, which ties a record to its
      // request.
      const ask = (url: string, email: string, id: string) =>
        fetch(`${url}/api/v1/password-reset-request`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-request-id': id },
          body: JSON.stringify({ email }),
        }).then((answer) => answer.status);

      before(async () => {
        smtpPort = await freePort();
      });
      after(async () => {
        // Processes go first, since the schema and folder removed next are the ones they use.
        for (const service of running) await service.kill();
        await smtp?.close();
        if (database) await dropTestSchema(database.databaseUrl!, database.databaseSchema);
        fs.rmSync(dataDir, { recursive: true, force: true });
      });

      it('sends reset mails asked while the mail server was away, and after a SIGKILL', async () => {
        const people = [DEMO.awa, DEMO.moussa, DEMO.fatoumata];
        const first = start();
        const url = await first.url();

        // The mail server is away: the answers are given, the mails wait.
        for (let i = 0; i < 5; i++) assert.equal(await ask(url, people[i % 3], `panne-${i}`), 202);
        // The answer does not tell whether a try was made, so the log is watched for it.
        await until(
          () => first.records().some((r) => r.msg === 'outgoing message not sent: will retry'),
          'a failed attempt',
        );
        const retry = first
          .records()
          .find((r) => r.msg === 'outgoing message not sent: will retry');
        // Whichever of the five failed first will do.
        assert.match(retry.reqId, /^panne-\d$/);
        assert.ok(people.includes(retry.to));
        assert.equal(retry.kind, 'password-reset');
        assert.ok(retry.retryInMs > 0);

        // It comes back a moment later: every mail leaves.
        smtp = await startSmtpPeer(smtpPort);
        // Each message has its own retry time with a random spread, so only the number is checked
        // here, not the order.
        await until(() => smtp!.mails.length === 5, 'the mails after the outage');

        // Away again; the service is killed right after its answers.
        await smtp.close();
        for (let i = 5; i < 10; i++)
          assert.equal(await ask(url, people[i % 3], `coupure-${i}`), 202);
        // Killed once each has failed its first try: a send under way at the kill would hold
        // its lease for minutes before another start may take it.
        await until(
          () =>
            first
              .records()
              .filter(
                (r) =>
                  r.msg === 'outgoing message not sent: will retry' && /^coupure/.test(r.reqId),
              ).length >= 5,
          'the first tries while away again',
        );
        await first.kill();

        // Started again with the mail server back: the five answered ones leave.
        smtp = await startSmtpPeer(smtpPort);
        const second = start();
        await second.url();
        await until(() => smtp!.mails.length === 5, 'the mails after the kill');
        // The peer has a mail before its row is marked sent and the record written, so five mails
        // received do not yet mean five records.
        await until(
          () => second.records().filter((r) => r.msg === 'outgoing message sent').length === 5,
          'five sent',
        );
        const sent = second.records().filter((r) => r.msg === 'outgoing message sent');
        // Only the second batch: a mail of the first five sent again would show up here as a
        // `panne` id.
        assert.deepEqual(
          sent.map((r) => r.reqId).sort(),
          [5, 6, 7, 8, 9].map((i) => `coupure-${i}`),
        );
        // Left unsorted on purpose: messages due in the same pass are taken by id, one after the
        // other. Here that means fatoumata, awa, moussa, fatoumata, awa, as 5 % 3 is 2.
        assert.deepEqual(
          smtp.mails.map(recipientOf),
          [5, 6, 7, 8, 9].map((i) => people[i % 3]),
        );
        for (const mail of smtp.mails) assert.equal(linkIn(mail, PUBLIC).pathname, RESET_PATH);
      });
    },
  );
}

describe('the reset limit per e-mail address', () => {
  it('does not count a mail given up unsent', async () => {
    // Nothing is started on the free port, so the send fails; with 0 seconds to retry,
    // `give_up_at` is already reached at that failure.
    const server = await startTestServer({
      seed: 'none',
      smtpUrl: `smtp://127.0.0.1:${await freePort()}`,
      resetRequestsPerEmail: 1,
      // Given up at its first failure.
      outgoingRetrySeconds: 0,
    });
    try {
      const email = 'kadiatou.toure@exemple.ml';
      await server.signUp(email, 'Kadiatou Touré');
      const ask = () =>
        server.request('POST', '/api/v1/password-reset-request', { body: { email } });
      assert.equal((await ask()).status, 202);
      // Without this wait the row could still be `waiting`.
      await server.ctx.outgoing.idle();
      const row = await server.db
        .selectFrom('outgoing')
        .select(['state', 'content'])
        .executeTakeFirstOrThrow();
      // The content is cleared as the row reaches its final state, even for a mail that never
      // left.
      assert.deepEqual(row, { state: 'failed', content: null });
      // `counted` leaves out `failed` rows, so the limit of 1 is not used up by the first request.
      assert.equal((await ask()).status, 202);
    } finally {
      await server.stop();
    }
  });
});
