/*
 * Plays one conversation between two people served by different processes, then takes one process
 * away in the middle of it. Cluster starts both marketplaces, then HAProxy in front of them, and
 * removes everything at the end; pinnedDevice opens a browser context whose cookie chooses the
 * instance. The x-instance header, added by the balancer, proves where each page was served. The
 * order matters: the cluster must be up before a device opens, and both people must have exchanged
 * messages before instance a stops.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';
import pg from 'pg';

import { E2E_DEMO_PASSWORD } from '../playwright.config';
import { demoUsers } from '../server/src/seed/data';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { assertFree, PORTS, startMarketplace, stopChild, urlOf, waitFor } from './support/services';
import { signIn, signUpAndSignIn } from './support/session';
import { homeWares } from './support/home';

// Two instances of the marketplace on one PostgreSQL database behind HAProxy: A's device is
// pinned to one instance and B's to the other, they chat live; then A's instance stops and the
// conversation goes on through the other one with nothing lost.

const DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
/**
 * Undefined when neither path exists, which skips the suite below; Cluster relies on that when it
 * spawns HAProxy.
 */
const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((file) => fs.existsSync(file));
const PORT_OF = { a: PORTS.instanceA, b: PORTS.instanceB };
const BALANCER_URL = urlOf(PORTS.balancer);
/**
 * The balancer's configuration and the devices' cookie must use this same name, with the values a
 * and b declared on the server lines.
 */
const PIN = 'kestoria_instance';

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const composer = (page: Page) => visible(page.getByTestId('SendInput'));
const sendButton = (page: Page) => visible(page.getByTestId('SendButton'));
const bubble = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
const mark = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));
const path = (url: string) => new URL(url).pathname;
type WarePageBody = { data: { id: number; name: string }[] };
type WareBody = { data: { trader: { name: string } } };
/**
 * Matches a row whose label starts with the person's name, followed by a space and more text. The
 * name enters the pattern unescaped, so it must hold no regular expression characters.
 */
const chatRow = (page: Page, name: string) =>
  visible(page.getByRole('button', { name: new RegExp(`^${name} `) }));

/** The two instances, their shared schema and pictures, and the load balancer in front. */
class Cluster {
  /**
   * Empty until start has made the directory; stop reads that as nothing to clean up.
   */
  private dir = '';
  /**
   * The process id and the time keep runs on one database apart. Only lowercase letters, digits
   * and underscores appear, so the name can stand unquoted in the drop statement.
   */
  readonly schema = `kestoria_e2e_${process.pid}_${Date.now()}`;
  /**
   * Given to both instances, so that a session opened on one is still accepted by the other after
   * the stop.
   */
  private readonly secret = randomBytes(32).toString('hex');
  readonly instances: Record<'a' | 'b', ChildProcess | undefined> = { a: undefined, b: undefined };
  private balancer?: ChildProcess;

  async start() {
    this.dir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kestoria-instances-e2e-'));
    await Promise.all((['a', 'b'] as const).map((name) => this.startInstance(name)));
    const config = nodePath.join(this.dir, 'haproxy.cfg');
    // With "insert indirect", HAProxy sets the cookie itself and hides it from the instances.
    // "redispatch" lets a retried request leave the server its cookie names once that one no
    // longer answers. The tunnel timeout takes over from the 60-second ones when a connection is
    // upgraded to a WebSocket, so a quiet chat is not cut after a minute. "fall 1 rise 1" means
    // that a single check, every 300 ms, is enough to take an instance out or bring it back. "%s"
    // is the name of the server that answered, which the journey reads as a or b.
    fs.writeFileSync(
      config,
      [
        'defaults',
        '  mode http',
        '  timeout connect 2s',
        '  timeout client 60s',
        '  timeout server 60s',
        '  timeout tunnel 1h',
        '  option forwardfor',
        '  option redispatch',
        '  retries 3',
        'frontend web',
        `  bind 127.0.0.1:${PORTS.balancer}`,
        '  default_backend marketplace',
        'backend marketplace',
        '  balance roundrobin',
        // A device stays on its instance; once that one is down it moves to another.
        `  cookie ${PIN} insert indirect nocache`,
        // Readiness: an instance that stops reports it first, and gets no new request.
        '  option httpchk GET /health/ready',
        '  http-check expect status 200',
        '  default-server check inter 300ms fall 1 rise 1',
        '  http-response set-header x-instance %s',
        `  server a 127.0.0.1:${PORT_OF.a} cookie a`,
        `  server b 127.0.0.1:${PORT_OF.b} cookie b`,
        '',
      ].join('\n'),
    );
    // HAProxy's output is ignored, so a port already in use has to be noticed here.
    await assertFree(PORTS.balancer);
    // With -db HAProxy stays in the foreground, so this child is the process that stop has to end.
    this.balancer = spawn(HAPROXY!, ['-db', '-f', config], { stdio: 'ignore' });
    // Asked through the balancer, so a good answer needs HAProxy and at least one instance behind
    // it.
    await waitFor(`${BALANCER_URL}/health/ready`, true);
  }

  /**
   * Each instance has its own data directory; the schema, the pictures and the secret are shared.
   * Two checks of the balancer take 600 ms, which fits within the 700 ms drain.
   */
  async startInstance(name: 'a' | 'b') {
    this.instances[name] = await startMarketplace(PORT_OF[name], {
      DATA_DIR: nodePath.join(this.dir, name),
      UPLOADS_DIR: nodePath.join(this.dir, 'uploads'),
      DATABASE_URL,
      DATABASE_SCHEMA: this.schema,
      JWT_SECRET: this.secret,
      PUBLIC_BASE_URL: BALANCER_URL,
      TRUSTED_PROXIES: '127.0.0.1',
      // Longer than two of the balancer's checks: it sees the stop before the port closes.
      SHUTDOWN_DRAIN_MS: '700',
    });
  }

