/**
 * Takes Expo's default Metro configuration and wraps its resolver so that one import made inside
 * zod is answered with a local file.
 */
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's classic build exports every locale (160 KB); the app speaks English only.
const zodLocales = path.join(__dirname, 'metro/zodLocales.js');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '../locales/index.js' &&
    /[\\/]zod[\\/]v4[\\/]classic[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  // A resolver already set in the config keeps its turn; without one, Metro's own from the context
  // answers.
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
