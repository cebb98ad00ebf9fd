// Metro config of the small Expo apps the benches build, from the app's own node_modules.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

/** The config of the bench app in `appDir` (a folder of bench/). */
module.exports = function benchAppConfig(appDir) {
  const root = path.resolve(appDir, '..', '..');
  const config = getDefaultConfig(appDir);
  config.watchFolders = [root];
  config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
  config.resolver.assetExts.push('wasm');
  return config;
};
