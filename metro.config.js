// Metro configuration: the browser build also needs the SQLite WebAssembly asset.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The project's own tools (the local platform server, benchmarks) are never part of
// the app bundle. Anchored to this folder: packages have "tools" folders of their own.
const tools = path.join(__dirname, 'tools').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${tools}[\\\\/].*`)];

module.exports = config;
