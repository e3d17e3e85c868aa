'use strict';

// Draws the Velmora logo set from our own geometry: a tiny polygon rasterizer and PNG encoder,
// so the images need no font files, no image tools and no network.
// Usage: node scripts/draw_logo.js

const fs = require('fs');
const path = require('path');
const zlib = require('zlib');

const OUT_DIR = path.join(__dirname, '..', 'assets', 'images');

/**
 * @typedef {[number, number]} Point
 * @typedef {{ pts: Point[], hole: boolean }} Contour
 * @typedef {Contour[]} Shape
 * @typedef {[number, number, number]} RGB Channels from 0 to 1.
 * @typedef {(x: number, y: number) => RGB} Shade
 * @typedef {{ width: number, height: number, data: Float32Array }} Canvas
 * @typedef {{ x0: number, y0: number, x1: number, y1: number }} Box
 * @typedef {{ lsb: number, rsb: number, width: number, contours: Contour[] }} Glyph
 */

// ---------------------------------------------------------------------------------------------
// PNG encoder

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * @param {Uint8Array[]} buffers
 * @returns {number}
 */
function crc32(buffers) {
  let c = 0xffffffff;
  for (const buf of buffers) {
    for (const byte of buf) c = /** @type {number} */ (CRC_TABLE[(c ^ byte) & 0xff]) ^ (c >>> 8);
  }
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * @param {string} type
 * @param {Buffer} data
 * @returns {Buffer}
 */
function pngChunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The CRC covers the type and the data, not the length.
  crc.writeUInt32BE(crc32([head.subarray(4), data]), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * @param {number} a
 * @param {number} b
 * @param {number} c
 * @returns {number}
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

// Picks, per row, the filter with the smallest sum of absolute residuals (the usual heuristic);
// it keeps the files small without any randomness.
/**
 * @param {number} width
 * @param {number} height
 * @param {number} channels
 * @param {Buffer} pixels
 * @returns {Buffer}
 */
function filterRows(width, height, channels, pixels) {
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  const best = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const prev = row - stride;
    let bestScore = Infinity;
    let bestType = 0;
    for (let type = 0; type <= 4; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        // Every index here is inside the image, so the reads are numbers.
        const x = /** @type {number} */ (pixels[row + i]);
        const a = i >= channels ? /** @type {number} */ (pixels[row + i - channels]) : 0;
        const b = y > 0 ? /** @type {number} */ (pixels[prev + i]) : 0;
        const c = y > 0 && i >= channels ? /** @type {number} */ (pixels[prev + i - channels]) : 0;
        let v;
        if (type === 0) v = x;
        else if (type === 1) v = x - a;
        else if (type === 2) v = x - b;
        else if (type === 3) v = x - ((a + b) >> 1);
        else v = x - paeth(a, b, c);
        v &= 0xff;
        candidate[i] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        candidate.copy(best);
      }
    }
    out[y * (stride + 1)] = bestType;
    best.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

/**
 * @param {number} width
 * @param {number} height
 * @param {number} channels 3 (RGB) or 4 (RGBA)
 * @param {Buffer} pixels
 * @returns {Buffer}
 */
function encodePng(width, height, channels, pixels) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = channels === 4 ? 6 : 2; // RGBA or RGB
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const idat = zlib.deflateSync(filterRows(width, height, channels, pixels), { level: 9 });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', ihdr),
    pngChunk('IDAT', idat),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------------------------------------------------------------------------------------------
// Rasterizer: polygons filled with the non-zero rule. Each pixel row is sampled on SUBROWS
// horizontal lines and every span's horizontal coverage is exact, which gives smooth edges.

const SUBROWS = 16;

/**
 * @param {Point[]} pts
 * @returns {number}
 */
function signedArea(pts) {
  let a = 0;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const p = /** @type {Point} */ (pts[i]);
    const q = /** @type {Point} */ (pts[j]);
    a += (q[0] - p[0]) * (q[1] + p[1]);
  }
  return a / 2;
}

// Solid contours all get one orientation and holes the other, so that overlapping solid parts
// add up (union) instead of cancelling out.
/**
 * @param {Contour} contour
 * @returns {Point[]}
 */
function orient(contour) {
  const positive = signedArea(contour.pts) > 0;
  return positive === !contour.hole ? contour.pts : contour.pts.slice().reverse();
}

/**
 * @param {Contour[]} contours
 * @param {number} width
 * @param {number} height
 * @returns {Float32Array} coverage per pixel, may exceed 1 where solid parts overlap
 */
function coverage(contours, width, height) {
  const cov = new Float32Array(width * height);
  const edges = [];
  let top = Infinity;
  let bottom = -Infinity;
  for (const contour of contours) {
    const pts = orient(contour);
    for (let i = 0; i < pts.length; i++) {
      const p = /** @type {Point} */ (pts[i]);
      const q = /** @type {Point} */ (pts[(i + 1) % pts.length]);
      if (p[1] === q[1]) continue;
      const down = p[1] < q[1];
      const [a, b] = down ? [p, q] : [q, p];
      const slope = (b[0] - a[0]) / (b[1] - a[1]);
      edges.push({ x0: a[0], y0: a[1], y1: b[1], slope, dir: down ? 1 : -1 });
      top = Math.min(top, a[1]);
      bottom = Math.max(bottom, b[1]);
    }
  }
  edges.sort((e, f) => e.y0 - f.y0);
  const firstRow = Math.max(0, Math.floor(top));
  const lastRow = Math.min(height - 1, Math.ceil(bottom));
  const weight = 1 / SUBROWS;
  const crossings = [];
  for (let row = firstRow; row <= lastRow; row++) {
    const base = row * width;
    for (let k = 0; k < SUBROWS; k++) {
      const sy = row + (k + 0.5) / SUBROWS;
      crossings.length = 0;
      for (const e of edges) {
        if (e.y0 > sy) break;
        if (sy < e.y1) crossings.push({ x: e.x0 + (sy - e.y0) * e.slope, dir: e.dir });
      }
      if (crossings.length === 0) continue;
      crossings.sort((c, d) => c.x - d.x);
      let winding = 0;
      let start = 0;
      for (const c of crossings) {
        const before = winding;
        winding += c.dir;
        if (before === 0 && winding !== 0) start = c.x;
        else if (before !== 0 && winding === 0) addSpan(cov, base, width, start, c.x, weight);
      }
    }
  }
  return cov;
}

/**
 * @param {Float32Array} cov
 * @param {number} base
 * @param {number} width
 * @param {number} a
 * @param {number} b
 * @param {number} weight
 */
function addSpan(cov, base, width, a, b, weight) {
  a = Math.max(0, a);
  b = Math.min(width, b);
  if (b <= a) return;
  const ia = Math.floor(a);
  const ib = Math.floor(b);
  // Every index written is inside the row, so each read is a number.
  const at = /** @param {number} i */ (i) => /** @type {number} */ (cov[i]);
  if (ia === ib) {
    cov[base + ia] = at(base + ia) + (b - a) * weight;
    return;
  }
  cov[base + ia] = at(base + ia) + (ia + 1 - a) * weight;
  for (let i = ia + 1; i < ib; i++) cov[base + i] = at(base + i) + weight;
  if (ib < width) cov[base + ib] = at(base + ib) + (b - ib) * weight;
}

// ---------------------------------------------------------------------------------------------
// Canvas with premultiplied RGBA floats, so "over" compositing stays one multiply-add.

/**
 * @param {string} color '#rrggbb'
 * @returns {RGB}
 */
function hex(color) {
  const n = parseInt(color.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255];
}

/**
 * @param {RGB} c0
 * @param {RGB} c1
 * @param {number} t
 * @returns {RGB}
 */
function mix(c0, c1, t) {
  const channels = /** @type {const} */ ([0, 1, 2]);
  return /** @type {RGB} */ (channels.map((i) => c0[i] + (c1[i] - c0[i]) * t));
}

/**
 * @param {number} width
 * @param {number} height
 * @param {string} [background] '#rrggbb'; transparent without it
 * @returns {Canvas}
 */
function createCanvas(width, height, background) {
  const data = new Float32Array(width * height * 4);
  if (background) {
    const rgb = hex(background);
    for (let i = 0; i < width * height; i++) data.set([rgb[0], rgb[1], rgb[2], 1], i * 4);
  }
  return { width, height, data };
}

// fill is a '#rrggbb' string or a function (x, y) => [r, g, b] evaluated at pixel centres.
/**
 * @param {Canvas} canvas
 * @param {Contour[]} contours
 * @param {string | Shade} fill
 */
function fillShape(canvas, contours, fill) {
  const { width, height, data } = canvas;
  const cov = coverage(contours, width, height);
  const solid = typeof fill === 'string' ? hex(fill) : null;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const a = Math.min(1, /** @type {number} */ (cov[y * width + x]));
      if (a <= 0) continue;
      // Without a solid colour, fill is the shading function.
      const rgb = solid || /** @type {Shade} */ (fill)(x + 0.5, y + 0.5);
      const i = (y * width + x) * 4;
      for (let ch = 0; ch < 3; ch++) {
        const under = /** @type {number} */ (data[i + ch]);
        data[i + ch] = /** @type {number} */ (rgb[ch]) * a + under * (1 - a);
      }
      data[i + 3] = a + /** @type {number} */ (data[i + 3]) * (1 - a);
    }
  }
}

