// @ts-check
// Browser builds take a PNG's WebP twin (drawn by `npm run assets`) in its place: Metro resolves the
// .webp as the asset, so every export for the web, Expo's own included, copies the files the page asks
// for. Phones keep the PNGs.

/**
 * @typedef {(dir: string, name: string, ext: string) => readonly string[] | null | undefined} ListAsset
 * @typedef {{ type: 'assetFiles', filePaths: readonly string[] } | { type: 'sourceFile', filePath: string } | { type: 'empty' }} Resolution
 * @typedef {{ resolveAsset: ListAsset, resolveRequest: (context: Context, moduleName: string, platform: string | null) => Resolution }} Context
 */

const twinOf = (/** @type {string} */ file) => file.replace(/\.png$/i, '.webp');

/**
 * The WebP files to resolve a PNG asset to: one beside each of its files and no other WebP scale of it,
 * so the page has exactly the PNG's scales. Null when the picture has no such set.
 * @param {readonly string[]} pngs the asset's files, one per scale
 * @param {ListAsset} listAsset Metro's own listing of an asset's files by scale
 * @returns {string[] | null}
 */
function webpTwins(pngs, listAsset) {
  const match = /^(.*)[\\/]([^\\/]+?)(@\d+(?:\.\d+)?x)?\.png$/i.exec(pngs[0] ?? '');
  if (!match || !pngs.every((file) => /\.png$/i.test(file))) return null;
  const [, dir = '', name = ''] = match;
  const listed = listAsset(dir, name, '.webp') ?? [];
  const twins = pngs.map(twinOf);
  return listed.length === twins.length && twins.every((twin) => listed.includes(twin)) ? twins : null;
}

/**
 * Metro's resolveRequest: the default resolution, with a picture's WebP twins in place of its PNGs when
 * the bundle is for the web.
 * @param {Context} context
 * @param {string} moduleName
 * @param {string | null} platform
 * @returns {Resolution}
 */
function resolveRequest(context, moduleName, platform) {
  const resolution = context.resolveRequest(context, moduleName, platform);
  if (platform !== 'web' || resolution.type !== 'assetFiles') return resolution;
  const twins = webpTwins(resolution.filePaths, context.resolveAsset);
  return twins ? { type: 'assetFiles', filePaths: twins } : resolution;
}

module.exports = { resolveRequest, webpTwins };
