// Map icons, map interiors, the splash animation, the page background and the icon containers.

import { escapeXml, logoBody } from "./glyphs";
import { CELL, type Building } from "./plan";
import { Rng } from "./rng";

/**
 * Draws the ground floor from grid rectangles scaled by CELL, with dx and dy as the pixel shift. A
 * building without a 1f floor cannot be drawn.
 */
function silhouette(building: Building, scale: number, dx: number, dy: number, fill: string, stroke: string): string {
  const ground = building.floors.get("1f")!;
  // Every rectangle is a closed subpath: right, down, back left, close.
  const d = ground.footprint.map((r) => `M${dx + r.x * CELL * scale} ${dy + r.y * CELL * scale}h${r.w * CELL * scale}v${r.h * CELL * scale}h${-r.w * CELL * scale}z`).join("");
  const walls = ground.rooms.map((room) => {
    const r = room.rect;
    return `M${dx + r.x * CELL * scale} ${dy + r.y * CELL * scale}h${r.w * CELL * scale}v${r.h * CELL * scale}h${-r.w * CELL * scale}z`;
  }).join("");
  // Room lines come after the fill and the outline last, so the thick stroke covers the room lines
  // at the edge. The minimum widths keep lines visible on small pictures: at scale 0.03 the
  // strokes would be 0.36 and 0.9, but become 0.6 and 1.2.
  return `<path d="${d}" fill="${fill}"/><path d="${walls}" fill="none" stroke="${stroke}" stroke-width="${Math.max(0.6, 12 * scale)}"/><path d="${d}" fill="none" stroke="${stroke}" stroke-width="${Math.max(1.2, 30 * scale)}"/>`;
}

/**
 * The seed depends on the id alone, which gives a map's icon and its interior card the same hue.
 */
function mapHue(id: string): number {
  return new Rng(`hue:${id}`).int(0, 359);
}

/** Map icon: the ground-floor outline on a tile of the map's own hue. */
export function mapIconSvg(building: Building, size = 256): string {
  const b = building.bounds;
  const span = Math.max(b.w, b.h) * CELL;
  // The longer side fills 78 percent of the tile. A span of 4000 units on a 256 tile gives 199.68
  // / 4000, about 0.05.
  const scale = (size * 0.78) / span;
  // Centres the scaled building, then subtracts its own origin, because the rectangles are placed
  // in map coordinates and not relative to the bounds.
  const dx = (size - b.w * CELL * scale) / 2 - b.x * CELL * scale;
  const dy = (size - b.h * CELL * scale) / 2 - b.y * CELL * scale;
  const hue = mapHue(building.spec.id);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" rx="${size * 0.16}" fill="hsl(${hue},45%,22%)"/>` +
    silhouette(building, scale, dx, dy, `hsl(${hue},40%,40%)`, "#ffffff") + `</svg>`;
}

/** Map interior card: a floor-plan vignette with the map's name. */
export function mapInteriorSvg(id: string, title: string, building: Building | null, width = 640, height = 360): string {
  const hue = mapHue(id);
  const rng = new Rng(`interior:${id}`);
  const parts: string[] = [];
  // The modulo wraps the second hue around the colour circle, so 340 becomes 20.
  parts.push(`<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},50%,28%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},45%,12%)"/></linearGradient></defs>`);
  parts.push(`<rect width="${width}" height="${height}" fill="url(#g)"/>`);
  if (building) {
    const b = building.bounds;
    // Fitted by height alone: at 360 the plan is 324 tall with an 18 pixel margin above, and
    // starts at 42 percent of the width.
    const scale = (height * 0.9) / (b.h * CELL);
    parts.push(`<g opacity="0.55">${silhouette(building, scale, width * 0.42 - b.x * CELL * scale, height * 0.05 - b.y * CELL * scale, `hsl(${hue},35%,45%)`, "#ffffff")}</g>`);
  } else {
    // Without a building, nine outlines drawn from the seeded generator stand in. The four draws
    // share one stream, so reordering them changes every rectangle.
    for (let i = 0; i < 9; i++) parts.push(`<rect x="${rng.int(260, 560)}" y="${rng.int(20, 260)}" width="${rng.int(40, 120)}" height="${rng.int(30, 90)}" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="3"/>`);
  }
  parts.push(`<rect x="0" y="${height - 92}" width="${width}" height="92" fill="#000000" fill-opacity="0.45"/>`);
  // Upper-casing comes before escaping; the other way round it would turn an entity such as &amp;
  // into &AMP;.
  parts.push(`<text x="28" y="${height - 34}" font-family="DejaVu Sans" font-weight="bold" font-size="40" fill="#ffffff">${escapeXml(title.toUpperCase())}</text>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join("")}</svg>`;
}

export const SPLASH_WIDTH = 960;
export const SPLASH_HEIGHT = 540;
export const SPLASH_DURATION_MS = 3374;
export const SPLASH_FRAMES = 36;

/**
 * Cubic ease clamped to 0 and 1. The halves meet at 0.5, with 0.25 giving 0.0625 and 0.75 giving
 * 0.9375.
 */
const ease = (t: number): number => (t <= 0 ? 0 : t >= 1 ? 1 : t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2);
/**
 * Maps the window from..to onto 0..1 before easing, so the result is 0 before the window and 1
 * after it.
 */
const phase = (t: number, from: number, to: number): number => ease((t - from) / (to - from));

/** One frame of the splash: plan lines draw in, the mark settles, the name fades up; the last frame holds. */
export function splashFrameSvg(index: number): string {
  // Dividing by one less than the frame count makes the last frame exactly 1. The text phase ends
  // at 0.9, so frames 32 to 35 are identical.
  const t = index / (SPLASH_FRAMES - 1);
  const draw = phase(t, 0, 0.55);
  const mark = phase(t, 0.25, 0.7);
  const text = phase(t, 0.55, 0.9);
  const lines: string[] = [];
  // A new generator with a fixed seed for each frame puts the lines in the same places; a shared
  // one would make them jump.
  const rng = new Rng("splash");
  for (let i = 0; i < 14; i++) {
    const horizontal = i % 2 === 0;
    const p = rng.int(40, horizontal ? 500 : 920);
    const len = horizontal ? 960 : 540;
    // The dash is as long as the line, so the offset hides all of it at first and reveals it as it
    // falls to 0. Halfway, a horizontal line has offset 480.
    lines.push(horizontal ? `<path d="M0 ${p}H960" stroke-dasharray="${len}" stroke-dashoffset="${(len * (1 - draw)).toFixed(1)}"/>` : `<path d="M${p} 0V540" stroke-dasharray="${len}" stroke-dashoffset="${(len * (1 - draw)).toFixed(1)}"/>`);
  }
  // The mark grows from 114 to 190 pixels. Its translation uses the current size, which keeps the
  // centre at (480, 210).
  const s = 0.6 + 0.4 * mark;
  const size = 190 * s;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SPLASH_WIDTH}" height="${SPLASH_HEIGHT}" viewBox="0 0 960 540">` +
    `<rect width="960" height="540" fill="#060912"/>` +
    `<g stroke="#1e3a5f" stroke-width="2" fill="none" opacity="${(0.35 + 0.65 * draw).toFixed(3)}">${lines.join("")}</g>` +
    `<g opacity="${mark.toFixed(3)}" transform="translate(${(480 - size / 2).toFixed(2)} ${(210 - size / 2).toFixed(2)}) scale(${(size / 64).toFixed(4)})">${logoBody()}</g>` +
    `<g opacity="${text.toFixed(3)}" transform="translate(0 ${(18 * (1 - text)).toFixed(2)})">` +
    `<text x="480" y="380" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="64" letter-spacing="14" fill="#ffffff">ORVALIS</text>` +
    `<text x="480" y="420" text-anchor="middle" font-family="DejaVu Sans" font-size="20" letter-spacing="4" fill="#7dd3fc">ROUND PLANNER</text></g></svg>`;
}

