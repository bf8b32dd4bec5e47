// Metro configuration: the browser build also needs the SQLite WebAssembly asset.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withReleaseCheck } = require('./metro_release_check');
const { withQuickStart } = require('./metro_startup');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The project's own tools (the local platform server, benchmarks) are never part of
// the app bundle. Anchored to this folder: packages have "tools" folders of their own.
const tools = path.join(__dirname, 'tools').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${tools}[\\\\/].*`)];

withQuickStart(config, __dirname);
withReleaseCheck(config, __dirname);

// Classes keep their names in a release build: the controller registry names the
// class it looked for when one is missing, and an error that names nothing helps no one.
config.transformer.minifierConfig = { ...config.transformer.minifierConfig, keep_classnames: true };

// The EXPO_PUBLIC_* values are written into the transformed code, which Metro caches
// by source alone: without this, a build with other settings ships the last build's.
// A digest of every name and value joins the cache key (the values themselves never
// reach the cache or a log).
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsDigest = createHash('sha256').update(publicSettings).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsDigest}`;

module.exports = config;
