// Metro configuration: the browser build also needs the SQLite WebAssembly asset.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm');
// The project's own tools (the local platform server, benchmarks) are never part of
// the app bundle. Anchored to this folder: packages have "tools" folders of their own.
const tools = path.join(__dirname, 'tools').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${tools}[\\\\/].*`)];

// A module's imports are evaluated where they are first used, not when the module
// loads: the first screen runs only the code it draws with, and the session,
// request and crypto layers wait until a member signs in or a request goes out.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await expoTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};
// Imports compiled as live bindings wrap a default import in a helper the
// inlining does not see through, so every React Native component a module
// names (each is a default import on the web) would load with the module.
// Plain bindings keep them inlined; the app reassigns no exported binding.
// Expo's command line reads this setting when it bundles, after loading this file.
process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= '0';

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
