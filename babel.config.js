// Expo's preset: jest-expo's per-platform presets (android, ios) need it spelled out.
module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'] };
};
