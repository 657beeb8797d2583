// Expo's defaults, plus woff2: the web build draws with compressed Latin subsets of its faces.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

module.exports = config;
