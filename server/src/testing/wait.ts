import net from 'node:net';

/** Polls `check` every 25 ms until it holds (a failing check counts as not yet); fails after `tries`. */
export async function until(check: () => Promise<boolean> | boolean, what: string, tries = 1200) {
  for (let i = 0; i < tries; i++) {
    if (await Promise.resolve(check()).catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never happened: ${what}`);
}

/** A loopback port free right now. */
export async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}
