// Runs every benchmark in turn; each prints its own figures and stops by itself.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

// Every bench file beside this one, in name order; support modules are not benches.
const NOT_BENCHES = new Set(['run.ts', 'support.ts', 'phone.ts']);
const benches = readdirSync(__dirname)
  .filter((file) => file.endsWith('.ts') && !NOT_BENCHES.has(file))
  .sort();
const only = process.argv.slice(2);

let failed = false;
for (const file of benches) {
  if (only.length && !only.some((name) => file.startsWith(name))) continue;
  const full = path.join(__dirname, file);
  if (!existsSync(full)) continue;
  console.log(`\n== ${file}`);
  const run = spawnSync('npx', ['tsx', full], { stdio: 'inherit' });
  failed ||= run.status !== 0;
}
process.exit(failed ? 1 : 0);