/**
 * @param {Canvas} canvas
 * @param {number} channels 3 drops the alpha channel
 * @returns {Buffer}
 */
function toBytes(canvas, channels) {
  const { width, height, data } = canvas;
  const out = Buffer.alloc(width * height * channels);
  for (let p = 0; p < width * height; p++) {
    const alpha = /** @type {number} */ (data[p * 4 + 3]);
    for (let ch = 0; ch < 3; ch++) {
      const straight = alpha > 0 ? /** @type {number} */ (data[p * 4 + ch]) / alpha : 0;
      out[p * channels + ch] = Math.round(Math.min(1, Math.max(0, straight)) * 255);
    }
    if (channels === 4) out[p * 4 + 3] = Math.round(Math.min(1, alpha) * 255);
  }
  return out;
}

/**
 * @param {Canvas} canvas
 * @param {string} name file name inside assets/images
 * @param {{ opaque?: boolean }} [options]
 * @returns {{ file: string, bytes: number }}
 */
function writePng(canvas, name, { opaque = false } = {}) {
  const channels = opaque ? 3 : 4;
  const png = encodePng(canvas.width, canvas.height, channels, toBytes(canvas, channels));
  const file = path.join(OUT_DIR, name);
  fs.writeFileSync(file, png);
  return { file, bytes: png.length };
}

