import { type ChildProcess, spawn } from 'node:child_process';
import { until } from './wait';

const READY = 'Kestoria marketplace: ';

export type ServiceProcess = {
  child: ChildProcess;
  /** Every stdout line so far. */
  lines: string[];
  /** The JSON log lines so far, parsed. */
  records: () => any[];
  /** Waits for the start line, or for the process to end, and gives the service's address. */
  url: () => Promise<string>;
  kill: () => Promise<void>;
};

/**
 * The service as its own process, as an operator starts it, its output kept: for what only a
 * real process shows (signals, file limits, the log as written).
 */
export function startServiceProcess(
  env: Record<string, string | undefined>,
  options: { cwd?: string; entry?: string; fileLimit?: number; inheritEnv?: boolean } = {},
): ServiceProcess {
  const entry = options.entry ?? 'server/main.ts';
  const args = ['--import', 'tsx', entry];
  const child = options.fileLimit
    ? spawn(
        'bash',
        ['-c', `ulimit -n ${options.fileLimit} && exec "$0" "$@"`, process.execPath, ...args],
        {
          cwd: options.cwd,
          env: { ...(options.inheritEnv === false ? {} : process.env), ...env },
          stdio: ['ignore', 'pipe', 'inherit'],
        },
      )
    : spawn(process.execPath, args, {
        cwd: options.cwd,
        env: { ...(options.inheritEnv === false ? {} : process.env), ...env },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
  const lines: string[] = [];
  let pending = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    pending += chunk.toString();
    const parts = pending.split('\n');
    pending = parts.pop()!;
    lines.push(...parts);
  });
  const exited = () => child.exitCode !== null || child.signalCode !== null;
  return {
    child,
    lines,
    records: () =>
      lines.filter((line) => line.startsWith('{')).map((line) => JSON.parse(line) as any),
    async url() {
      await until(() => lines.some((line) => line.startsWith(READY)) || exited(), 'start');
      const line = lines.find((candidate) => candidate.startsWith(READY));
      if (!line) throw new Error(`the service ended before it started:\n${lines.join('\n')}`);
      return line.slice(READY.length);
    },
    async kill() {
      if (exited()) return;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await gone;
    },
  };
}
