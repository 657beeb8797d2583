// Expo's defaults, plus woff2: the web build draws with compressed Latin subsets of its faces.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// Public variables are written into the transformed files: a benchmark export keeps its own
// cache, so that the shipped export never picks up a module transformed with its flag.
if (process.env.EXPO_PUBLIC_BENCH_REFERENCE) {
  config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-bench') })];
}

module.exports = config;
