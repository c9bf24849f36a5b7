// Expo's defaults, with the app's own rules.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// On the web a module runs when its exports are first used rather than when it is imported:
// expo-router loads every layout file at start, and the member and staff areas' tab bars, composer
// and request catalogue then wait until those areas open. The phones keep Expo's eager imports.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const defaults = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return defaults;
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// The web build's text faces are WOFF2.
config.resolver.assetExts.push('woff2');

// The app reads the contract's schemas only as plain JSON Schema objects, so it bundles the
// contract's own small builder in place of TypeBox (the service keeps TypeBox for validation
// and its API description). A test in the app's suite holds the two to the same JSON.
const PLAIN_TYPE = require.resolve('@tav/contract/plainType');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@sinclair/typebox') return { type: 'sourceFile', filePath: PLAIN_TYPE };
  if (moduleName.startsWith('@sinclair/typebox/')) {
    throw new Error(
      `${moduleName} is not in the app bundle: only Type from @sinclair/typebox, built by contract/src/plainType.ts`,
    );
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
