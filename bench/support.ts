// What the benchmarks share: the local marketplace in a process of its own, on a fresh data folder.
import { type Browser, chromium, type Page } from 'playwright-core';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export type RunningServer = {
  url: string;
  operatorUrl: string;
  pid: number;
  stop: () => Promise<void>;
};

/** The web export the benches serve: `WEB_DIST`, or the repository's `dist/`. */
export const webDist = path.resolve(process.env.WEB_DIST || path.join(__dirname, '..', 'dist'));

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const round = (value: number, digits = 1) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * Starts the server on a free loopback port with an empty data folder named after `prefix`;
 * `stop` ends the process and removes the folder.
 */
export function startServer(
  prefix: string,
  env: Record<string, string> = {},
): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  // Node itself, not npx, so that stopping the child stops the server.
  const main = path.join(__dirname, '..', 'server', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_BASE_URL: '',
      // Figures comparable with earlier runs: no line per request, and nothing to drain.
      LOG_LEVEL: 'warn',
      SHUTDOWN_DRAIN_MS: '0',
      // A bench sender writes far more chat messages than a person would.
      CHAT_MESSAGES_PER_MINUTE: '100000',
      // The benches measure what an instance serves at full load, not what it refuses past it
      // (overload.ts turns the shedding on itself).
      MAX_EVENT_LOOP_UTILIZATION: '0',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in 60 s')), 60_000);
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /marketplace: (http:\/\/\S+)/.exec(output);
      const operator = /Operator port [^:]*: (http:\/\/\S+)/.exec(output);
      if (match && operator) {
        clearTimeout(timer);
        resolve({ url: match[1], operatorUrl: operator[1], pid: child.pid!, stop });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

/** A JSON POST, as the app sends it, with the bearer token when there is one; fails on a refusal. */
export async function postJson(address: string, body: unknown, token?: string): Promise<any> {
  const response = await fetch(address, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${address}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Opens an account over the mobile API; gives its user id. */
export async function signUp(
  url: string,
  person: { email: string; name: string; password: string },
): Promise<number> {
  const created = await postJson(`${url}/api/v1/signup`, {
    ...person,
    password_confirmation: person.password,
  });
  return created.data.id as number;
}

/** Signs in over the mobile API; gives the session token. */
export async function logIn(url: string, login: string, password: string): Promise<string> {
  return (await postJson(`${url}/api/v1/login`, { login, password })).token as string;
}

/** The chat room of the token's user with `targetUserId`, made on the first ask. */
export async function chatRoomOf(url: string, token: string, targetUserId: number | string) {
  const response = await fetch(`${url}/api/v1/get-chat-room?targetUserId=${targetUserId}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { chatRoomId: string }).chatRoomId;
}

/** Debian's Chromium (or `CHROMIUM_PATH`) with the network quiet flags; `extraArgs` after them. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      ...extraArgs,
    ],
  });
}

/** Builds the web export into `webDist` when it has none, unless `WEB_DIST` names it. */
export function ensureWebExport(webDist: string): void {
  if (fs.existsSync(path.join(webDist, 'index.html'))) return;
  if (process.env.WEB_DIST) throw new Error(`no web export in ${webDist}`);
  console.log('building the web export first');
  const root = path.join(__dirname, '..');
  const build = spawnSync('npm', ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the web export failed');
}

/**
 * Makes a camera-like JPEG in the page — gradients with noise, so coders have real work — and
 * keeps it there as `photoBlob` and `photoBase64`; gives its size in bytes.
 */
export function makeCameraPhoto(page: Page, size: { width: number; height: number }) {
  return page.evaluate(async ({ width, height }) => {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d')!;
    const gradient = context.createLinearGradient(0, 0, width, height);
    gradient.addColorStop(0, '#2a6f3e');
    gradient.addColorStop(0.5, '#e6c36a');
    gradient.addColorStop(1, '#3a4f8f');
    context.fillStyle = gradient;
    context.fillRect(0, 0, width, height);
    const noise = context.getImageData(0, 0, width, height);
    for (let i = 0; i < noise.data.length; i += 4) {
      const n = (Math.random() - 0.5) * 40;
      noise.data[i] += n;
      noise.data[i + 1] += n;
      noise.data[i + 2] += n;
    }
    context.putImageData(noise, 0, 0);
    const blob: Blob = await new Promise((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92),
    );
    canvas.width = 0;
    const dataUrl: string = await new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsDataURL(blob);
    });
    const w = window as unknown as Record<string, unknown>;
    w.photoBlob = blob;
    w.photoBase64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    return { bytes: blob.size };
  }, size);
}

/**
 * Scrolls the grid around the first ware card by `step` px a frame for at most `frames` frames
 * (or, with `settle`, until it has stayed at the bottom that many frames: the end of a list that
 * loads more as it nears its end); gives the time between frames.
 */
export async function scrollFrames(page: Page, frames: number, step: number, settle = 0) {
  return page.evaluate(
    ({ frames, step, settle }) =>
      new Promise<number[]>((resolve) => {
        const card = document.querySelector('[role="link"][aria-label]');
        let scroller = card?.parentElement ?? null;
        while (scroller && scroller.scrollHeight <= scroller.clientHeight + 1) {
          scroller = scroller.parentElement;
        }
        if (!scroller) throw new Error('no scrolling grid found');
        let atBottom = 0;
        const finished = () => {
          const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          atBottom = bottom ? atBottom + 1 : 0;
          return settle > 0 && atBottom >= settle;
        };
        const deltas: number[] = [];
        let last = performance.now();
        let left = frames;
        const tick = (now: number) => {
          deltas.push(now - last);
          last = now;
          scroller.scrollTop += step;
          if (--left > 0 && !finished()) requestAnimationFrame(tick);
          else resolve(deltas.slice(1));
        };
        requestAnimationFrame(tick);
      }),
    { frames, step, settle },
  );
}

/** Whether Debian's wrk is on the path. */
export const hasWrk = () => spawnSync('which', ['wrk']).status === 0;

/**
 * `wrk` against `url` for `seconds`: requests a second, the 99th percentile in ms and the
 * answers that were not 2xx or 3xx.
 */
export function wrk(
  url: string,
  load: { threads: number; connections: number; seconds: number; headers: Record<string, string> },
): { rps: number; p99: number; failures: number } {
  const run = spawnSync(
    'wrk',
    [
      `-t${load.threads}`,
      `-c${load.connections}`,
      `-d${load.seconds}s`,
      '--latency',
      ...Object.entries(load.headers).flatMap(([name, value]) => ['-H', `${name}: ${value}`]),
      url,
    ],
    { encoding: 'utf8' },
  );
  const rps = /Requests\/sec:\s+([\d.]+)/.exec(run.stdout ?? '')?.[1];
  if (!rps) throw new Error(`wrk gave no figure for ${url}: ${run.stderr}`);
  const [, p99, unit] = /\s99%\s+([\d.]+)(us|ms|s)/.exec(run.stdout) ?? [];
  const toMs = { us: 0.001, ms: 1, s: 1000 }[unit as 'us' | 'ms' | 's'] ?? NaN;
  return {
    rps: Number(rps),
    p99: Math.round(Number(p99) * toMs),
    failures: Number(/Non-2xx or 3xx responses:\s+(\d+)/.exec(run.stdout)?.[1] ?? 0),
  };
}
