module.exports = function (api) {
  // The web runs worklets on the JS thread, so it needs none of the code strings made for the UI
  // runtime; leaving them out is most of Reanimated's weight in the web bundle.
  const web = api.caller((caller) => caller?.platform === 'web');
  return {
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [['react-native-worklets/plugin', { omitNativeOnlyData: web }]],
  };
};
