// Metro's configuration: Expo's defaults, and one web-only alias that keeps the animation engine out of the
// browser bundle (about a third of its size).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

/** Modules that ask for reanimated only optionally, and run without it. */
const OPTIONAL_REANIMATED = /react-native-gesture-handler[\\/]/;
const NO_REANIMATED = path.join(__dirname, 'web', 'noReanimated.js');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'react-native-reanimated' &&
    OPTIONAL_REANIMATED.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: NO_REANIMATED };
  }
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
