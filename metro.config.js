const path = require('node:path');

const { FileStore } = require('@expo/metro/metro-cache');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The transform cache holds code with the build's settings inlined; kept inside this checkout, so
// builds of other checkouts on the same machine (with other API URLs) cannot serve each other's.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') })];

// The browser build draws with woff2 cuts of the fonts (assets/fonts).
config.resolver.assetExts.push('woff2');

// The browser build swaps the animation library for a small stand-in with the same surface
// (src/platform/animation): the library's web build alone would double the first download.
const WEB_ALIASES = {
  'react-native-reanimated': path.join(__dirname, 'src/platform/animation/reanimated.web.tsx'),
  'react-native-worklets': path.join(__dirname, 'src/platform/animation/worklets.web.ts'),
  // The browser draws SVG itself; the library's web build is a layer over it (src/platform/svg).
  'react-native-svg': path.join(__dirname, 'src/platform/svg/svg.web.ts'),
};

// react-native-gesture-handler loads the animation library with require(), in one module, which
// makes the bundler keep every export of the library, layout animation presets and all, although
// that module reads four of them. It gets a module with just those four instead.
const GESTURE_HANDLER_REANIMATED = path.join(__dirname, 'src/platform/animation/gestureHandlerReanimated.ts');
const GESTURE_HANDLER_WRAPPER =
  /[\\/]react-native-gesture-handler[\\/].*[\\/]handlers[\\/]gestures[\\/]reanimatedWrapper\.[jt]s$/;

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_ALIASES[moduleName]) {
    return { type: 'sourceFile', filePath: WEB_ALIASES[moduleName] };
  }
  if (moduleName === 'react-native-reanimated' && GESTURE_HANDLER_WRAPPER.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: GESTURE_HANDLER_REANIMATED };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
