// A web build of the chat store alone, for the benchmark: the app's own files, resolved
// from the project root, with the SQLite WebAssembly asset the browser build needs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.assetExts.push('wasm');
// The app's files name each other from the project root ('@/…'), which the app's
// own tsconfig.json maps; this build's root is elsewhere, so it maps them here.
const resolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, name, platform) =>
  (resolve ?? context.resolveRequest)(context, name.startsWith('@/') ? path.join(root, name.slice(2)) : name, platform);

module.exports = config;
