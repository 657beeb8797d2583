// The service's static files and first API page under wrk, beside Debian's nginx (one worker,
// gzip_static) serving the same bytes from disk, and the API page beside the same bytes as a
// file of the service's own export: ratios from the same run. Needs nginx and wrk
// on PATH (Debian packages); stops by itself.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { startScripts } from '../scripts/webShell';
import { ensureWebExport, round, startServer, webDist, wrk } from './support';

// `wrk`'s own form (`5s`) is taken too.
const DURATION_SECONDS = parseInt(process.env.BENCH_DURATION ?? '5', 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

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
  const service = await startServer('kestoria-bench-delivery-');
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
    staticTwin = await startServer('kestoria-bench-delivery-static-', { WEB_DIST: ownDist });

    const port = await freePort();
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
  server {
    listen 127.0.0.1:${port};
    root ${webDist};
    location /api/ { root ${work}; }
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

    const rows = [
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
    ].map((row) => {
      const ours = rate(row.ours);
      const theirs = rate(row.theirs);
      return {
        target: row.what,
        service: round(ours, 0),
        yardstick: round(theirs, 0),
        ratio: round(ours / theirs, 2),
      };
    });
    // The pages with their first screen drawn: no nginx twin, for the record.
    const pages = [
      '/',
      `/annonce/${(JSON.parse(page.toString()) as { data: { id: number }[] }).data[0].id}`,
    ];
    for (const address of pages) {
      rows.push({
        target: `page ${address}`,
        service: round(rate(`${service.url}${address}`), 0),
        yardstick: NaN,
        ratio: NaN,
      });
    }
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