  async stopInstance(name: 'a' | 'b') {
    await stopChild(this.instances[name]);
    // Asks the instance's own port, since through the balancer the other instance would answer.
    await waitFor(`${urlOf(PORT_OF[name])}/health/live`, false);
  }

  /**
   * Processes end before the schema and the directory they use are removed. An instance already
   * stopped by the journey is handed to stopChild a second time.
   */
  async stop() {
    if (!this.dir) return;
    await stopChild(this.balancer);
    await Promise.all([stopChild(this.instances.a), stopChild(this.instances.b)]);
    const client = new pg.Client({ connectionString: DATABASE_URL });
    await client.connect();
    await client.query(`drop schema if exists ${this.schema} cascade`);
    await client.end();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A device whose requests the load balancer sends to `instance`. */
async function pinnedDevice(browser: Browser, instance: 'a' | 'b'): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: BALANCER_URL,
  });
  // Set before the first request, which would otherwise be placed by round robin.
  await context.addCookies([{ name: PIN, value: instance, url: BALANCER_URL }]);
  const page = await context.newPage();
  // The pageErrors fixture listens to the test's own page only; this one is created by hand and
  // needs its own listener.
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

/**
 * An emptied field shows that the app took the text, not that it was delivered; callers check the
 * mark or the other person's bubble.
 */
async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await sendButton(page).click();
  await expect(composer(page)).toHaveValue('');
}

test.describe('chat across two instances behind a load balancer', () => {
  test.skip(!DATABASE_URL || !HAPROXY, 'needs TEST_DATABASE_URL and HAProxy');
  const cluster = new Cluster();
  test.afterAll(() => cluster.stop());

  test('A on one instance and B on the other chat live; A’s instance stops and the conversation goes on through the other, nothing lost', async ({
    browser,
  }) => {
    test.setTimeout(150_000);
    await cluster.start();

    // A, pinned to instance a, opens the first ware of the home grid.
    const buyer = await pinnedDevice(browser, 'a');
    // Registered before openApp, as the home's response would be missed afterwards.
    const home = buyer.waitForResponse((response) => path(response.url()) === '/');
    await openApp(buyer);
    expect((await home).headers()['x-instance']).toBe('a');
    const first = (await homeWares<WarePageBody>(buyer)).data[0];
    await signUpAndSignIn(buyer, { name: 'Acheteuse Répartie' });
    await tab(buyer, 'Liste').click();
    const read = buyer.waitForResponse(
      (response) => path(response.url()) === `/api/open-wares/${first.id}`,
    );
    await visible(buyer.getByRole('link', { name: first.name, exact: true }))
      .first()
      .click();
    const ware = (await (await read).json()) as WareBody;
    // The API gives the seller's name only as far as this type goes; the seed data supplies the
    // e-mail needed to sign in as them.
    const seller = demoUsers.find((user) => user.name === ware.data.trader.name)!;

    // B, the seller, pinned to instance b, waits on the chat list.
    const other = await pinnedDevice(browser, 'b');
    const otherHome = other.waitForResponse((response) => path(response.url()) === '/');
    await openApp(other);
    expect((await otherHome).headers()['x-instance']).toBe('b');
    await signIn(other, seller.email, E2E_DEMO_PASSWORD);
    await tab(other, 'Chat').click();

    await visible(buyer.getByRole('button', { name: 'Discuter avec le commerçant' })).click();
    await send(buyer, 'Bonjour, écrit par l’instance a');
    // B is still on the chat list at this point, so the message counts as delivered before the
    // conversation is opened.
    await expect(mark(buyer, 'Distribué')).toBeVisible();
    await chatRow(other, 'Acheteuse Répartie').click();
    await expect(bubble(other, 'Bonjour, écrit par l’instance a')).toBeVisible();
    await send(other, 'Bonsoir, écrit par l’instance b');
    await expect(bubble(buyer, 'Bonsoir, écrit par l’instance b')).toBeVisible();
    await expectAccessible(buyer, 'conversation across instances');

    // Instance a goes away: A's requests and socket move to b, and both go on talking.
    await cluster.stopInstance('a');
    await send(buyer, 'Toujours là après l’arrêt');
    await expect(bubble(other, 'Toujours là après l’arrêt')).toBeVisible();
    // Two marks, one for each message A has sent: the one before the stop and the one after it.
    // The longer timeout leaves room for the sockets to reconnect.
    await expect(mark(buyer, 'Distribué')).toHaveCount(2, { timeout: 40_000 });
    await send(other, 'Bien reçu');
    await expect(bubble(buyer, 'Bien reçu')).toBeVisible({ timeout: 40_000 });

    for (const page of [buyer, other]) {
      for (const text of [
        'Bonjour, écrit par l’instance a',
        'Bonsoir, écrit par l’instance b',
        'Toujours là après l’arrêt',
        'Bien reçu',
      ]) {
        // Exactly one bubble rules out both a lost message and one shown twice after a resend.
        await expect(bubble(page, text)).toHaveCount(1);
      }
    }
    await expect(mark(buyer, 'Non envoyé')).toHaveCount(0);
    await buyer.context().close();
    await other.context().close();
  });
});