// ---------------------------------------------------------------------------------------------
// Geometry helpers. Shapes are lists of contours { pts, hole } in design units with y pointing
// up; place() maps them to pixels.

const ARC_STEPS = 720; // points per full turn: well under 0.1 px error at the sizes drawn here

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} rx
 * @param {number} ry
 * @param {number} a0
 * @param {number} a1
 * @returns {Point[]}
 */
function arcPoints(cx, cy, rx, ry, a0, a1) {
  const n = Math.max(2, Math.ceil((Math.abs(a1 - a0) / (2 * Math.PI)) * ARC_STEPS));
  /** @type {Point[]} */
  const pts = [];
  for (let i = 0; i <= n; i++) {
    const t = a0 + ((a1 - a0) * i) / n;
    pts.push([cx + rx * Math.cos(t), cy + ry * Math.sin(t)]);
  }
  return pts;
}

/**
 * @param {Point} p0
 * @param {Point} p1
 * @param {Point} p2
 * @param {Point} p3
 * @param {number} [n]
 * @returns {Point[]} the curve after p0, up to and including p3
 */
function cubicPoints(p0, p1, p2, p3, n = 160) {
  /** @type {Point[]} */
  const pts = [];
  for (let i = 1; i <= n; i++) {
    const t = i / n;
    const u = 1 - t;
    /** @type {[number, number, number, number]} */
    const w = [u * u * u, 3 * u * u * t, 3 * u * t * t, t * t * t];
    pts.push([
      w[0] * p0[0] + w[1] * p1[0] + w[2] * p2[0] + w[3] * p3[0],
      w[0] * p0[1] + w[1] * p1[1] + w[2] * p2[1] + w[3] * p3[1],
    ]);
  }
  return pts;
}

