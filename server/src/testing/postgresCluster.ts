import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort } from './wait';

// A PostgreSQL server of a test's own, to stop and restart under a running marketplace without
// touching the one the other suites share. Made by the CI's own script, on a free port.

const binDir = () =>
  fs.existsSync('/usr/lib/postgresql')
    ? fs
        .readdirSync('/usr/lib/postgresql')
        .map((version) => path.join('/usr/lib/postgresql', version, 'bin'))
        .filter((dir) => fs.existsSync(path.join(dir, 'pg_ctl')))
        .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
        .pop()
    : undefined;

/** Why a cluster of one's own cannot be made here, or nothing when it can. */
export function clusterUnavailable(): string | undefined {
  if (!binDir()) return 'needs PostgreSQL installed';
  if (process.getuid?.() !== 0) return 'needs root to run PostgreSQL as its own user';
  return undefined;
}

export class PostgresCluster {
  private constructor(
    readonly port: number,
    private readonly dir: string,
  ) {}

  /** Picks the port and folder; nothing runs until `start`. */
  static async prepare(): Promise<PostgresCluster> {
    const dir = path.join(os.tmpdir(), `kestoria-pg-own-${process.pid}-${Date.now()}`);
    return new PostgresCluster(await freePort(), dir);
  }

  get url() {
    return `postgres://kestoria:kestoria-test@127.0.0.1:${this.port}/kestoria`;
  }

  private script(action: 'start' | 'stop') {
    execFileSync('bash', [path.resolve('.ci/postgres'), action], {
      env: { ...process.env, PG_PORT: String(this.port), PG_DIR: this.dir },
      stdio: 'ignore',
    });
  }

  private pgCtl(...args: string[]) {
    execFileSync(
      'runuser',
      [
        '-u',
        'postgres',
        '--',
        path.join(binDir()!, 'pg_ctl'),
        '-D',
        path.join(this.dir, 'data'),
        ...args,
      ],
      { stdio: 'ignore' },
    );
  }

  /** Makes the cluster (first time) and starts it. */
  start() {
    if (!fs.existsSync(path.join(this.dir, 'data'))) return this.script('start');
    // Started again by hand, on the same loopback port and socket folder as the script's.
    const options = `-c listen_addresses=127.0.0.1 -p ${this.port} -k ${this.dir}`;
    this.pgCtl('-l', path.join(this.dir, 'log'), '-o', options, '-w', 'start');
  }

  stop() {
    this.pgCtl('-m', 'fast', '-w', 'stop');
  }

  restart() {
    this.pgCtl('-l', path.join(this.dir, 'log'), '-m', 'fast', '-w', 'restart');
  }

  /** Stops it and removes its folder. */
  remove() {
    this.script('stop');
  }
}
