// Builds the renderer's bundle from the app's sources with the app's own bundler: Expo's Metro
// (the project's metro.config.js, babel-preset-expo with the Reanimated and worklets
// transforms, the `.web` files and the `#/` aliases), asked for the web platform in a Node
// environment, as Expo asks for its own server bundles. What the browser runs, as Node runs it.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

const root = path.join(__dirname, '..');
export const RENDERER_BUNDLE = path.join(__dirname, 'dist', 'app.js');
const ENTRY = 'renderer/app';

const BUNDLE_QUERY = new URLSearchParams({
  platform: 'web',
  dev: 'false',
  minify: 'false',
  'transform.environment': 'node',
  'resolver.environment': 'node',
  'transform.routerRoot': 'app',
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

async function fetchBundle(port: number, bundler: ChildProcess): Promise<string> {
  const url = `http://127.0.0.1:${port}/${ENTRY}.bundle?${BUNDLE_QUERY}`;
  const deadline = Date.now() + 180_000;
  for (;;) {
    if (bundler.exitCode !== null) throw new Error('the bundler stopped before answering');
    try {
      const answer = await fetch(url);
      const text = await answer.text();
      if (!answer.ok)
        throw new Error(`the bundler answered ${answer.status}: ${text.slice(0, 2000)}`);
      return text;
    } catch (error) {
      const refused = (error as { cause?: { code?: string } }).cause?.code === 'ECONNREFUSED';
      if (!refused || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

const DEV_ASSET = /"\/assets\/\?unstable_path=\.([^"?]*)\/([^"/?]+)\.([a-z0-9]+)"/gi;

/**
 * The bundler's own server names files by their place in the project; the export (the files
 * the page is served) names them with their hash: the drawn page must name the exported ones.
 */
export function exportedAssetUrls(bundle: string, dist: string): string {
  return bundle.replace(DEV_ASSET, (whole, dir: string, name: string, ext: string) => {
    const folder = decodeURIComponent(dir).replace(/^\//, '');
    const files = fs.existsSync(path.join(dist, 'assets', folder))
      ? fs.readdirSync(path.join(dist, 'assets', folder))
      : [];
    const exported = files.find((file) =>
      new RegExp(`^${escape(name)}\\.[0-9a-f]{32}\\.${ext}$`).test(file),
    );
    return exported ? JSON.stringify(`/assets/${folder}/${exported}`) : whole;
  });
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export async function buildRenderer(out = RENDERER_BUNDLE): Promise<void> {
  const port = await freePort();
  const bundler = spawn('npx', ['expo', 'start', '--port', String(port)], {
    cwd: root,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', NODE_ENV: 'production' },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  try {
    const bundle = exportedAssetUrls(await fetchBundle(port, bundler), path.join(root, 'dist'));
    fs.mkdirSync(path.dirname(out), { recursive: true });
    fs.writeFileSync(out, bundle);
    console.log(
      `renderer: ${Math.round(bundle.length / 1024)} kB bundle in ${path.relative(root, out)}`,
    );
  } finally {
    // The bundler and the workers it started.
    if (bundler.pid) process.kill(-bundler.pid, 'SIGTERM');
  }
}

if (require.main === module) {
  buildRenderer().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