/** @type {(pts: Point[]) => Contour} */
const solid = (pts) => ({ pts, hole: false });
/** @type {(pts: Point[]) => Contour} */
const hole = (pts) => ({ pts, hole: true });

/**
 * @param {number} x0
 * @param {number} y0
 * @param {number} x1
 * @param {number} y1
 * @returns {Contour}
 */
function rect(x0, y0, x1, y1) {
  return solid([
    [x0, y0],
    [x1, y0],
    [x1, y1],
    [x0, y1],
  ]);
}

// A band between an outer circle and an inner ellipse, from angle a0 to a1 (radians, CCW).
// The inner ellipse lets round strokes be a little thinner at top and bottom than at the sides,
// as in drawn type, so round letters do not look heavier than straight ones.
/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} ro
 * @param {number} rix
 * @param {number} riy
 * @param {number} a0
 * @param {number} a1
 * @returns {Contour}
 */
function arcBand(cx, cy, ro, rix, riy, a0, a1) {
  const outer = arcPoints(cx, cy, ro, ro, a0, a1);
  const inner = arcPoints(cx, cy, rix, riy, a1, a0);
  return solid(outer.concat(inner));
}

/**
 * @param {number} cx
 * @param {number} cy
 * @param {number} ro
 * @param {number} rix
 * @param {number} riy
 * @returns {Contour[]}
 */
function ring(cx, cy, ro, rix, riy) {
  return [
    solid(arcPoints(cx, cy, ro, ro, 0, 2 * Math.PI).slice(1)),
    hole(arcPoints(cx, cy, rix, riy, 0, 2 * Math.PI).slice(1)),
  ];
}

// Rounds each corner of a polygon with a circular fillet of the given radius; works for both
// convex and concave corners.
/**
 * @param {Point[]} points
 * @param {number | number[]} radii one for every corner, or one per corner
 * @returns {Point[]}
 */
function roundedPolygon(points, radii) {
  /** @type {Point[]} */
  const out = [];
  const n = points.length;
  for (let i = 0; i < n; i++) {
    const p = /** @type {Point} */ (points[i]);
    const r = Array.isArray(radii) ? radii[i] : radii;
    if (!r) {
      out.push(p);
      continue;
    }
    const a = /** @type {Point} */ (points[(i + n - 1) % n]);
    const b = /** @type {Point} */ (points[(i + 1) % n]);
    const u = normalize([a[0] - p[0], a[1] - p[1]]);
    const v = normalize([b[0] - p[0], b[1] - p[1]]);
    const theta = Math.acos(Math.max(-1, Math.min(1, u[0] * v[0] + u[1] * v[1])));
    const t = r / Math.tan(theta / 2);
    const bis = normalize([u[0] + v[0], u[1] + v[1]]);
    const d = r / Math.sin(theta / 2);
    /** @type {Point} */
    const c = [p[0] + bis[0] * d, p[1] + bis[1] * d];
    /** @type {Point} */
    const t1 = [p[0] + u[0] * t, p[1] + u[1] * t];
    /** @type {Point} */
    const t2 = [p[0] + v[0] * t, p[1] + v[1] * t];
    const a1 = Math.atan2(t1[1] - c[1], t1[0] - c[0]);
    let a2 = Math.atan2(t2[1] - c[1], t2[0] - c[0]);
    // The fillet always turns through less than half a circle; take that way round.
    while (a2 - a1 > Math.PI) a2 -= 2 * Math.PI;
    while (a2 - a1 < -Math.PI) a2 += 2 * Math.PI;
    out.push(...arcPoints(c[0], c[1], r, r, a1, a2));
  }
  return out;
}

