/*
 * Runs saved searches end to end against one test server and an SMTP peer that collects its mails.
 * The first test covers validation and ownership over HTTP. The second publishes wares as the
 * seller, calls runAlertPass directly with a later date in place of waiting, then reads the
 * buyer's mail and follows its stop link. Both tests share the server, the two signed-in users and
 * the mailbox, and the mails are counted over the whole suite, so a mail caused by an earlier test
 * would upset the second one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAlertPass } from './resources/savedSearches/alerts';
import { loadJwtKey } from './auth/tokens';
import { DEMO, startTestServer, type TestServer } from './testing/harness';
import { linkIn, type SmtpPeer, startSmtpPeer } from './testing/smtp';

describe('saved searches', () => {
  let server: TestServer;
  let smtp: SmtpPeer;
  let buyer: string;
  let seller: string;
  // A function rather than a value, because `server` is unassigned until the before hook has run.
  const key = () => loadJwtKey(server.settings.jwtSecret, server.settings.dataDir);

  before(async () => {
    // The peer starts first, since its URL goes into the server's settings.
    smtp = await startSmtpPeer();
    server = await startTestServer({ smtpUrl: smtp.url, savedSearchAlertSeconds: 3600 });
    buyer = await server.login(DEMO.awa);
    seller = await server.login(DEMO.moussa);
  });
  after(async () => {
    await server.stop();
    await smtp.close();
  });

  const save = (token: string, body: unknown) =>
    server.request('POST', '/api/saved-searches', { token, body });
  const publish = (name: string, price = 40000, description?: string) =>
    server.request('POST', '/api/wares', {
      token: seller,
      body: { name, price, status: 'on', category_ids: [2], description },
    });

  it('refuses what is no search, keeps it for its owner alone', async () => {
    const cases: [unknown, number][] = [
      [{ label: '', query: {} }, 422],
      [{ label: 'x'.repeat(201), query: {} }, 422],
      [{ label: 'Vélos', query: { price_from: 'beaucoup' } }, 422],
      [{ label: 'Vélos', query: { sort: 'au-hasard' } }, 422],
    ];
    for (const [body, status] of cases) {
      assert.equal((await save(buyer, body)).status, status, JSON.stringify(body));
    }
    // The empty body is no valid search either, yet the answer is 401: the session is checked
    // before the body.
    assert.equal((await server.request('POST', '/api/saved-searches', { body: {} })).status, 401);

    const kept = await save(buyer, {
      label: '« pirogue »',
      query: { name: 'pirogue', sort: 'price_asc' },
    });
    assert.equal(kept.status, 201);
    // The query object comes back as a URL query string, not in the shape it was sent.
    assert.equal(kept.body.data.query, 'name=pirogue&sort=price_asc');
    const id = kept.body.data.id;
    const mine = await server.request('GET', '/api/saved-searches', { token: buyer });
    assert.deepEqual(
      mine.body.data.map((s: { id: number }) => s.id),
      [id],
    );
    const theirs = await server.request('GET', '/api/saved-searches', { token: seller });
    assert.deepEqual(theirs.body.data, []);
    // Someone else's search answers 404, just as a deleted one does below. The owner's 200 that
    // follows shows the refused call removed nothing.
    assert.equal(
      (await server.request('DELETE', `/api/saved-searches/${id}`, { token: seller })).status,
      404,
    );
    assert.equal(
      (await server.request('DELETE', `/api/saved-searches/${id}`, { token: buyer })).status,
      200,
    );
    assert.equal(
      (await server.request('DELETE', `/api/saved-searches/${id}`, { token: buyer })).status,
      404,
    );
  });

  it('alerts once a day of new wares it finds, and stops from the mail', async () => {
    const kept = await save(buyer, { label: '« calebasse »', query: { name: 'calebasses' } });
    assert.equal(kept.status, 201);
    const id = kept.body.data.id;
    // Nothing new yet: no mail.
    assert.equal(await runAlertPass(server.ctx, key()), 0);

    // A word of the description, in the singular, is news.
    assert.equal(
      (await publish('Bol décoré', 3000, 'Une calebasse sculptée à la main')).status,
      201,
    );
    // This ware has nothing to do with the search; it is there to be absent from the mail.
    await publish('Marmite en fonte');
    // Publishing sets a pass going by itself; one run here as well sends no second mail.
    await runAlertPass(server.ctx, key());
    const mail = await smtp.next();
    assert.match(mail.subject ?? '', /« calebasse »/);
    assert.match(mail.text ?? '', /Bol décoré/);
    assert.doesNotMatch(mail.text ?? '', /Marmite/);
    // Mail clients offer their own one-tap unsubscribe.
    assert.ok(
      mail.headerLines.some((h) =>
        /^list-unsubscribe-post: List-Unsubscribe=One-Click/i.test(h.line),
      ),
    );

    // Another the same day waits; a day later it is told, alone.
    await publish('Grande calebasse');
    assert.equal(await runAlertPass(server.ctx, key()), 0);
    // One minute over 24 hours, counted from now and so later than a full day after the first
    // mail.
    const tomorrow = new Date(Date.now() + 24 * 3600_000 + 60_000);
    assert.equal(await runAlertPass(server.ctx, key(), tomorrow), 1);
    await server.ctx.outgoing.idle();
    const second = await smtp.next();
    assert.match(second.text ?? '', /Grande calebasse/);
    assert.doesNotMatch(second.text ?? '', /Bol décoré/);
    // Passes set going by publishing may still be running. Wait for them first, then for the mails
    // they may have queued; counting earlier could miss an extra one.
    await server.alerts.current?.idle();
    await server.ctx.outgoing.idle();
    assert.equal(smtp.mails.length, 2, 'one mail a day');

    // The mail's link asks first, then stops it with one button.
    const stop = linkIn(second, `${server.url}/api/saved-searches/stop`);
    const page = await fetch(stop);
    assert.equal(page.status, 200);
    assert.match(await page.text(), /Arrêter cette alerte/);
    const forged = new URL(stop);
    // Keeps the real id and replaces what follows the dot, so the id alone must not be enough to
    // stop an alert.
    forged.searchParams.set('token', `${id}.${'A'.repeat(43)}`);
    assert.equal((await fetch(forged, { method: 'POST' })).status, 404);
    // No session token is sent: the link by itself carries the right to stop the alert.
    const stopped = await fetch(stop, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'List-Unsubscribe=One-Click',
    });
    assert.equal(stopped.status, 200);
    const listed = await server.request('GET', '/api/saved-searches', { token: buyer });
    // Stopping switches the alerts off but leaves the search in its owner's list.
    assert.equal(listed.body.data.find((s: { id: number }) => s.id === id).alerts, false);
    await publish('Calebasse peinte');
    // Three days is well past the daily wait and a matching ware has just been published, so the 0
    // comes from the stop.
    const later = new Date(Date.now() + 3 * 24 * 3600_000);
    assert.equal(await runAlertPass(server.ctx, key(), later), 0);
  });
});
