// The floor is generated under bench/out/ and resolves every package from the project's node_modules.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const modules = process.env.FLOOR_NODE_MODULES;
if (modules) {
  config.watchFolders = [modules];
  config.resolver.nodeModulesPaths = [modules];
}
module.exports = config;
