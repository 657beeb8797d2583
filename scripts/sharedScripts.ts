// What screens loaded on demand share is exported one file per set of screens that share it
// (the `granular` chunking of app.config.ts), and each screen's import asks for its own files
// only: a small form never brings what two big screens share. Expo's other way puts all of that
// in one `__common` file, which the page's start, or the first screen to come, then loads
// whole; the export is refused if it comes back (an SDK that drops the setting, say).
import fs from 'node:fs';
import path from 'node:path';

const SCRIPTS = path.join('_expo', 'static', 'js', 'web');
const COMMON = /^__common-[0-9a-f]+\.js$/;

/** Why the export in `dist` shares its scripts the wrong way, or null when it does not. */
export function sharedScriptsFault(dist: string, startScripts: string[]): string | null {
  const folder = path.join(dist, SCRIPTS);
  const files = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  const common = files.find((file) => COMMON.test(file));
  if (common) {
    return `the export put what screens loaded on demand share into one file (${common}): app.config.ts must keep experiments.chunking.mode 'granular'`;
  }
  const shared = startScripts.find((src) => /\/__(shared|common)-/.test(src));
  if (shared) return `the page's start loads a file shared by later screens (${shared})`;
  return null;
}
