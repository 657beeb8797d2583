// Runs after `expo export --platform web`: finishes the export in `dist/` for a phone on a slow
// link. Writes encoded copies of every text file last, so that they match what they encode.
import path from 'node:path';

import { precompressDir } from '../server/src/web/precompress';
import { writeWebShell } from './webShell';

const root = path.join(__dirname, '..');
const dist = path.resolve(process.argv[2] ?? path.join(root, 'dist'));

const { shell, version } = writeWebShell(dist, path.join(root, 'assets', 'icon.png'));
console.log(`post-export: service worker ${version} keeping ${shell.length} start-up files`);
const compressed = precompressDir(dist);
console.log(`post-export: ${compressed.length} files with .br and .gz copies in ${dist}`);
