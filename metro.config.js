// Metro's transform cache is keyed by file contents, not by the EXPO_PUBLIC_* values that Babel inlines:
// without this, a build for one backend could reuse another build's bundle (and its API address).
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name === 'NODE_ENV')
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256').update(buildSettings).digest('hex').slice(0, 16),
].join(':');

module.exports = config;