/**
 * @param {Point} v
 * @returns {Point}
 */
function normalize(v) {
  const len = Math.hypot(v[0], v[1]);
  return [v[0] / len, v[1] / len];
}

/**
 * Maps design units (y up) to pixels (y down) with the origin at (ox, oy).
 * @param {Shape} shape
 * @param {number} ox
 * @param {number} oy
 * @param {number} scale pixels per design unit
 * @returns {Shape}
 */
function place(shape, ox, oy, scale) {
  return shape.map((c) => ({
    hole: c.hole,
    pts: c.pts.map(([x, y]) => [ox + x * scale, oy - y * scale]),
  }));
}

/**
 * @param {Shape} shape
 * @returns {Box}
 */
function bounds(shape) {
  const b = { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity };
  for (const c of shape) {
    for (const [x, y] of c.pts) {
      b.x0 = Math.min(b.x0, x);
      b.x1 = Math.max(b.x1, x);
      b.y0 = Math.min(b.y0, y);
      b.y1 = Math.max(b.y1, y);
    }
  }
  return b;
}

// ---------------------------------------------------------------------------------------------
// The mark: a teal shield holding a white rounded cross with a small heart at its centre.

const TEAL_LIGHT = hex('#14968A');
const TEAL_DARK = hex('#0B5E57');
const TEAL = '#0F766E';
const WHITE = '#FFFFFF';
const SLATE = '#1E293B';

const SHIELD = { halfWidth: 0.5, top: 0.55, corner: 0.17, shoulder: 0.02, tip: -0.66 };
const CROSS = { cx: 0, cy: -0.015, half: 0.31, arm: 0.112, outer: 0.045, inner: 0.03 };

function shieldShape() {
  const { halfWidth: w, top, corner: r, shoulder, tip } = SHIELD;
  /** @type {Point[]} */
  const pts = [];
  pts.push(...arcPoints(w - r, top - r, r, r, Math.PI / 2, 0));
  pts.push([w, shoulder]);
  pts.push(...cubicPoints([w, shoulder], [w, shoulder - 0.36], [0.25, tip + 0.14], [0, tip]));
  pts.push(
    ...cubicPoints([0, tip], [-0.25, tip + 0.14], [-w, shoulder - 0.36], [-w, shoulder]).slice(
      0,
      -1,
    ),
  );
  pts.push([-w, shoulder]);
  pts.push(...arcPoints(-w + r, top - r, r, r, Math.PI, Math.PI / 2));
  return [solid(pts)];
}

function crossShape() {
  const { cx, cy, half: h, arm, outer, inner } = CROSS;
  const a = arm;
  /** @type {Point[]} */
  const corners = /** @type {Point[]} */ ([
    [a, h],
    [a, a],
    [h, a],
    [h, -a],
    [a, -a],
    [a, -h],
    [-a, -h],
    [-a, -a],
    [-h, -a],
    [-h, a],
    [-a, a],
    [-a, h],
  ]).map(([x, y]) => [cx + x, cy + y]);
  // Tips of the arms are convex (outer radius), the four armpits concave (inner radius).
  const radii = corners.map((_, i) => (i % 3 === 1 ? inner : outer));
  return [solid(roundedPolygon(corners, radii))];
}

function heartShape() {
  // Two overlapping circles joined to a point by tangent lines: rounder and calmer than the
  // parametric heart curve. Built at unit radius, then scaled to sit in the middle of the cross.
  const d = 0.56; // circle centres at x = +-d
  const tipY = -1.72;
  const width = 0.185;
  const s = width / (2 * (d + 1));
  // Tangent point on the right circle as seen from the tip.
  const vx = -d;
  const vy = tipY;
  const len = Math.hypot(vx, vy);
  const tangent = Math.atan2(vy, vx) + Math.acos(1 / len);
  const dip = Math.atan2(Math.sqrt(1 - d * d), -d); // where the circles cross, on the right one
  const right = arcPoints(d, 0, 1, 1, tangent, dip);
  const left = arcPoints(-d, 0, 1, 1, Math.PI - dip, Math.PI - tangent).slice(1);
  /** @type {Point[]} */
  const pts = [[0, tipY], ...right, ...left];
  // Centre the heart's box on the cross centre, nudged up a little for optical balance.
  const yMid = (1 + tipY) / 2;
  return [solid(pts.map(([x, y]) => [CROSS.cx + x * s, CROSS.cy + (y - yMid) * s + 0.004]))];
}

