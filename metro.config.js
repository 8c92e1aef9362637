const crypto = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');
const tsx = require('tsx/cjs/api');

const config = getDefaultConfig(__dirname);

// The transforms inline the EXPO_PUBLIC_* values, but Metro's cache keys do not include them: each set of values
// of the app's settings table gets keys of its own, so a build never reuses a transform made with other values.
const { APP_SETTING_NAMES } = tsx.require('./src/services/settingsTable.ts', __filename);
const publicSettings = APP_SETTING_NAMES.map((name) => [name, process.env[name]]);
const settingsKey = crypto.createHash('sha256').update(JSON.stringify(publicSettings)).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsKey}`;

// In the browser each module runs when it is first used rather than when the bundle starts: the start runs only
// what the first screen needs of what it imports.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await getTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
