const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// Pictures in browser builds follow the screen's pixel ratio.
config.transformerPath = require.resolve('./scripts/density_assets.js');

module.exports = config;
