const { getDefaultConfig } = require('expo/metro-config');

const { textScaleAlias } = require('./scripts/text_scale_alias');

const config = getDefaultConfig(__dirname);

// 'react-native' is the app's own module, with its texts at the app's text scale.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  context.resolveRequest(
    context,
    textScaleAlias(moduleName, context.originModulePath) ?? moduleName,
    platform,
  );

module.exports = config;
