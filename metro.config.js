const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The API base URL is written into the code when a module is transformed, and the transform cache
// does not know it: key the cache on it, so a build never reuses modules made for another URL.
config.cacheVersion = `${config.cacheVersion ?? ''}|api:${process.env.EXPO_PUBLIC_API_BASE_URL ?? ''}`;

// The barcode decoder's WebAssembly is required as an asset by the web camera view, so that every
// build and the development server serve it from the app's own origin.
config.resolver.assetExts = [...config.resolver.assetExts, 'wasm'];
// On the phones, modules run when first used rather than all at start: the first screen does not
// wait for the code of the screens after it. Expo leaves this off. The web build keeps it off: its
// first screen is rendered at build time, and its later screens come in bundles of their own.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  return {
    ...base,
    transform: { ...base.transform, inlineRequires: options.platform !== 'web' },
  };
};

module.exports = config;
