// A phone build ships the faces and the icon font cut to what the app draws, as the web does:
// Montserrat to the Latin letters French, Bambara names and prices need, Ionicons to the glyphs
// the app's sources name. `npx tsx scripts/phoneFonts.ts` writes them into assets/fonts/phone
// (committed, so a build needs no step of its own); the native check holds them to the sources.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { glyphNamesIn } from './iconSubset';

type SubsetFont = (
  font: Buffer,
  text: string,
  options: { targetFormat: 'truetype' },
) => Promise<Buffer>;
const subsetFont = createRequire(__filename)('subset-font') as SubsetFont;

const ROOT = path.resolve(__dirname, '..');
export const PHONE_FONTS = path.join(ROOT, 'assets', 'fonts', 'phone');

const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)).join('');

/**
 * Basic Latin, Latin-1 and Latin Extended-A (French and the letters of Malian names), the
 * spaces prices are grouped with (no-break, narrow no-break), typographic quotes and dashes,
 * the ellipsis, the euro and the bullet.
 */
export const LATIN = [
  range(0x20, 0x7e),
  range(0xa0, 0xff),
  range(0x100, 0x17f),
  '\u0192\u02c6\u02dc\u2009\u202f\u2013\u2014\u2018\u2019\u201a\u201c\u201d\u201e\u2022\u2026\u2039\u203a\u20ac\u2122',
].join('');

const req = createRequire(path.join(ROOT, 'package.json'));

/** The Montserrat face files the app loads (src/app/fonts.ts). */
export function montserratSources(): string[] {
  const dir = path.dirname(req.resolve('@expo-google-fonts/montserrat/package.json'));
  return fs
    .readFileSync(path.join(ROOT, 'src', 'app', 'fonts.ts'), 'utf8')
    .matchAll(/@expo-google-fonts\/montserrat\/(\w+)'/g)
    .map(([, face]) => path.join(dir, face, `Montserrat_${face}.ttf`))
    .toArray();
}

export const ioniconsSource = () =>
  req.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

function sourcesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourcesUnder(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The Ionicons glyphs the app's sources name. */
export function ioniconNames(): string[] {
  const glyphs = req(
    '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json',
  ) as Record<string, number>;
  const scripts = sourcesUnder(path.join(ROOT, 'src')).map((file) => fs.readFileSync(file, 'utf8'));
  return glyphNamesIn(scripts, glyphs).map((name) => String.fromCodePoint(glyphs[name]));
}

/** The cut files, by name, as they should be. */
export async function phoneFonts(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const source of montserratSources()) {
    files.set(
      path.basename(source),
      await subsetFont(fs.readFileSync(source), LATIN, { targetFormat: 'truetype' }),
    );
  }
  files.set(
    'Ionicons.ttf',
    await subsetFont(fs.readFileSync(ioniconsSource()), ioniconNames().join(''), {
      targetFormat: 'truetype',
    }),
  );
  return files;
}

if (require.main === module) {
  void phoneFonts().then((files) => {
    fs.mkdirSync(PHONE_FONTS, { recursive: true });
    for (const [name, body] of files) fs.writeFileSync(path.join(PHONE_FONTS, name), body);
    console.log([...files].map(([name, body]) => `${name} ${body.length}`).join('\n'));
  });
}
