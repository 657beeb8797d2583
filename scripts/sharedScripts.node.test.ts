/*
 * Runs sharedScriptsFault on throwaway export folders, one per table row of script files, start
 * scripts and expected fault. The files are empty, since only their names are read. A null fault
 * demands exactly null; a pattern must match the returned message.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { sharedScriptsFault } from './sharedScripts';

/**
 * Both the URL prefix of the start scripts and, joined under dist, the folder on disk: path.join
 * absorbs the leading slash.
 */
const web = '/_expo/static/js/web';

/** An export folder holding these script files. */
function exportWith(files: string[]) {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-split-'));
  fs.mkdirSync(path.join(dist, web), { recursive: true });
  for (const file of files) fs.writeFileSync(path.join(dist, web, file), '');
  return dist;
}

describe('the scripts later screens share', () => {
  const runtime = `${web}/__expo-metro-runtime-11.js`;
  const index = `${web}/index-33.js`;
  // In the second row the start list omits the common file, so the folder listing alone must bring
  // the refusal.
  for (const { name, files, start, fault } of [
    {
      name: 'one file per set of sharers, none at start: sound',
      files: ['index-33.js', '__shared-0123456789abcdef-44.js', 'FilterModal-55.js'],
      start: [runtime, index],
      fault: null,
    },
    {
      name: 'one common file: refused, naming the setting',
      files: ['index-33.js', '__common-bec5e2ad.js', 'FilterModal-55.js'],
      start: [runtime, index],
      fault: /__common-bec5e2ad\.js.*experiments\.chunking\.mode 'granular'/,
    },
    {
      name: 'a shared file loaded by the start: refused',
      files: ['index-33.js', '__shared-0123456789abcdef-44.js'],
      start: [runtime, `${web}/__shared-0123456789abcdef-44.js`, index],
      fault: /start loads a file shared by later screens/,
    },
  ]) {
    it(name, () => {
      const dist = exportWith(files);
      try {
        const found = sharedScriptsFault(dist, start);
        if (fault) assert.match(found ?? '', fault);
        else assert.equal(found, null);
      } finally {
        // Runs even when an assertion throws, so a failed case still removes its folder.
        fs.rmSync(dist, { recursive: true, force: true });
      }
    });
  }
});
