import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type ServiceProcess, startServiceProcess } from './testing/process';

// The service as an operator installs it: its package and the wire's, packed as npm would
// publish them, their production dependencies alone, started outside the repository so that no
// package of the app's can be reached by mistake.

const serverDir = path.resolve(__dirname, '..');
const wireDir = path.resolve(serverDir, '..', 'wire');

/**
 * The app's packages: none may come with the service. Expo's push SDK is the service's own, a
 * plain Node client of Expo's push API.
 */
const isAppPackage = (name: string) =>
  name !== 'expo-server-sdk' &&
  /^(react|react-dom|react-native(-.*)?|expo(-.*)?|@expo\/.*|@react-native(-community)?\/.*|metro(-.*)?|@kestoria\/app|kestoria)$/.test(
    name,
  );

/** Every package installed under `dir`, nested ones included. */
function installed(dir: string): string[] {
  const names: string[] = [];
  const visit = (modules: string) => {
    if (!fs.existsSync(modules)) return;
    for (const entry of fs.readdirSync(modules)) {
      if (entry.startsWith('.')) continue;
      const folders = entry.startsWith('@')
        ? fs.readdirSync(path.join(modules, entry)).map((inner) => path.join(modules, entry, inner))
        : [path.join(modules, entry)];
      for (const folder of folders) {
        const manifest = path.join(folder, 'package.json');
        if (!fs.existsSync(manifest)) continue;
        names.push((JSON.parse(fs.readFileSync(manifest, 'utf8')) as { name: string }).name);
        visit(path.join(folder, 'node_modules'));
      }
    }
  };
  visit(path.join(dir, 'node_modules'));
  return names;
}

describe('the service installed alone', { timeout: 5 * 60_000 }, () => {
  let root = '';
  let service: ServiceProcess | undefined;
  // The npm that runs this suite sets its own project in npm_* variables: the install must not see them.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^npm_/i.test(key)),
  );

  before(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-alone-'));
    for (const [name, source] of [
      ['server', serverDir],
      ['wire', wireDir],
    ]) {
      const [{ filename }] = JSON.parse(
        execFileSync('npm', ['pack', '--json', '--pack-destination', root], {
          cwd: source,
          env,
          encoding: 'utf8',
        }),
      ) as { filename: string }[];
      fs.mkdirSync(path.join(root, name));
      // Side by side, as in the repository: the service names the wire by `file:../wire`.
      execFileSync('tar', [
        '-xzf',
        path.join(root, filename),
        '-C',
        path.join(root, name),
        '--strip-components=1',
      ]);
    }
    execFileSync(
      'npm',
      ['install', '--omit=dev', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'],
      { cwd: path.join(root, 'server'), env, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  });

  after(async () => {
    await service?.kill();
    if (root) fs.rmSync(root, { recursive: true, force: true });
  });

  it('brings none of the app’s packages and leaves out the tests', () => {
    const names = installed(path.join(root, 'server'));
    assert.ok(names.includes('fastify') && names.includes('@kestoria/wire'), names.join(' '));
    assert.deepEqual(names.filter(isAppPackage), []);
    assert.ok(!names.includes('typescript'), 'a development dependency came along');
    assert.ok(!fs.existsSync(path.join(root, 'server', 'src', 'testing')));
  });

  it('starts and answers its health check and a read of the seeded wares', async () => {
    service = startServiceProcess(
      {
        ...env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: path.join(root, 'data'),
        WEB_DIST: path.join(root, 'no-web-build'),
        DATABASE_URL: '',
        LOG_LEVEL: 'warn',
      },
      { cwd: path.join(root, 'server'), entry: 'main.ts', inheritEnv: false },
    );
    const url = await service.url();

    assert.equal((await fetch(`${url}/health/live`)).status, 200);
    const wares = (await (await fetch(`${url}/api/open-wares`)).json()) as { data: unknown[] };
    assert.ok(wares.data.length > 0);
  });
});
