// Builds from the app's own installed packages, two folders up, and starts as
// the app's build does.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withQuickStart } = require('../../../metro_startup');

const modules = path.resolve(__dirname, '..', '..', '..', 'node_modules');
const config = getDefaultConfig(__dirname);
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
withQuickStart(config, __dirname);

module.exports = config;
