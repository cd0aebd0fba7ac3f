/**
 * Renders the SVG sources under assets/source to the PNGs the app uses, and a WebP twin of every picture
 * Metro serves where that is smaller (the browser build shows the WebP).
 * Usage: npm run assets [-- --contact <file.png>]   (the contact option also writes one overview picture)
 */
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import * as palette from '../src/utils/palette';

const ROOT = resolve(__dirname, '..');
const SOURCE = join(ROOT, 'assets/source');
const IMAGES = join(ROOT, 'assets/images');
const FONT_FILES = ['WorkSans-Regular', 'WorkSans-SemiBold', 'WorkSans-Bold'].map((f) =>
  join(ROOT, 'assets/fonts', `${f}.ttf`),
);

// Metro picks name@2x.png and name@3x.png beside name.png by screen density.
const DENSITIES = [1, 2, 3] as const;

type Job = {
  source: string;
  out: string;
  /** Width of the 1x picture in pixels; the SVG's own width when absent. */
  width?: number;
  /** One file at exactly this width (icons for the platform, not for Metro). */
  isSingle?: boolean;
  /** Shown on a coloured tile in the contact picture, as the app shows it. */
  backdrop?: string;
};

const ON_INTRO = palette.blue;
const ON_HEADER = palette.royalBlue;

const JOBS: Job[] = [
  { source: 'onboard_1.svg', out: 'ONBOARD1.png', backdrop: ON_INTRO },
  { source: 'onboard_2.svg', out: 'ONBOARD2.png', backdrop: ON_INTRO },
  { source: 'onboard_3.svg', out: 'ONBOARD3.png', backdrop: ON_INTRO },
  { source: 'logo.svg', out: 'logo.png' },
  { source: 'main_top.svg', out: 'main_top.png' },
  { source: 'main_bottom.svg', out: 'main_bottom.png' },
  { source: 'help_image.svg', out: 'helpImage.png' },
  { source: 'orvel_logo.svg', out: 'orvel-logo.png' },
  { source: 'default_avatar.svg', out: 'default_avatar.png' },
  { source: 'app_icon.svg', out: 'icon.png', width: 1024, isSingle: true },
  { source: 'adaptive_icon.svg', out: 'adaptive-icon.png', width: 1024, isSingle: true, backdrop: ON_HEADER },
  {
    source: 'adaptive_icon_background.svg',
    out: 'adaptive-icon-background.png',
    width: 1024,
    isSingle: true,
  },
  {
    source: 'adaptive_icon_monochrome.svg',
    out: 'adaptive-icon-monochrome.png',
    width: 1024,
    isSingle: true,
    backdrop: ON_HEADER,
  },
  { source: 'splash.svg', out: 'splash.png', isSingle: true },
  // Android scales it down to each density's 24 dp; this is the largest (xxxhdpi).
  {
    source: 'notification_icon.svg',
    out: 'notification-icon.png',
    width: 96,
    isSingle: true,
    backdrop: ON_HEADER,
  },
  { source: 'logo.svg', out: 'favicon.png', width: 48, isSingle: true },
  // The browser build's install icons and the home-screen icon iOS asks for.
  { source: 'app_icon.svg', out: 'web/icon-192.png', width: 192, isSingle: true },
  { source: 'app_icon.svg', out: 'web/icon-512.png', width: 512, isSingle: true },
  { source: 'web_icon_maskable.svg', out: 'web/icon-maskable-512.png', width: 512, isSingle: true },
  { source: 'app_icon.svg', out: 'web/apple-touch-icon.png', width: 180, isSingle: true },
  { source: 'header_background.svg', out: 'app/background.png' },
  { source: 'light_1.svg', out: 'app/light-1.png', backdrop: ON_HEADER },
  { source: 'light_2.svg', out: 'app/light-2.png', backdrop: ON_HEADER },
  { source: 'clock.svg', out: 'app/clock.png', backdrop: ON_HEADER },
  { source: 'tab_invoices.svg', out: 'app/invoices-1.png' },
  { source: 'tab_invoices_selected.svg', out: 'app/invoices-2.png' },
  { source: 'tab_account.svg', out: 'app/my-account-1.png' },
  { source: 'tab_account_selected.svg', out: 'app/my-account-2.png' },
  { source: 'tab_store.svg', out: 'app/my-store-1.png' },
  { source: 'tab_store_selected.svg', out: 'app/my-store-2.png' },
  { source: 'tab_user.svg', out: 'app/user-1.png' },
  { source: 'tab_user_selected.svg', out: 'app/user-2.png' },
  { source: 'shopping_cart.svg', out: 'app/shopping-cart.png' },
  { source: 'gift_small.svg', out: 'app/gif-point.png' },
  { source: 'gift_large.svg', out: 'app/gift_point.png' },
  { source: 'top_debtors.svg', out: 'app/marketim.png' },
  { source: 'card_back.svg', out: 'app/back.png' },
  { source: 'market.svg', out: 'app/market.png' },
  { source: 'runner.svg', out: 'app/runner.png' },
  { source: 'alert_warning.svg', out: 'alerts/warning.png' },
  { source: 'alert_success.svg', out: 'alerts/success.png' },
  { source: 'alert_info.svg', out: 'alerts/info.png' },
];

