const { getDefaultConfig } = require('expo/metro-config');
const path = require('node:path');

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

// In a browser nearly every function of the first screen's bundle runs at start, and V8 compiles
// each on the main thread when it is first called (about half of the start-up's work there). A
// file that begins with this comment it compiles whole as it downloads, off the main thread
// (Chromium 136 and later; to other engines it is a comment).
const compileWholeHint = '//# allFunctionsCalledOnLoad\n';
const expoSerializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const output = await expoSerializer(entryPoint, preModules, graph, options);
    // An export's files (the development server's bundles come as text and are left as they are).
    const files = Array.isArray(output) ? output : output?.artifacts;
    if (graph.transformOptions.platform !== 'web' || !Array.isArray(files)) return output;
    const entry = path.relative(options.projectRoot, entryPoint);
    const first = files.find(
      (file) => file.type === 'js' && !file.metadata.isAsync && file.originFilename === entry,
    );
    if (first === undefined) return output;
    first.source = compileWholeHint + first.source;
    // Its source map, if there is one, starts a line later.
    const map = files.find(
      (file) => file.type === 'map' && file.filename === `${first.filename}.map`,
    );
    if (map !== undefined) {
      const parsed = JSON.parse(map.source);
      parsed.mappings = `;${parsed.mappings}`;
      map.source = JSON.stringify(parsed);
    }
    return output;
  },
  expoSerializer,
);

module.exports = config;
