'use strict';

// `npm run logo`: renders the app's images from the vector master assets/logo.svg with resvg,
// and writes them with pngjs.
// main_logo.png is the master as drawn; the icons take its <g id="mark"> alone, centred in a
// square.

const fs = require('node:fs');
const path = require('node:path');

const { Resvg } = require('@resvg/resvg-js');
const { PNG } = require('pngjs');

const MASTER = path.join(__dirname, '..', 'assets', 'logo.svg');
const OUT_DIR = path.join(__dirname, '..', 'assets', 'images');

/**
 * A square image of the mark: `height` is the mark's height as a share of the side, or `reach`
 * the radius of the circle, as a share of the side, that holds every drawn point of the mark.
 * @typedef {{ size: number, background?: string, heart?: boolean } &
 *   ({ height: number } | { reach: number })} MarkImage
 */

/** @type {Record<string, 'master' | MarkImage>} */
const IMAGES = {
  'main_logo.png': 'master',
  'icon.png': { size: 1024, height: 0.66, background: '#F0FAF8' },
  // Android masks the adaptive foreground to a circle of 66/108 of the side at the tightest;
  // keep every point of the mark inside a circle a little smaller than that.
  'adaptive_icon.png': { size: 1024, reach: 0.3 },
  'splash_icon.png': { size: 400, height: 0.92 },
  // At 48 px the heart would be a few blurred pixels; the cross alone reads better.
  'favicon.png': { size: 48, height: 0.94, heart: false },
};

/** resvg draws no text here, so it need not look for fonts. */
const OPTIONS = { font: { loadSystemFonts: false } };

/**
 * A PNG of what resvg rendered; without an alpha channel when `opaque` (an app icon).
 * @param {import('@resvg/resvg-js').RenderedImage} image
 * @param {boolean} opaque
 */
function encodePng(image, opaque) {
  const png = new PNG({ width: image.width, height: image.height });
  // resvg's pixels are premultiplied by their alpha; PNG stores them straight.
  const pixels = image.pixels;
  for (let i = 0; i < pixels.length; i += 4) {
    const alpha = /** @type {number} */ (pixels[i + 3]);
    if (alpha === 0 || alpha === 255) continue;
    for (let c = i; c < i + 3; c++) {
      const premultiplied = /** @type {number} */ (pixels[c]);
      pixels[c] = Math.min(255, Math.round((premultiplied * 255) / alpha));
    }
  }
  png.data = pixels;
  return PNG.sync.write(png, {
    colorType: opaque ? 2 : 6,
    inputColorType: 6,
    // For these flat colours, plain deflate of unfiltered rows gave the smallest files, a
    // third smaller than pngjs's defaults or resvg's own encoder.
    deflateLevel: 9,
    deflateStrategy: 0,
    filterType: 0,
  });
}

/**
 * The element that starts at `start` in `svg`, up to its matching end tag.
 * @param {string} svg
 * @param {number} start index of its `<`
 * @param {string} tag
 */
function elementAt(svg, start, tag) {
  const tags = new RegExp(`<(/?)${tag}\\b[^>]*?(/?)>`, 'g');
  tags.lastIndex = start;
  let depth = 0;
  for (let match = tags.exec(svg); match; match = tags.exec(svg)) {
    if (match[1]) depth--;
    else if (!match[2]) depth++;
    if (depth === 0) return svg.slice(start, tags.lastIndex);
  }
  throw new Error(`logo.svg: <${tag}> at ${start} is not closed`);
}

/**
 * The element of `svg` with this id, whole.
 * @param {string} svg
 * @param {string} id
 */
function elementById(svg, id) {
  const open = new RegExp(`<(\\w+)\\b[^>]*\\bid="${id}"`).exec(svg);
  if (!open) throw new Error(`logo.svg has no element with id="${id}"`);
  return elementAt(svg, open.index, /** @type {string} */ (open[1]));
}

/**
 * The mark alone, in its own units, as a standalone SVG with the given viewBox and size.
 * @param {string} master
 * @param {{ viewBox: number[], size: number, heart: boolean }} frame
 */
function markSvg(master, { viewBox, size, heart }) {
  const mark = elementById(master, 'mark');
  const opening = /** @type {string} */ (/^<g\b[^>]*>/.exec(mark)?.[0]);
  let inner = mark.slice(opening.length, -'</g>'.length);
  if (!heart) inner = inner.replace(elementById(inner, 'heart'), '');
  const defs = /<defs\b[\s\S]*?<\/defs>/.exec(master)?.[0] ?? '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="${viewBox.join(' ')}">${defs}${inner}</svg>`
  );
}

/**
 * How far the mark's farthest drawn point lies from the centre of its box, in its own units,
 * measured on a large rendering of it.
 * @param {string} master
 * @param {{ x: number, y: number, width: number, height: number }} box
 */
function markReach(master, box) {
  const size = 2048;
  const side = Math.max(box.width, box.height) * 1.5;
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  const viewBox = [cx - side / 2, cy - side / 2, side, side];
  const image = new Resvg(markSvg(master, { viewBox, size, heart: true }), OPTIONS).render();
  const pixels = image.pixels;
  let farthest = 0;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const alpha = /** @type {number} */ (pixels[(y * size + x) * 4 + 3]) / 255;
      // An edge pixel's coverage says how far past its centre the edge runs.
      const reach = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) + alpha - 0.5;
      if (alpha > 0) farthest = Math.max(farthest, reach);
    }
  }
  return (farthest * side) / size;
}

/**
 * Every image of IMAGES, rendered from the master.
 * @param {string} [master] the SVG text; assets/logo.svg by default
 * @returns {{ name: string, png: Buffer }[]}
 */
function renderLogoSet(master = fs.readFileSync(MASTER, 'utf8')) {
  const markAlone = markSvg(master, { viewBox: [-1e4, -1e4, 2e4, 2e4], size: 1, heart: true });
  const box = new Resvg(markAlone, OPTIONS).getBBox();
  if (!box) throw new Error('logo.svg: the mark draws nothing');
  const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
  return Object.entries(IMAGES).map(([name, image]) => {
    if (image === 'master')
      return { name, png: encodePng(new Resvg(master, OPTIONS).render(), false) };
    const side =
      'height' in image ? box.height / image.height : markReach(master, box) / image.reach;
    const viewBox = [cx - side / 2, cy - side / 2, side, side];
    const svg = markSvg(master, { viewBox, size: image.size, heart: image.heart ?? true });
    const options = image.background ? { ...OPTIONS, background: image.background } : OPTIONS;
    return { name, png: encodePng(new Resvg(svg, options).render(), Boolean(image.background)) };
  });
}

function main() {
  for (const { name, png } of renderLogoSet()) {
    const file = path.join(OUT_DIR, name);
    fs.writeFileSync(file, png);
    console.log(`${path.relative(process.cwd(), file)}  ${png.length} bytes`);
  }
}

if (require.main === module) main();

module.exports = { renderLogoSet, OUT_DIR };
