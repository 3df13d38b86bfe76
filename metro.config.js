// Learn more https://docs.expo.dev/guides/customizing-metro
const crypto = require('node:crypto');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');

const config = getDefaultConfig(__dirname);

// Metro's transform cache keeps inlined EXPO_PUBLIC_* values. One cache per website
// origin means a build for another origin never picks up stale code, and builds for
// two origins can run side by side.
const origin = process.env.EXPO_PUBLIC_SITE_ORIGIN ?? '';
const key = crypto.createHash('sha1').update(origin).digest('hex').slice(0, 12);
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules', '.cache', 'metro', key) })];

// Every import of the full MaterialCommunityIcons set, Paper's own included (it asks
// under both package names), gets the app's cut-down set instead: only the glyphs it
// draws ship (scripts/make_icons.ts).
const appIcons = path.join(__dirname, 'src', 'ui', 'icons.tsx');
const fullIconSet = /^(@expo\/vector-icons|react-native-vector-icons)(\/build)?\/MaterialCommunityIcons(\.js)?$/;
const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (fullIconSet.test(moduleName)) return { type: 'sourceFile', filePath: appIcons };
  return (upstreamResolve ?? context.resolveRequest)(context, moduleName, platform);
};

// The web build runs a module's code only when something first uses it, so modules that
// the first frame does not need (the sections built after it, the services' less used
// parts) do not run before it. Side-effect imports stay where they are.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = await upstreamTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return upstream;
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: true } };
};

// Texts stay in UTF-8 rather than \u escapes: the app's Persian texts take a third of the
// bytes (every platform reads its bundle as UTF-8; Hermes compiles the same strings).
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, ascii_only: false },
};

module.exports = config;
