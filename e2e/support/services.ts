import { type ChildProcess, spawn } from 'node:child_process';
import nodePath from 'node:path';

import { E2E_DEMO_PASSWORD, E2E_PORT } from '../../playwright.config';

// Journeys that run a marketplace of their own each get ports of their own: they may run side by
// side, and one that found another's service on its port would test that one instead.
export const PORTS = {
  lostService: Number(process.env.E2E_SPARE_PORT ?? E2E_PORT + 1),
  instanceA: E2E_PORT + 2,
  balancer: E2E_PORT + 3,
  instanceB: E2E_PORT + 4,
  mail: E2E_PORT + 5,
  // Far from the ports above, which sit next to the other checkouts' own journeys' ports.
  sms: E2E_PORT + 100,
  search: E2E_PORT + 101,
} as const;

export const urlOf = (port: number) => `http://127.0.0.1:${port}`;

const answers = (url: string) =>
  fetch(url).then(
    (response) => response.status < 500,
    () => false,
  );

/** Waits until `url` answers (`up`) or no longer does. */
export async function waitFor(url: string, up: boolean) {
  for (let tries = 0; tries < 300; tries += 1) {
    if ((await answers(url)) === up) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not ${up ? 'start' : 'stop'}`);
}

/** Throws when something already answers on `port`. */
export async function assertFree(port: number) {
  if (await answers(`${urlOf(port)}/api/v1`)) throw new Error(`port ${port} is already taken`);
}

/**
 * Starts the marketplace on `port` with the web export and the journeys' demo password; refuses
 * a port that something already answers on, and a child that dies before it listens.
 */
export async function startMarketplace(
  port: number,
  env: Record<string, string>,
): Promise<ChildProcess> {
  const url = `${urlOf(port)}/health/ready`;
  await assertFree(port);
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      // No journey reads the operator's routes: a free port of its own, never PORT + 1000.
      OPERATOR_PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIST: nodePath.resolve('dist'),
      DEMO_PASSWORD: E2E_DEMO_PASSWORD,
      // Nothing in front of it to drain: a journey's stop is at once unless it says otherwise.
      SHUTDOWN_DRAIN_MS: '0',
      ...env,
    },
    stdio: 'ignore',
  });
  const died = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`the marketplace on ${port} exited (${code})`))),
  );
  died.catch(() => undefined);
  await Promise.race([waitFor(url, true), died]);
  return child;
}

/** Stops a child process and waits until it has gone. */
export async function stopChild(child: ChildProcess | undefined) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}
