// @ts-check
// Browser builds point every picture at its 1x file. This transformer runs Expo's own and then, for a
// picture that has @2x/@3x twins, lets the page pick the twin that matches the screen's pixel ratio.
// Metro's cache does not know this file: after changing it, build with --clear (the build scripts do).
const fs = require('node:fs');
const path = require('node:path');

const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const PICTURE = /\.(png|jpe?g|gif|webp)$/i;

/**
 * Runs in the page, serialised into each picture's module, so it uses nothing but its arguments.
 * The rule phones use: the smallest scale that covers the ratio, else the largest there is.
 * @param {string} uri the 1x file's address
 * @param {number[]} scales ascending, with 1 among them
 * @param {number} [ratio] the screen's pixel ratio
 * @returns {string}
 */
function densityUri(uri, scales, ratio) {
  const wanted = ratio || (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
  let chosen = scales[scales.length - 1];
  for (let i = 0; i < scales.length; i++) {
    if (scales[i] >= wanted) {
      chosen = scales[i];
      break;
    }
  }
  return chosen === 1 ? uri : uri.replace(/(\.[A-Za-z0-9]+)$/, '@' + chosen + 'x$1');
}

// Every picture module carries a copy, so blanks are folded; the function has no strings they matter in.
const DENSITY_SOURCE = densityUri.toString().replace(/\s+/g, ' ');

/**
 * The scales a picture comes in, from its @Nx twins on disk; null when it has only one.
 * @param {string} file
 * @returns {number[] | null}
 */
function scalesOf(file) {
  const ext = path.extname(file);
  const base = path.basename(file, ext);
  const twin = new RegExp(
    `^${base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}@(\\d+(?:\\.\\d+)?)x${ext.replace('.', '\\.')}$`,
  );
  const scales = fs
    .readdirSync(path.dirname(file))
    .map((name) => twin.exec(name)?.[1])
    .filter((scale) => scale !== undefined)
    .map(Number);
  return scales.length === 0 ? null : [1, ...scales].sort((a, b) => a - b);
}

/**
 * Swaps the fixed address in a picture module's code for one chosen in the page.
 * @param {string} code
 * @param {number[]} scales
 * @returns {string}
 */
function withDensity(code, scales) {
  return code.replace(
    /uri:\s*(["'])([^"']+)\1/,
    (_match, _quote, uri) => `uri:(${DENSITY_SOURCE})(${JSON.stringify(uri)},${JSON.stringify(scales)})`,
  );
}

/** @type {typeof upstream.transform} */
async function transform(config, projectRoot, filename, data, options) {
  const result = await upstream.transform(config, projectRoot, filename, data, options);
  if (options.platform !== 'web' || options.type !== 'asset' || !PICTURE.test(filename)) return result;
  const file = path.resolve(projectRoot, filename);
  const scales = scalesOf(file);
  if (!scales) return result;
  return {
    ...result,
    output: result.output.map((out) => ({
      ...out,
      data: { ...out.data, code: withDensity(out.data.code, scales) },
    })),
  };
}

module.exports = { ...upstream, transform, densityUri, scalesOf, withDensity };
