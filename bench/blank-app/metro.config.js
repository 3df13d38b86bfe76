// Packages come from the repository root's node_modules: this fixture has no install.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

config.watchFolders = [path.join(root, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
config.resolver.disableHierarchicalLookup = true;
config.cacheStores = [new FileStore({ root: path.join(root, 'node_modules', '.cache', 'metro', 'bench-blank-app') })];

module.exports = config;
