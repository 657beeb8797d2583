// The icon font holds some 1 300 glyphs, of which the app draws a handful. At export time it is
// cut down to the glyphs whose names the exported scripts spell, under a new name, and every
// script that names the font gets a new name too, so that no cached file meets a changed one.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' | 'woff2' },
) => Promise<Buffer>;
// subset-font ships no types; this is the one function used here.
const subsetFont = createRequire(__filename)('subset-font') as SubsetFont;

const md5 = (body: string | Buffer) => crypto.createHash('md5').update(body).digest('hex');

function filesUnder(dir: string, suffix: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full, suffix);
    return entry.name.endsWith(suffix) ? [full] : [];
  });
}

/**
 * Every glyph name of `glyphs` that a script spells as a string literal, object keys aside:
 * the bundled glyph map itself spells every name as a key.
 */
export function glyphNamesIn(scripts: string[], glyphs: Record<string, number>): string[] {
  const names = new Set<string>();
  for (const script of scripts) {
    for (const match of script.matchAll(/["'`]([a-z0-9-]+)["'`](?!\s*:)/g)) {
      if (Object.hasOwn(glyphs, match[1])) names.add(match[1]);
    }
  }
  return [...names].sort();
}

/** `name-<32 hex>.js` renamed after its new content. */
const renamed = (file: string, body: string) =>
  file.replace(/-[0-9a-f]{32}\.js$/, `-${md5(body)}.js`);

/**
 * Writes the cut font beside the full one in `dist`, points the scripts (and `index.html`)
 * at it and renames the scripts that changed. Returns the glyph names kept, or nothing when
 * the export holds no icon font.
 */
export async function subsetIconFont(
  dist: string,
  fontName: string,
  glyphs: Record<string, number>,
): Promise<{ names: string[]; before: number; after: number } | null> {
  const font = filesUnder(path.join(dist, 'assets'), '.ttf').find((file) =>
    new RegExp(`/${fontName}\\.[0-9a-f]{32}\\.ttf$`).test(file),
  );
  if (!font) return null;
  const scriptFiles = filesUnder(path.join(dist, '_expo'), '.js');
  const bodies = new Map(scriptFiles.map((file) => [file, fs.readFileSync(file, 'utf8')]));
  const names = glyphNamesIn([...bodies.values()], glyphs);
  const full = fs.readFileSync(font);
  const cut = await subsetFont(
    full,
    names.map((name) => String.fromCodePoint(glyphs[name])).join(''),
    { targetFormat: 'truetype' },
  );
  const cutFile = path.join(path.dirname(font), `${fontName}.${md5(cut)}.ttf`);
  fs.writeFileSync(cutFile, cut);

  const urlOf = (file: string) => `/${path.relative(dist, file).split(path.sep).join('/')}`;
  // Old address -> new address; a renamed script changes the scripts that name it in turn.
  const moves = new Map([[urlOf(font), urlOf(cutFile)]]);
  const indexFile = path.join(dist, 'index.html');
  let index = fs.readFileSync(indexFile, 'utf8');
  for (let pending = true; pending;) {
    pending = false;
    for (const [file, body] of bodies) {
      let next = body;
      for (const [from, to] of moves) next = next.split(from).join(to);
      if (next === body) continue;
      const target = renamed(file, next);
      fs.rmSync(file);
      fs.writeFileSync(target, next);
      bodies.delete(file);
      bodies.set(target, next);
      moves.set(urlOf(file), urlOf(target));
      pending = true;
    }
  }
  for (const [from, to] of moves) index = index.split(from).join(to);
  fs.writeFileSync(indexFile, index);
  fs.rmSync(font);
  return { names, before: full.length, after: cut.length };
}
