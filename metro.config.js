// Expo's defaults, plus one redirect: lib0 (under Yjs) resolves its crypto module for React Native
// to a file that needs an uninstalled polyfill, so native builds get the app's own stand-in.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const lib0Webcrypto = path.resolve(__dirname, 'data/lib0Webcrypto.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'lib0/webcrypto' && platform !== 'web') {
    return { type: 'sourceFile', filePath: lib0Webcrypto };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
