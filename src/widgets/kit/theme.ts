// Design tokens of the app's control kit. Screens take colours and sizes from here only.

const primary = {
  primary0: '#ffffff',
  primary50: '#ffffff',
  primary100: '#e6f6e4',
  primary200: '#c0eabb',
  primary300: '#9ade93',
  primary400: '#74d26a',
  primary500: '#4FC642',
  primary600: '#25651e',
  primary700: '#1e5118',
  primary800: '#163c12',
  primary900: '#0f280c',
  primary950: '#071406',
};

const blueGray = {
  blueGray50: '#f8fafc',
  blueGray100: '#f1f5f9',
  blueGray200: '#e2e8f0',
  blueGray300: '#cbd5e1',
  blueGray400: '#94a3b8',
  blueGray500: '#64748b',
  blueGray600: '#475569',
  blueGray700: '#334155',
  blueGray800: '#1e293b',
  blueGray900: '#0f172a',
};

const trueGray = {
  trueGray50: '#fafafa',
  trueGray100: '#f5f5f5',
  trueGray200: '#e5e5e5',
  trueGray300: '#d4d4d4',
  trueGray400: '#a3a3a3',
  trueGray500: '#737373',
  trueGray600: '#525252',
  trueGray700: '#404040',
  trueGray800: '#262626',
  trueGray900: '#171717',
};

const error = {
  error0: '#fee9e9',
  error50: '#fee2e2',
  error100: '#fecaca',
  error200: '#fca5a5',
  error300: '#f87171',
  error400: '#ef4444',
  error500: '#e63535',
  error600: '#dc2626',
  error700: '#b91c1c',
};

const success = {
  success0: '#e4fff4',
  success50: '#caffe8',
  success100: '#a2f1c0',
  success200: '#84d3a2',
  success300: '#66b584',
  success400: '#489766',
  success500: '#348352',
  success600: '#2a7948',
  success700: '#206f3e',
};

const warning = {
  warning100: '#fef3c7',
  warning500: '#f59e0b',
  warning700: '#b45309',
};

// Text on or in the brand green takes these darker steps of its palette, so that it reads
// at 4.5:1 or better on white; the bright primary500 stays for fills, rings and icons.
const onBrand = {
  brandText: primary.primary600,
  brandFill: primary.primary600,
  errorFill: error.error700,
  successFill: success.success600,
  placeholder: trueGray.trueGray500,
};

export const colors = {
  ...onBrand,
  ...primary,
  ...blueGray,
  ...trueGray,
  ...error,
  ...success,
  ...warning,
  // The face of one's own chat bubbles.
  lightBlue100: '#e0f2fe',
  white: '#ffffff',
  black: '#000000',
  transparent: 'transparent',
  backdrop: 'rgba(0, 0, 0, 0.45)',
};

export type ColorToken = keyof typeof colors;

// Nothing under 12 px: smaller text is hard to read on a phone held at arm's length.
export const fontSizes = {
  '2xs': 12,
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  '2xl': 24,
  '3xl': 30,
  '4xl': 36,
};

export type FontSizeToken = keyof typeof fontSizes;

export const space = {
  '0': 0,
  '0.5': 2,
  '1': 4,
  '1.5': 6,
  '2': 8,
  '3': 12,
  '4': 16,
  '5': 20,
  '6': 24,
  '8': 32,
  '10': 40,
  '12': 48,
};

export const radii = { none: 0, xs: 2, sm: 4, md: 6, lg: 8, xl: 12, '2xl': 16, full: 9999 };

/** Font faces shipped with the app, for places that name a face directly. */
export const Font = {
  family: 'montserrat',
  ExtraLight: 'Montserrat-ExtraLight',
  Light: 'Montserrat-Light',
  Regular: 'Montserrat-Regular',
  Medium: 'Montserrat-Medium',
  SemiBold: 'Montserrat-SemiBold',
  Bold: 'Montserrat-Bold',
  ExtraBold: 'Montserrat-ExtraBold',
  Black: 'Montserrat-Black',
} as const;

export const theme = {
  colors,
  fontSizes,
  space,
  radii,
  fonts: { body: Font.family, heading: Font.family },
};

export type Theme = typeof theme;

/** The face to use for a weight, since each Montserrat weight is its own font file. */
export function faceForWeight(weight: string | number | undefined): string {
  switch (String(weight ?? '400')) {
    case '200':
      return Font.ExtraLight;
    case '300':
      return Font.Light;
    case '500':
      return Font.Medium;
    case '600':
      return Font.SemiBold;
    case 'bold':
    case '700':
      return Font.Bold;
    case '800':
      return Font.ExtraBold;
    case '900':
      return Font.Black;
    default:
      return Font.Regular;
  }
}
