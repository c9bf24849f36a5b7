// Expo's defaults, with one resolution rule.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The web build's text faces are WOFF2.
config.resolver.assetExts.push('woff2');

// TypeBox's ES build declares `export var Object`; turned into CommonJS by the bundler that becomes
// a module-level `Object` shadowing the global one, and the module fails on load. Its CommonJS
// build (what Node and jest load) is used instead.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@sinclair/typebox' || moduleName.startsWith('@sinclair/typebox/')) {
    return context.resolveRequest({ ...context, unstable_conditionNames: ['require', 'default'] }, moduleName, platform);
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
