import fs from 'node:fs';
import path from 'node:path';

/**
 * Why this Node cannot run the service (`engines` as its package.json names it, `^24.11.0`),
 * or null when it can.
 */
export function tooOldNode(wanted: string, running: string): string | null {
  const version = running.replace(/^v/, '');
  const [wantMajor, wantMinor] = (wanted.match(/\d+/g) ?? []).map(Number);
  const [major, minor] = version.split('.').map(Number);
  if (major > wantMajor || (major === wantMajor && minor >= wantMinor)) return null;
  return (
    `Kestoria demande Node ${wanted}, et tourne ici sous v${version} : ` +
    'lancez-le par npm (npm start, npm run server), qui prend le Node installé avec le projet.'
  );
}

// The service needs the Node named in its package.json, the one installed with the project: on an
// older one better-sqlite3 crashes the process at its first statement instead of failing.
const { engines } = JSON.parse(
  fs.readFileSync(path.join(__dirname, '..', 'package.json'), 'utf8'),
) as { engines: { node: string } };
const refusal = tooOldNode(engines.node, process.versions.node);
if (refusal) {
  console.error(refusal);
  process.exit(1);
}