/**
 * @param {Canvas} canvas
 * @param {number} ox
 * @param {number} oy
 * @param {number} scale
 * @param {{ heart?: boolean }} [options]
 * @returns {Box} the shield's extent in pixels
 */
function drawMark(canvas, ox, oy, scale, { heart = true } = {}) {
  const shield = place(shieldShape(), ox, oy, scale);
  const b = bounds(shield);
  // A soft diagonal gradient gives the flat shield a little depth.
  /** @type {Shade} */
  const gradient = (x, y) => {
    const t = ((x - b.x0) / (b.x1 - b.x0)) * 0.35 + ((y - b.y0) / (b.y1 - b.y0)) * 0.65;
    return mix(TEAL_LIGHT, TEAL_DARK, Math.min(1, Math.max(0, t)));
  };
  fillShape(canvas, shield, gradient);
  fillShape(canvas, place(crossShape(), ox, oy, scale), WHITE);
  if (heart) fillShape(canvas, place(heartShape(), ox, oy, scale), TEAL);
  return b;
}

// Extent of the mark in design units, for layout.
const MARK = (() => {
  const b = bounds(shieldShape());
  return { ...b, width: b.x1 - b.x0, height: b.y1 - b.y0 };
})();

// ---------------------------------------------------------------------------------------------
// The word "Velmora": a geometric sans drawn from strokes, arcs and polygons. Units: cap height
// is 1, baseline is y = 0.

const STEM = 0.15;
const XH = 0.72; // x-height
const ASC = 1.05; // ascender of the l, a touch above the cap height as in most sans faces
const OVER = 0.014; // round letters overshoot the baseline and x-height so they look aligned
const RO = XH / 2 + OVER; // outer radius of o, e and a
const RIX = RO - STEM * 1.06; // inner half-width: sides of rounds slightly heavier
const RIY = RO - STEM * 0.9; // inner half-height: tops and bottoms slightly lighter

const SIDE_STRAIGHT = 0.068; // side bearing next to a stem
const SIDE_ROUND = 0.042; // next to a bowl, which needs less room to look equally spaced

// The arch of m and r, springing from the stem whose right edge is at x = counterLeft. The outer
// curve is centred a little right of the inner one, so the arch thins towards the stem and meets
// it below the x-height, leaving a clean crotch instead of a hairline step.
/**
 * @param {number} counterLeft
 * @param {number} ri
 * @param {number} a0
 * @returns {{ contour: Contour, yc: number, right: number }}
 */
function shoulder(counterLeft, ri, a0) {
  const shift = 0.03;
  const ro = ri + STEM - shift;
  const yc = XH + OVER - ro;
  const cx = counterLeft + ri;
  const outer = arcPoints(cx + shift, yc, ro, ro, a0, Math.PI);
  const inner = arcPoints(cx, yc, ri, ri, Math.PI, a0);
  const right = Math.max(...outer.map((p) => p[0]));
  return { contour: solid(outer.concat(inner)), yc, right };
}

