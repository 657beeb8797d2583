// Expo's preset: jest-expo's per-platform presets (android, ios) need it spelled out.
module.exports = function (api) {
  const jest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    // Metro splits the web's screens at `import()`; Jest has no such loader and takes a require.
    plugins: jest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
