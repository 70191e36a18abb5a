// Metro's configuration: Expo's defaults, and web-only aliases that keep the animation engine, the gesture
// library and the keyboard controller out of the browser build (more than half of its size). In the
// browser nothing of ours draws with them; the chat view asks for a few of their parts, which app/web/
// provides with the platform's own views.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const web = (file) => path.join(__dirname, 'web', file);

/** Modules that ask for reanimated only optionally, and run without it. */
const OPTIONAL_REANIMATED = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]/;
/** The chat view, whose requests for those libraries get our stand-ins. */
const CHAT_VIEW = /[\\/]node_modules[\\/]react-native-gifted-chat[\\/]/;

const CHAT_VIEW_STAND_INS = {
  'react-native-reanimated': web('reanimated.tsx'),
  'react-native-gesture-handler': web('gestureHandler.tsx'),
  'react-native-gesture-handler/ReanimatedSwipeable': web('swipeable.tsx'),
  'react-native-keyboard-controller': web('keyboardController.tsx'),
  'react-native-zoom-reanimated': web('zoom.tsx'),
};

/** The stack navigator's one module that imports the whole platform module for one part of it. */
const WHOLE_PLATFORM_IMPORT = /[\\/]@react-navigation[\\/]stack[\\/].*[\\/]InteractionManager\.js$/;

// (the web build's Babel preset has already turned a namespace import of 'react-native' into the second)
const WHOLE_PLATFORM = new Set(['react-native', 'react-native-web/dist/index']);

/** The file that stands in for `moduleName` in the browser build, if any. */
function webStandIn(origin, moduleName) {
  if (moduleName === 'react-native-reanimated' && OPTIONAL_REANIMATED.test(origin)) return web('noReanimated.js');
  if (WHOLE_PLATFORM.has(moduleName) && WHOLE_PLATFORM_IMPORT.test(origin)) return web('stackInteractionManager.ts');
  if (CHAT_VIEW.test(origin)) return CHAT_VIEW_STAND_INS[moduleName];
  return undefined;
}

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const standIn = platform === 'web' ? webStandIn(context.originModulePath, moduleName) : undefined;
  if (standIn) return { type: 'sourceFile', filePath: standIn };
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