const PALETTE_HEX = new Set(
  Object.values(palette)
    .filter((c) => c.startsWith('#'))
    .map((c) => c.toUpperCase()),
);

function readSource(name: string): string {
  return readFileSync(join(SOURCE, name), 'utf8');
}

function attr(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/** The SVG with every `<image href="part.svg" .../>` replaced by that file's drawing, nested in place. */
function inlineParts(svg: string, read: (name: string) => string = readSource): string {
  return svg.replace(/<image\b[^>]*\bhref="([^"]+\.svg)"[^>]*\/>/g, (tag: string, href: string) => {
    const part = inlineParts(read(href), read);
    const open = /<svg\b[^>]*>/.exec(part);
    const viewBox = open ? attr(open[0], 'viewBox') : undefined;
    if (!open || !viewBox) throw new Error(`${href}: no <svg viewBox>`);
    const body = part.slice(open.index + open[0].length, part.lastIndexOf('</svg>'));
    const box = ['x', 'y', 'width', 'height'].map((a) => `${a}="${attr(tag, a) ?? 0}"`).join(' ');
    return `<svg ${box} viewBox="${viewBox}">${body}</svg>`;
  });
}

/** Colours written in a drawing that are not in the palette. */
function foreignColours(svg: string): string[] {
  const found = svg.matchAll(
    /(?:fill|stroke|stop-color|flood-color|color)\s*[=:]\s*"?\s*(#[0-9a-fA-F]{3,8})\b/g,
  );
  return [...new Set([...found].map((m) => (m[1] ?? '').toUpperCase()))].filter((c) => !PALETTE_HEX.has(c));
}

function intrinsicWidth(svg: string, name: string): number {
  const open = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(attr(open, 'width'));
  if (!Number.isFinite(width) || width <= 0) throw new Error(`${name}: the <svg> needs a width in pixels`);
  return width;
}

function render(svg: string, width: number): Buffer {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: Math.round(width) },
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: 'Work Sans' },
  });
  return resvg.render().asPng();
}

function densityPath(out: string, density: number): string {
  return density === 1 ? out : out.replace(/\.png$/, `@${density}x.png`);
}

type Rendered = { job: Job; svg: string; files: { path: string; bytes: number }[] };

/**
 * The same pixels, packed tighter: the renderer writes its PNGs with light compression, and the browser
 * fetches the install icons with the first page.
 */
const compact = (png: Buffer): Promise<Buffer> =>
  sharp(png).png({ compressionLevel: 9, adaptiveFiltering: true }).toBuffer();

/** Lossy with exact alpha: the drawings' flat colours and gradients keep their look at a third of the size. */
const toWebp = (png: Buffer): Promise<Buffer> =>
  sharp(png).webp({ quality: 88, alphaQuality: 100, effort: 6, smartSubsample: true }).toBuffer();

