const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Pictures in browser builds follow the screen's pixel ratio.
config.transformerPath = require.resolve('./scripts/density_assets.js');
// Browser builds show a picture's WebP twin, resolved and copied by Metro as the asset itself.
config.resolver.resolveRequest = require('./scripts/webp_assets.js').resolveRequest;

// Browser production bundles run a module only when it is first used, so screens the first page does not
// show cost nothing at start; modules with side effects still run in order.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await getTransformOptions(entryPoints, options, ...rest);
  const isWebRelease = options.platform === 'web' && !options.dev;
  return { ...base, transform: { ...base.transform, inlineRequires: isWebRelease } };
};

module.exports = config;