// Each glyph: left and right side bearings plus its contours, drawn from x = 0.
/** @type {Record<string, () => Glyph>} */
const GLYPHS = {
  V() {
    const width = 0.8;
    const flat = 0.07; // a small flat at the vertex keeps the point from turning to mush
    const half = width / 2;
    const slope = half - flat / 2; // horizontal run per unit of height (the cap height is 1)
    const horiz = STEM * 1.02 * Math.hypot(1, slope); // stroke width measured horizontally
    const innerY = 1 - (half - horiz) / slope; // where the two inner edges meet
    return {
      lsb: 0.015,
      rsb: 0.015,
      width,
      contours: [
        solid([
          [0, 1],
          [horiz, 1],
          [half, innerY],
          [width - horiz, 1],
          [width, 1],
          [half + flat / 2, 0],
          [half - flat / 2, 0],
        ]),
      ],
    };
  },
  e() {
    const cy = XH / 2;
    const barThick = STEM * 0.84;
    const barMid = cy + 0.015;
    const b0 = barMid - barThick / 2;
    const b1 = barMid + barThick / 2;
    const open = (-36 * Math.PI) / 180; // terminal of the lower stroke
    const barRight = arcPoints(
      RO,
      cy,
      RO,
      RO,
      Math.asin((b0 - cy) / RO),
      Math.asin((b1 - cy) / RO),
    );
    return {
      lsb: SIDE_ROUND,
      rsb: SIDE_ROUND,
      width: 2 * RO,
      contours: [
        arcBand(RO, cy, RO, RIX, RIY, 0, 2 * Math.PI + open),
        solid([[RO - RIX - 0.01, b0], ...barRight, [RO - RIX - 0.01, b1]]),
      ],
    };
  },
  l() {
    return {
      lsb: SIDE_STRAIGHT,
      rsb: SIDE_STRAIGHT,
      width: STEM,
      contours: [rect(0, 0, STEM, ASC)],
    };
  },
  m() {
    const ri = 0.13;
    const first = shoulder(STEM, ri, 0);
    const second = shoulder(2 * STEM + 2 * ri, ri, 0);
    const width = 3 * STEM + 4 * ri;
    return {
      lsb: SIDE_STRAIGHT,
      rsb: SIDE_STRAIGHT,
      width,
      contours: [
        rect(0, 0, STEM, XH),
        rect(STEM + 2 * ri, 0, 2 * STEM + 2 * ri, first.yc),
        rect(width - STEM, 0, width, first.yc),
        first.contour,
        second.contour,
      ],
    };
  },
  o() {
    return {
      lsb: SIDE_ROUND,
      rsb: SIDE_ROUND,
      width: 2 * RO,
      contours: ring(RO, XH / 2, RO, RIX, RIY),
    };
  },
  r() {
    const ri = 0.19;
    const end = (50 * Math.PI) / 180;
    const arm = shoulder(STEM, ri, end);
    return {
      lsb: SIDE_STRAIGHT,
      rsb: 0,
      width: arm.right,
      contours: [rect(0, 0, STEM, XH), arm.contour],
    };
  },
  a() {
    const width = 2 * RO;
    return {
      lsb: SIDE_ROUND,
      rsb: SIDE_STRAIGHT,
      width,
      contours: [...ring(RO, XH / 2, RO, RIX, RIY), rect(width - STEM, 0, width, XH)],
    };
  },
};

// Pair adjustments where shapes leave optical holes.
/** @type {Record<string, number>} */
const KERN = { Ve: -0.07, ra: -0.02 };
const TRACKING = 0.02;

/**
 * @param {string} text made of the letters in GLYPHS
 * @returns {Shape} in cap-height units, baseline at y = 0, starting at x = 0
 */
function wordShape(text) {
  /** @type {Shape} */
  const contours = [];
  let x = 0;
  for (let i = 0; i < text.length; i++) {
    const letter = text.charAt(i);
    const glyph = GLYPHS[letter];
    if (!glyph) throw new Error(`wordShape: no glyph for "${letter}"`);
    const g = glyph();
    if (i > 0) x += g.lsb + TRACKING + (KERN[text.charAt(i - 1) + letter] || 0);
    const gx = x;
    for (const c of g.contours)
      contours.push({ hole: c.hole, pts: c.pts.map(([px, py]) => [px + gx, py]) });
    x += g.width + g.rsb;
  }
  return contours;
}

// ---------------------------------------------------------------------------------------------
// Outputs

/**
 * @param {Box} b
 * @param {Canvas} canvas
 * @param {number} margin pixels
 * @param {string} name for the error message
 */
