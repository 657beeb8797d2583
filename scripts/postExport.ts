// Runs after `expo export --platform web`: finishes the export in `dist/` for a phone on a slow
// link. Writes encoded copies of every text file last, so that they match what they encode.
import fs from 'node:fs';
import path from 'node:path';

import { precompressDir } from '../server/src/web/precompress';
import { subsetIconFont } from './iconSubset';
import { sharedScriptsFault } from './sharedScripts';
import { startScripts, writeWebShell } from './webShell';

const root = path.join(__dirname, '..');
const IONICONS_GLYPHS =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json';
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));

async function main() {
  const ionicons = await subsetIconFont(
    dist,
    'Ionicons',
    JSON.parse(fs.readFileSync(require.resolve(IONICONS_GLYPHS), 'utf8')),
  );
  if (ionicons) {
    console.log(
      `post-export: icon font cut to ${ionicons.names.length} glyphs, ` +
        `${Math.round(ionicons.before / 1024)} kB -> ${Math.round(ionicons.after / 1024)} kB`,
    );
  }
  const { shell, version } = writeWebShell(dist, path.join(root, 'assets', 'icon.png'));
  const fault = sharedScriptsFault(
    dist,
    startScripts(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')),
  );
  if (fault) throw new Error(`post-export: ${fault}`);
  console.log(`post-export: service worker ${version} keeping ${shell.length} start-up files`);
  const compressed = precompressDir(dist);
  console.log(`post-export: ${compressed.length} files with .br and .gz copies in ${dist}`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