async function runJob(job: Job): Promise<Rendered> {
  const svg = inlineParts(readSource(job.source));
  const stray = foreignColours(svg);
  if (stray.length > 0) throw new Error(`${job.source}: colours outside the palette: ${stray.join(', ')}`);
  const width = job.width ?? intrinsicWidth(svg, job.source);
  const pngs = await Promise.all(
    (job.isSingle ? [1] : DENSITIES).map(async (density) => {
      const path = join(IMAGES, densityPath(job.out, density));
      const png = await compact(render(svg, width * density));
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, png);
      return { path, png };
    }),
  );
  // Twins for every density or none: the browser build swaps the whole set.
  const webps = job.isSingle ? [] : await Promise.all(pngs.map(({ png }) => toWebp(png)));
  const isSmaller = webps.length > 0 && webps.every((webp, i) => webp.length < (pngs[i]?.png.length ?? 0));
  const files = pngs.flatMap(({ path }, i) => {
    const twin = path.replace(/\.png$/, '.webp');
    const webp = webps[i];
    if (isSmaller && webp) writeFileSync(twin, webp);
    else rmSync(twin, { force: true });
    return [path, ...(isSmaller ? [twin] : [])].map((file) => ({ path: file, bytes: statSync(file).size }));
  });
  return { job, svg, files };
}

const escapeXml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** One overview picture: every 1x rendering on a tile with its name. */
function contactSheet(rendered: Rendered[]): { svg: string; width: number } {
  const CELL = 220;
  const COLUMNS = 6;
  const cells = rendered.map(({ job, svg }, i) => {
    const x = (i % COLUMNS) * CELL;
    const y = Math.floor(i / COLUMNS) * CELL;
    const open = /<svg\b[^>]*>/.exec(svg);
    const viewBox = (open && attr(open[0], 'viewBox')) ?? '0 0 100 100';
    const body = open ? svg.slice(open.index + open[0].length, svg.lastIndexOf('</svg>')) : '';
    const [, , w = 100, h = 100] = viewBox.split(/\s+/).map(Number);
    // Small icons are shown at twice their size, large pictures shrunk to the cell.
    const k = Math.min(170 / w, 170 / h, 2);
    const fw = w * k;
    const fh = h * k;
    const tile = job.backdrop ?? palette.white;
    return `<rect x="${x + 6}" y="${y + 6}" width="${CELL - 12}" height="${CELL - 12}" rx="12" fill="${tile}"/>
      <svg x="${x + (CELL - fw) / 2}" y="${y + 14 + (170 - fh) / 2}" width="${fw}" height="${fh}" viewBox="${viewBox}">${body}</svg>
      <text x="${x + CELL / 2}" y="${y + CELL - 14}" font-size="13" text-anchor="middle" fill="${job.backdrop ? palette.white : palette.ink}">${escapeXml(job.out)}</text>`;
  });
  const width = COLUMNS * CELL;
  const height = Math.ceil(rendered.length / COLUMNS) * CELL;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="100%" height="100%" fill="${palette.pageGrey}"/>${cells.join('\n')}</svg>`;
  return { svg, width };
}

async function main(argv: string[]): Promise<void> {
  const rendered = await Promise.all(JOBS.map(runJob));
  let total = 0;
  for (const { files } of rendered) {
    for (const { path, bytes } of files) {
      total += bytes;
      console.log(`${(bytes / 1024).toFixed(1).padStart(7)} KB  ${path.slice(ROOT.length + 1)}`);
    }
  }
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  in all`);
  const contactAt = argv.indexOf('--contact');
  const contactFile = contactAt >= 0 ? argv[contactAt + 1] : undefined;
  if (contactFile) {
    const { svg, width } = contactSheet(rendered);
    writeFileSync(contactFile, render(svg, width));
    console.log(`contact picture: ${contactFile}`);
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