function assertInside(b, canvas, margin, name) {
  if (
    b.x0 < margin ||
    b.y0 < margin ||
    b.x1 > canvas.width - margin ||
    b.y1 > canvas.height - margin
  ) {
    throw new Error(`${name}: drawing would be clipped (${JSON.stringify(b)})`);
  }
}

// Mark centred in a square canvas, its height a given fraction of the side.
/**
 * @param {number} size
 * @param {number} fraction
 * @param {{ background?: string, heart?: boolean }} options
 */
function markOnly(size, fraction, options) {
  const canvas = createCanvas(size, size, options.background);
  const scale = (size * fraction) / MARK.height;
  const ox = size / 2 - ((MARK.x0 + MARK.x1) / 2) * scale;
  const oy = size / 2 + ((MARK.y0 + MARK.y1) / 2) * scale;
  const b = drawMark(canvas, ox, oy, scale, options);
  assertInside(b, canvas, 1, `${size}px mark`);
  return { canvas, b, scale, ox, oy };
}

/**
 * @param {number} [W] width in pixels
 * @param {string} [background] '#rrggbb'; transparent without it
 * @returns {Canvas}
 */
function mainLogo(W = 720, background) {
  const H = Math.round(W * 0.4);
  const canvas = createCanvas(W, H, background);
  const margin = W * 0.02;
  const markScale = (H * 0.78) / MARK.height;
  const mx = margin - MARK.x0 * markScale;
  const my = H / 2 + ((MARK.y0 + MARK.y1) / 2) * markScale;
  const markBox = drawMark(canvas, mx, my, markScale);

  const word = wordShape('Velmora');
  const wb = bounds(word);
  const gap = markScale * 0.2;
  const textLeft = markBox.x1 + gap;
  const cap = (W - margin - textLeft) / (wb.x1 - wb.x0);
  // The cap band is centred on the cross, the optical centre of the mark.
  const crossCentreY = my - CROSS.cy * markScale;
  const baseline = crossCentreY + cap / 2;
  const placed = place(word, textLeft - wb.x0 * cap, baseline, cap);
  fillShape(canvas, placed, SLATE);
  assertInside(bounds(placed), canvas, 2, 'main_logo');
  assertInside(markBox, canvas, 2, 'main_logo');
  return canvas;
}

function main() {
  fs.mkdirSync(OUT_DIR, { recursive: true });
  const results = [];
  results.push(writePng(mainLogo(), 'main_logo.png'));
  results.push(
    writePng(markOnly(1024, 0.66, { background: '#F0FAF8' }).canvas, 'icon.png', { opaque: true }),
  );
  // Android masks the foreground to a circle of 66/108 of the side at the tightest; keep every
  // point of the mark inside a circle a little smaller than that.
  const safeRadius = 1024 * 0.3;
  const farthest = farthestPoint(shieldShape(), (MARK.x0 + MARK.x1) / 2, (MARK.y0 + MARK.y1) / 2);
  const adaptive = markOnly(1024, (safeRadius / farthest) * (MARK.height / 1024), {});
  results.push(writePng(adaptive.canvas, 'adaptive_icon.png'));
  results.push(writePng(markOnly(400, 0.92, {}).canvas, 'splash_icon.png'));
  // At 48 px the heart would be a few blurred pixels; the cross alone reads better.
  results.push(writePng(markOnly(48, 0.94, { heart: false }).canvas, 'favicon.png'));
  for (const r of results) console.log(`${path.relative(process.cwd(), r.file)}  ${r.bytes} bytes`);
}

/**
 * @param {Shape} shape
 * @param {number} cx
 * @param {number} cy
 * @returns {number}
 */
function farthestPoint(shape, cx, cy) {
  let d = 0;
  for (const c of shape) for (const [x, y] of c.pts) d = Math.max(d, Math.hypot(x - cx, y - cy));
  return d;
}

if (require.main === module) main();

// Exported so previews (other sizes, other backgrounds) can be rendered without writing assets.
module.exports = {
  mainLogo,
  createCanvas,
  fillShape,
  place,
  wordShape,
  drawMark,
  writePng,
  encodePng,
};
