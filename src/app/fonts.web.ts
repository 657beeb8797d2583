/* eslint-disable @typescript-eslint/no-require-imports -- Metro hands out bundled files through require() */
import { Asset } from 'expo-asset';

import { Font } from '#/widgets/kit';
import type * as Device from './fonts';

// The web draws with woff2 Latin subsets (French included) instead of the native TTF files.
// The page declares every face, and the browser downloads a face only when text uses it; the
// Latin Extended file only for a text that holds such a letter.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,' +
  'U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,' +
  'U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF';

type Face = { family: string; latin: number; latinExt: number };

const faces: Face[] = [
  {
    family: Font.ExtraLight,
    latin: require('@fontsource/montserrat/files/montserrat-latin-200-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-200-normal.woff2'),
  },
  {
    family: Font.Light,
    latin: require('@fontsource/montserrat/files/montserrat-latin-300-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-300-normal.woff2'),
  },
  {
    family: Font.Regular,
    latin: require('@fontsource/montserrat/files/montserrat-latin-400-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-400-normal.woff2'),
  },
  {
    family: Font.Medium,
    latin: require('@fontsource/montserrat/files/montserrat-latin-500-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-500-normal.woff2'),
  },
  {
    family: Font.SemiBold,
    latin: require('@fontsource/montserrat/files/montserrat-latin-600-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-600-normal.woff2'),
  },
  {
    family: Font.Bold,
    latin: require('@fontsource/montserrat/files/montserrat-latin-700-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-700-normal.woff2'),
  },
  {
    family: Font.ExtraBold,
    latin: require('@fontsource/montserrat/files/montserrat-latin-800-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-800-normal.woff2'),
  },
  {
    family: Font.Black,
    latin: require('@fontsource/montserrat/files/montserrat-latin-900-normal.woff2'),
    latinExt: require('@fontsource/montserrat/files/montserrat-latin-ext-900-normal.woff2'),
  },
];

const fallback = 'system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif';

const rule = (family: string, asset: number, range: string) =>
  `@font-face{font-family:${JSON.stringify(family)};font-style:normal;font-weight:400;` +
  // Text shows at once in the fallback face and swaps when the face arrives.
  `font-display:swap;src:url(${JSON.stringify(Asset.fromModule(asset).uri)}) format("woff2");` +
  `unicode-range:${range}}`;

/** The @font-face rules of every face; `montserrat` alone is the regular face. */
export function fontFaceCss(): string {
  const regular = faces.find((face) => face.family === Font.Regular)!;
  return [...faces, { ...regular, family: Font.family }]
    .flatMap((face) => [
      rule(face.family, face.latin, LATIN),
      rule(face.family, face.latinExt, LATIN_EXT),
    ])
    .join('\n');
}

const FACES_ID = 'kestoria-fonts';

/** The page's face declarations as one style element (a page drawn by the service has it). */
export const fontFacesStyle = (): string =>
  `<style id="${FACES_ID}">${fontFaceCss()}\nbody{font-family:${fallback}}</style>`;

let declared = false;

function declareFaces() {
  if (declared || typeof document === 'undefined') return;
  declared = true;
  if (document.getElementById(FACES_ID)) return;
  const style = document.createElement('style');
  style.id = FACES_ID;
  style.textContent = `${fontFaceCss()}\nbody{font-family:${fallback}}`;
  document.head.appendChild(style);
}

/** Always true on web: nothing waits for a face, text swaps to it when it arrives. */
export function useAppFonts(): boolean {
  declareFaces();
  return true;
}

void ({ useAppFonts } satisfies typeof Device);
