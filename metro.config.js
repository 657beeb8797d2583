// Expo's defaults, plus woff2: the web build draws with compressed Latin subsets of its faces.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// A phone build takes the faces and the icon font cut to what the app draws
// (scripts/phoneFonts.ts) in place of the packages' whole files; the web cuts its own.
const PHONE_FONTS = path.join(__dirname, 'assets', 'fonts', 'phone');
const CUT = /[\\/](@expo-google-fonts[\\/]montserrat|@expo[\\/]vector-icons)[\\/].*\.ttf$/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The renderer's bundle (Node): tslib's `node` entry imports its UMD file as an ES default,
  // which Metro's interop leaves empty; its plain file is what Node itself would use.
  if (moduleName === 'tslib' && context.customResolverOptions?.environment === 'node') {
    moduleName = 'tslib/tslib.js';
  }
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' || resolved.type !== 'assetFiles') return resolved;
  const filePaths = resolved.filePaths.map((file) => {
    const cut = path.join(PHONE_FONTS, path.basename(file));
    return CUT.test(file) && fs.existsSync(cut) ? cut : file;
  });
  return { ...resolved, filePaths };
};

module.exports = config;
