// A web build of the chat store alone, for the benchmark: the app's own files, resolved
// from the project root, with the SQLite WebAssembly asset the browser build needs.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.assetExts.push('wasm');

module.exports = config;
