// Metro configuration: the browser build also needs the SQLite WebAssembly asset.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The local platform server and its tools are never part of the app bundle.
config.resolver.blockList = [/\/tools\/.*/];

module.exports = config;
