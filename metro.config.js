// Expo's defaults, plus two redirects: lib0 (under Yjs) resolves its crypto module for React Native
// to a file that needs an uninstalled polyfill, so native builds get the app's own stand-in; and the
// gesture handler gets only the part of Reanimated it uses.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const lib0Webcrypto = path.resolve(__dirname, 'data/lib0Webcrypto.ts');
const reanimatedForGestures = path.resolve(__dirname, 'shell/reanimatedForGestures.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lib0/webcrypto' && platform !== 'web') {
    return { type: 'sourceFile', filePath: lib0Webcrypto };
  }
  if (
    moduleName === 'react-native-reanimated' &&
    /react-native-gesture-handler/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: reanimatedForGestures };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// On the web, imports stay as imports until the bundle is built, so the export can drop what
// nothing uses (tree shaking: EXPO_UNSTABLE_TREE_SHAKING, see the export:web script). The Android
// bundle is not tree shaken, and there this transform only made it larger.
config.transformer.getTransformOptions = async (_entryPoints, options) => ({
  transform: {
    experimentalImportSupport: options.platform === 'web',
    inlineRequires: options.platform === 'web',
  },
});

module.exports = config;
