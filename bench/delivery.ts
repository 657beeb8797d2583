// The service's static files, first API page, drawn pages (the home, an ad) and a stored
// picture under wrk, beside Debian's nginx (one worker, gzip_static, sendfile) serving the same
// bytes from disk, and the API page beside the same bytes as a file of the service's own
// export: `BENCH_RUNS` interleaved rounds (3), each pair in turn, medians and the median of
// the rounds' ratios. Needs nginx and wrk on PATH (Debian packages); stops by itself.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import http from 'node:http';

import { startScripts } from '../scripts/webShell';
import { ensureWebExport, median, round, startServer, webDist, wrk } from './support';

// `wrk`'s own form (`5s`) is taken too.
const DURATION_SECONDS = parseInt(process.env.BENCH_DURATION ?? '5', 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 0);

/** The bytes of one GET as sent (gzip asked, nothing decoded). */
const rawGzip = (url: string) =>
  new Promise<Buffer>((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'gzip' } }, (answer) => {
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => resolve(Buffer.concat(chunks)));
      })
      .on('error', reject);
  });

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = net.createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.once('error', reject);
  });

/** Requests a second one wrk thread gets from `url`; any failed answer stops the bench. */
function rate(url: string): number {
  const run = wrk(url, {
    threads: 1,
    connections: CONNECTIONS,
    seconds: DURATION_SECONDS,
    headers: { 'accept-encoding': 'gzip' },
  });
  if (run.failures > 0) throw new Error(`errors answering ${url}`);
  return run.rps;
}

