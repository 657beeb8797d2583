// The benchmark export's bundler settings (`EXPO_OVERRIDE_METRO_CONFIG` names this file): the
// app's own, with the entry's app swapped for the benchmark's, so the shipped app has none of it.
const path = require('node:path');

const config = require('../../metro.config');

const entry = path.join(__dirname, '..', '..', 'index.ts');
const benchApp = path.join(__dirname, 'BenchApp.tsx');
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const name =
    moduleName === '#/app/App' && context.originModulePath === entry ? benchApp : moduleName;
  return (upstream ?? context.resolveRequest)(context, name, platform);
};

module.exports = config;
