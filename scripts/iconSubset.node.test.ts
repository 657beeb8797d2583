/*
 * Checks the icon font cutter in two ways: name extraction alone, on two inline scripts, and a
 * whole miniature export, built in a temporary folder around the real Ionicons file. The second
 * case links its scripts in a chain, so the font's new name has to travel through one script into
 * the next and finally into `index.html`. It then reads back folder listings and file contents,
 * because the returned object holds only the glyph names and the two sizes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { glyphNamesIn, subsetIconFont } from './iconSubset';

const GLYPHS = { search: 0xf4a5, heart: 0xf308, 'heart-outline': 0xf309, close: 0xf2d7 };
const FONT =
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

describe('cutting the icon font down to the glyphs the scripts name', () => {
  it('takes names from string literals, never from object keys', () => {
    const scripts = [
      '{"search":62629,heart:1,"close":2}',
      'e({name:"heart-outline"});f(`search`);g(\'nothing-like-it\')',
    ];
    // `heart-outline` does not also yield `heart`, since the whole literal has to be the name, and
    // `nothing-like-it` is dropped because GLYPHS has no such key.
    assert.deepEqual(glyphNamesIn(scripts, GLYPHS), ['heart-outline', 'search']);
  });

  it('writes the cut font under a new name and renames every script on the way to it', async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-icons-'));
    const write = (file: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      fs.writeFileSync(path.join(dist, file), body);
    };
    // The cutter looks for exactly 32 hex digits before the extension: with a shorter hash it
    // would not find this font, and the scripts would keep their names.
    const fontUrl = '/assets/fonts/Ionicons.0123456789abcdef0123456789abcdef.ttf';
    const web = '_expo/static/js/web';
    const chunk = `/${web}/Chat-11111111111111111111111111111111.js`;
    const main = `/${web}/index-22222222222222222222222222222222.js`;
    const other = `/${web}/Other-33333333333333333333333333333333.js`;
    write(fontUrl, fs.readFileSync(FONT));
    write(chunk, `d.exports=${JSON.stringify(fontUrl)};i({name:"close"})`);
    write(main, `load(${JSON.stringify(chunk)});i({name:"search"})`);
    write(other, 'i({name:"heart"})');
    write('index.html', `<script src="${main}"></script><script src="${other}"></script>`);
    try {
      const result = await subsetIconFont(dist, 'Ionicons', GLYPHS);
      assert.deepEqual(result?.names, ['close', 'heart', 'search']);
      assert.ok(result!.after < result!.before / 10);

      const files = (folder: string) => fs.readdirSync(path.join(dist, folder)).sort();
      const [font] = files('assets/fonts');
      assert.equal(files('assets/fonts').length, 1);
      assert.match(font, /^Ionicons\.[0-9a-f]{32}\.ttf$/);
      assert.notEqual(`/assets/fonts/${font}`, fontUrl);

      // The chunk names the font, the main script names the chunk: both get new names.
      const scripts = files(web);
      // This script names neither the font nor a moved script, so its file name has to stay.
      assert.ok(scripts.includes('Other-33333333333333333333333333333333.js'));
      const newChunk = scripts.find((name) => name.startsWith('Chat-'))!;
      const newMain = scripts.find((name) => name.startsWith('index-'))!;
      assert.notEqual(`/${web}/${newChunk}`, chunk);
      assert.notEqual(`/${web}/${newMain}`, main);
      const read = (name: string) => fs.readFileSync(path.join(dist, web, name), 'utf8');
      assert.ok(read(newChunk).includes(`/assets/fonts/${font}`));
      assert.ok(read(newMain).includes(`/${web}/${newChunk}`));
      const index = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
      assert.ok(index.includes(`/${web}/${newMain}`) && index.includes(other));
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
