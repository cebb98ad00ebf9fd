const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web build loads its engine as WebAssembly
config.resolver.assetExts.push('wasm');

// In the browser expo-sqlite's worker runs through an entry of our own that keeps its storage
// pool from running full; the entry reaches the worker's files by their place in the package.
const sqliteWeb = path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web');
const ownWorker = path.join(__dirname, 'src', 'platform', 'sqlite', 'web_worker.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    if (moduleName === './worker' && context.originModulePath === path.join(sqliteWeb, 'SQLiteModule.ts')) {
      return { type: 'sourceFile', filePath: ownWorker };
    }
    if (moduleName.startsWith('expo-sqlite/web/') && context.originModulePath === ownWorker) {
      return context.resolveRequest(context, path.join(sqliteWeb, moduleName.slice('expo-sqlite/web/'.length)), platform);
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

// the web build of expo-sqlite needs a cross-origin isolated page
config.server.enhanceMiddleware = (middleware) => (req, res, next) => {
  res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
  res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
  return middleware(req, res, next);
};
module.exports = config;
