import net from 'node:net';

/** Polls `check` every 25 ms until it holds (a failing check counts as not yet); fails after `tries`. */
export async function until(check: () => Promise<boolean> | boolean, what: string, tries = 1200) {
  for (let i = 0; i < tries; i++) {
    if (await Promise.resolve(check()).catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`never happened: ${what}`);
}

/**
 * A loopback port free right now, for a process started later. Drawn below the range the system
 * gives outgoing connections (32768 and up on Linux and the BSDs), so that a busy machine's
 * connections cannot take it before that process listens.
 */
export async function freePort(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    if (await canListen(port)) return port;
  }
  throw new Error('no free loopback port between 20000 and 32000');
}

function canListen(port: number): Promise<boolean> {
  const server = net.createServer();
  return new Promise((resolve) => {
    server.once('error', () => resolve(false));
    server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
  });
}