async function waitForPort(port: number) {
  for (;;) {
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => resolve(!!socket.end()));
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

async function main() {
  for (const tool of ['nginx', 'wrk']) {
    if (spawnSync('which', [tool]).status !== 0) {
      console.log(`skipped: ${tool} is not installed (apt-get install -y nginx wrk)`);
      return;
    }
  }
  ensureWebExport(webDist);
  const service = await startServer(
    'kestoria-bench-delivery-',
    PORT ? { PORT: String(PORT), OPERATOR_PORT: String(PORT + 1) } : {},
  );
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-nginx-'));
  let nginx: ReturnType<typeof spawn> | undefined;
  let staticTwin: Awaited<ReturnType<typeof startServer>> | undefined;
  try {
    // The API's first page as the same bytes in a static file, with its gzip copy.
    const api = path.join(work, 'api');
    fs.mkdirSync(api);
    const page = Buffer.from(await (await fetch(`${service.url}/api/open-wares`)).arrayBuffer());
    fs.writeFileSync(path.join(api, 'open-wares.json'), page);
    fs.writeFileSync(path.join(api, 'open-wares.json.gz'), zlib.gzipSync(page));

    // The same bytes again as a file of the service's own export, served by a second instance.
    const ownDist = path.join(work, 'dist');
    fs.cpSync(webDist, ownDist, { recursive: true });
    fs.copyFileSync(path.join(api, 'open-wares.json'), path.join(ownDist, 'open-wares.json'));
    fs.copyFileSync(path.join(api, 'open-wares.json.gz'), path.join(ownDist, 'open-wares.json.gz'));
    staticTwin = await startServer('kestoria-bench-delivery-static-', {
      WEB_DIST: ownDist,
      ...(PORT ? { PORT: String(PORT + 2), OPERATOR_PORT: String(PORT + 3) } : {}),
    });

    // An ad's page and a stored picture, as the service sends them (its gzip bytes as the
    // copy nginx sends).
    const wares = (JSON.parse(page.toString()) as { data: { id: number; avatar: string | null }[] })
      .data;
    const ad = `/annonce/${wares[0].id}`;
    const picture = new URL(wares.find((ware) => ware.avatar)!.avatar!).pathname;
    const copy = async (address: string, file: string, gzip: boolean) => {
      const target = path.join(work, 'twin', file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      // The bytes the kept copy holds too: it is made by the same route and hooks.
      fs.writeFileSync(
        target,
        Buffer.from(await (await fetch(`${service.url}${address}`)).arrayBuffer()),
      );
      if (gzip) fs.writeFileSync(`${target}.gz`, await rawGzip(`${service.url}${address}`));
    };
    await copy(ad, `${ad}`, true);
    await copy('/', '/home/index.html', true);
    await copy(picture, picture, false);

    const port = PORT ? PORT + 4 : await freePort();
    fs.writeFileSync(
      path.join(work, 'nginx.conf'),
      `worker_processes 1;
daemon off;
pid ${work}/nginx.pid;
error_log ${work}/error.log;
events { worker_connections 1024; }
http {
  include /etc/nginx/mime.types;
  access_log off;
  client_body_temp_path ${work};
  proxy_temp_path ${work};
  fastcgi_temp_path ${work};
  uwsgi_temp_path ${work};
  scgi_temp_path ${work};
  gzip_static on;
  etag on;
  sendfile on;
  tcp_nopush on;
  server {
    listen 127.0.0.1:${port};
    root ${webDist};
    location /api/ { root ${work}; }
    location /annonce/ { root ${work}/twin; default_type 'text/html; charset=utf-8'; }
    location /home/ { root ${work}/twin; }
    location /uploads/ { root ${work}/twin; }
  }
}
`,
    );
    nginx = spawn('nginx', ['-c', path.join(work, 'nginx.conf'), '-p', work], {
      stdio: 'ignore',
    });
    await waitForPort(port);
    const nginxUrl = `http://127.0.0.1:${port}`;

    const html = fs.readFileSync(path.join(webDist, 'index.html'), 'utf8');
    const main = startScripts(html).find((script) => /\/index-[^/]+\.js$/.test(script));
    if (!main) throw new Error('no main script in index.html');

    const pairs = [
      { what: 'main script', ours: `${service.url}${main}`, theirs: `${nginxUrl}${main}` },
      { what: 'index.html', ours: `${service.url}/index.html`, theirs: `${nginxUrl}/index.html` },
      {
        what: 'API first page (vs nginx static file)',
        ours: `${service.url}/api/open-wares`,
        theirs: `${nginxUrl}/api/open-wares.json`,
      },
      {
        what: "API first page (vs the service's static file)",
        ours: `${service.url}/api/open-wares`,
        theirs: `${staticTwin.url}/open-wares.json`,
      },
      { what: 'home page /', ours: `${service.url}/`, theirs: `${nginxUrl}/home/index.html` },
      { what: `ad page ${ad}`, ours: `${service.url}${ad}`, theirs: `${nginxUrl}${ad}` },
      { what: 'stored picture', ours: `${service.url}${picture}`, theirs: `${nginxUrl}${picture}` },
    ];
    const measured = pairs.map(() => ({
      ours: [] as number[],
      theirs: [] as number[],
      ratios: [] as number[],
    }));
    for (let run = 0; run < RUNS; run++) {
      pairs.forEach((pair, i) => {
        // Each round starts with the other side, so neither always has the cooler machine.
        let ours: number;
        let theirs: number;
        if (run % 2 === 0) {
          ours = rate(pair.ours);
          theirs = rate(pair.theirs);
        } else {
          theirs = rate(pair.theirs);
          ours = rate(pair.ours);
        }
        measured[i].ours.push(ours);
        measured[i].theirs.push(theirs);
        measured[i].ratios.push(ours / theirs);
      });
    }
    const rows = pairs.map((pair, i) => ({
      target: pair.what,
      service: round(median(measured[i].ours), 0),
      yardstick: round(median(measured[i].theirs), 0),
      ratio: round(median(measured[i].ratios), 2),
      'ratio min–max': `${round(Math.min(...measured[i].ratios), 2)}–${round(Math.max(...measured[i].ratios), 2)}`,
    }));
    console.log(
      `\nrequests/s, wrk 1 thread, ${CONNECTIONS} connections, ${DURATION_SECONDS} s each, medians of ${RUNS} interleaved rounds`,
    );
    console.table(rows);
  } finally {
    nginx?.kill('SIGTERM');
    await staticTwin?.stop();
    await service.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