/** Frame delays that add up to the splash length exactly. */
export function splashDelays(): number[] {
  const out: number[] = [];
  // Takes differences of rounded end times, so rounding errors cancel out: the first delays are 94
  // and 187 - 94 = 93. Rounding 93.72 each time would give 36 * 94 = 3384.
  for (let i = 0; i < SPLASH_FRAMES; i++) out.push(Math.round(((i + 1) * SPLASH_DURATION_MS) / SPLASH_FRAMES) - Math.round((i * SPLASH_DURATION_MS) / SPLASH_FRAMES));
  return out;
}

/** Soft grey texture behind the VuruvA theme's pages. */
export function backgroundSvg(width = 1920, height = 1080): string {
  const rng = new Rng("grey3");
  const blobs: string[] = [];
  for (let i = 0; i < 40; i++) blobs.push(`<circle cx="${rng.int(0, width)}" cy="${rng.int(0, height)}" r="${rng.int(60, 260)}" fill="#ffffff" fill-opacity="${(0.01 + rng.next() * 0.03).toFixed(3)}"/>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><defs><radialGradient id="v" cx="0.5" cy="0.4" r="0.8"><stop offset="0" stop-color="#3a3b40"/><stop offset="1" stop-color="#1c1d21"/></radialGradient></defs><rect width="${width}" height="${height}" fill="url(#v)"/>${blobs.join("")}</svg>`;
}

/** Windows icon file holding PNG images. */
export function icoContainer(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  // Image data starts right after the directory, at byte 54 for three images, and is appended in
  // directory order.
  let offset = header.length;
  images.forEach((img, i) => {
    const e = 6 + i * 16;
    // The size field is a single byte, so 256 cannot be stored and is written as 0 by the format's
    // convention.
    header.writeUInt8(img.size >= 256 ? 0 : img.size, e);
    header.writeUInt8(img.size >= 256 ? 0 : img.size, e + 1);
    header.writeUInt8(0, e + 2);
    header.writeUInt8(0, e + 3);
    header.writeUInt16LE(1, e + 4);
    header.writeUInt16LE(32, e + 6);
    header.writeUInt32LE(img.png.length, e + 8);
    header.writeUInt32LE(offset, e + 12);
    offset += img.png.length;
  });
  return Buffer.concat([header, ...images.map((i) => i.png)]);
}

/**
 * Pairs each chunk type with the pixel size of the PNG it holds.
 */
export const ICNS_TYPES: [string, number][] = [["icp4", 16], ["icp5", 32], ["icp6", 64], ["ic07", 128], ["ic08", 256], ["ic09", 512], ["ic10", 1024]];

/** macOS icon file holding PNG images. */
export function icnsContainer(images: { type: string; png: Buffer }[]): Buffer {
  const chunks = images.map((img) => {
    const head = Buffer.alloc(8);
    head.write(img.type, 0, "ascii");
    // The length counts the 8 header bytes as well, so a 1000-byte PNG is stored as 1008; readers
    // use it to step to the next chunk.
    head.writeUInt32BE(img.png.length + 8, 4);
    return Buffer.concat([head, img.png]);
  });
  // The total includes the file header and must equal the file size.
  const total = 8 + chunks.reduce((s, c) => s + c.length, 0);
  const head = Buffer.alloc(8);
  head.write("icns", 0, "ascii");
  head.writeUInt32BE(total, 4);
  return Buffer.concat([head, ...chunks]);
}
