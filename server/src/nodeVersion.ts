import fs from 'node:fs';
import path from 'node:path';

// The service needs the Node named in its package.json, the one installed with the project: on an
// older one better-sqlite3 crashes the process at its first statement instead of failing.
const { engines } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'),
) as { engines: { node: string } };
const [wantMajor, wantMinor] = (engines.node.match(/\d+/g) ?? []).map(Number);
const [major, minor] = process.versions.node.split('.').map(Number);

if (major < wantMajor || (major === wantMajor && minor < wantMinor)) {
  console.error(
    `Kestoria demande Node ${engines.node}, et tourne ici sous ${process.version} : ` +
      'lancez-le par npm (npm start, npm run server), qui prend le Node installé avec le projet.',
  );
  process.exit(1);
}
