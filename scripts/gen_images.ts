/**
 * Draws the app's pictures (tab icons, cell icons, keys, locks, badges, buttons, banners, empty
 * states, the guide overlay) as SVG, rasterises them with resvg and writes them under
 * assets/images/ (PNG, or JPEG for the full-screen and large photo-like pictures); also writes the
 * login animation assets/animation/loginani.json (Lottie).
 *
 * Every picture is drawn in design px (the 360 x 640 design; the full-screen ones for a 360 x 720
 * screen) and written at 3x. Icon glyphs come from @tabler/icons (MIT); texts are set in Noto Sans
 * CJK (fonts-noto-cjk). The output is the same on every run. Run: npx tsx scripts/gen_images.ts
 * (or name some files to redraw only those).
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import * as jpeg from 'jpeg-js';
import * as path from 'path';

/**
 * Resolved from the script's own folder, not the working directory, so the node_modules lookup and
 * the output folders stay the same wherever the script is started.
 */
const ROOT = path.join(__dirname, '..');
/**
 * Passed to the rasteriser as its zoom and used again for the sizes in the log. Stroke widths and
 * blurs grow with it, so a 20 x 20 picture becomes 60 x 60 without touching any drawing code.
 */
const SCALE = 3;
/**
 * Named in each text element and also given to resvg as the fallback family. Label layout relies
 * on its proportions, because textWidth estimates widths instead of measuring them; another font
 * needs those ratios checked again.
 */
const FONT = 'Noto Sans CJK SC';

// The app's colours: the toolkit red of the labels and bars, a deep orange beside it, gold for keys.
export const C = {
  red: '#F44336',
  redDeep: '#D32F2F',
  orangeDeep: '#FF5722',
  gold: '#FFC107',
  goldDeep: '#FF8F00',
  brown: '#6D3A00',
  rose: '#FF5C8A',
  blue: '#47AEF3',
  blueDeep: '#1E88E5',
  text: '#333333',
  textSub: '#999999',
  white: '#FFFFFF',
  wechat: '#07C160',
};

// ---------------------------------------------------------------- SVG helpers

const TABLER = path.join(ROOT, 'node_modules', '@tabler', 'icons', 'icons');

/** The inner elements of a tabler glyph (its 24 x 24 frame removed). */
function glyphBody(name: string, style: 'outline' | 'filled'): string {
  // The file is read anew on each call, and the style picks the folder. A name that has no file in
  // that folder makes readFileSync throw, which ends the run at that picture.
  const src = readFileSync(path.join(TABLER, style, `${name}.svg`), 'utf8');
  // The lazy match removes everything up to the end of the opening svg tag, leading comments
  // included. The fill, stroke and line settings on that tag go with it, which is why glyph has to
  // set them again on its own group.
  const inner = src.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  return inner.replace(/<path stroke="none" d="M0 0h24v24H0z" fill="none"\s*\/>/, '').trim();
}

interface GlyphOpts {
  style?: 'outline' | 'filled';
  /** Stroke width in the glyph's own 24-unit frame (outline only). */
  stroke?: number;
}

/** A tabler glyph drawn in a size x size box at (x, y) in the given colour (or paint, e.g. url(#g)). */
export function glyph(name: string, x: number, y: number, size: number, color: string, opts: GlyphOpts = {}): string {
  // The folder and the paint must agree: outline glyphs are open lines that need a stroke and no
  // fill, filled ones are closed shapes that need the reverse. A caller that changes one gets the
  // other through this single value.
  const style = opts.style ?? 'outline';
  // The group's scale also applies to the stroke, so a width is given in 24-unit terms. For
  // example a stroke of 2.2 in a 12 px box has k = 0.5 and comes out 1.1 px wide.
  const k = size / 24;
  const paint =
    style === 'outline'
      ? `fill="none" stroke="${color}" stroke-width="${opts.stroke ?? 2}" stroke-linecap="round" stroke-linejoin="round"`
      : `fill="${color}" stroke="none"`;
  // The wrapping group sets no CSS color, so any currentColor left in the body would not follow
  // the caller. Replacing it by text also lets a gradient reference such as url(#g) stand in its
  // place.
  const body = glyphBody(name, style).replace(/currentColor/g, color);
  return `<g transform="translate(${x} ${y}) scale(${k})" ${paint}>${body}</g>`;
}

/** Text centred at (x, y) on its baseline. */
export function text(
  s: string,
  x: number,
  y: number,
  size: number,
  color: string,
  opts: { weight?: number; anchor?: 'start' | 'middle' | 'end'; spacing?: number; opacity?: number } = {},
): string {
  // A spacing of 0 may be dropped because 0 is the default anyway. Opacity is compared with
  // undefined instead, since 0 is a meaningful value there and would be lost in a truthiness test.
  const spacing = opts.spacing ? ` letter-spacing="${opts.spacing}"` : '';
  const opacity = opts.opacity !== undefined ? ` fill-opacity="${opts.opacity}"` : '';
  // The string goes into the markup as it is, so a label containing & or < must be passed already
  // written as an entity, or the SVG no longer parses.
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${opts.weight ?? 400}" fill="${color}"${opacity} text-anchor="${opts.anchor ?? 'middle'}"${spacing}>${s}</text>`;
}

/**
 * The end points are fractions of the painted shape's bounding box, so the defaults run from its
 * top left to its bottom right and 0, 0, 1, 0 runs left to right. Ids need to be unique only
 * within one picture, as each picture is a separate SVG document; that is why many of them reuse
 * "g".
 */
export function linear(id: string, stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 1, y2 = 1): string {
  // The alpha is tested against undefined so that a stop with alpha 0 keeps its stop-opacity. The
  // glows and the fading divider lines depend on it to run out to nothing.
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a !== undefined ? ` stop-opacity="${a}"` : ''}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

/**
 * Centre and radius are box fractions too. With the defaults the last stop lands exactly on the
 * edge of a circle filled with it, so a glow whose last alpha is 0 ends without a visible rim.
 */
export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a !== undefined ? ` stop-opacity="${a}"` : ''}/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

/** A soft drop shadow filter. */
export function shadow(id: string, dy = 1, blur = 1.5, opacity = 0.25, color = '#000'): string {
  // The filter region reaches 30% beyond the shape on each side, and whatever falls outside is cut
  // off. A pill body 31 px high has 9.3 px of room below, while its shadow (dy 0.6, blur 0.8)
  // fades out within about 3 px. A larger blur on a small shape needs a wider region.
  return `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="${color}" flood-opacity="${opacity}"/></filter>`;
}

/** The points of a five-pointed star (point up) as an SVG polygon's points. */
export function starPoints(cx: number, cy: number, outer: number, inner = outer * 0.45, rot = 0): string {
  // Ten points 36 degrees apart alternate between the outer and inner radius. The first angle is
  // -90 because y grows downwards in SVG, which puts the first tip straight up. Rounding to two
  // decimals keeps floating-point noise out of the markup.
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((-90 + rot + i * 36) * Math.PI) / 180;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)},${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return pts.join(' ');
}

/** A rounded five-pointed star: the polygon with a round-joined stroke of its own colour. */
export function star(cx: number, cy: number, outer: number, fill: string, round = outer * 0.12): string {
  // Half the stroke lies outside the polygon, so the points are pulled in by that half to keep the
  // total size. For outer = 27 the stroke is 3.24, the tips sit at 25.38, and the 1.62 of round
  // join brings them back to 27.
  return `<polygon points="${starPoints(cx, cy, outer - round / 2)}" fill="${fill}" stroke="${fill}" stroke-width="${round}" stroke-linejoin="round"/>`;
}

/** A four-pointed sparkle. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  // The offset of the curves' control points from the centre. Being far smaller than r, it pulls
  // each side inwards between two tips; a larger factor gives fatter arms. With r = 10 the control
  // points lie 2.8 off each axis.
  const w = r * 0.28;
  return `<path d="M${cx} ${cy - r} Q${cx + w} ${cy - w} ${cx + r} ${cy} Q${cx + w} ${cy + w} ${cx} ${cy + r} Q${cx - w} ${cy + w} ${cx - r} ${cy} Q${cx - w} ${cy - w} ${cx} ${cy - r}Z" fill="${fill}" fill-opacity="${opacity}"/>`;
}

/** A sine-like wave from x0 to x1 around y; closed down to `bottom` when given. */
export function wave(x0: number, x1: number, y: number, amp: number, period: number, bottom?: number, phase = 0): string {
  const half = period / 2;
  // The curve starts at least one period left of x0 for a phase from 0 up to 1, so shifting it
  // never uncovers the left edge. With x0 = 0, period 120 and phase 0.4 it starts at -168 and the
  // loop runs in steps of 60 until it ends at 372, past a width of 360.
  let x = x0 - ((phase % 1) + 1) * period;
  let up = true;
  let d = `M${x} ${y}`;
  while (x < x1) {
    const nx = x + half;
    // A cubic curve whose two control points share one height reaches only three quarters of it.
    // The factor 1.33 makes up for that: 0.75 x 1.33 is about 1, so the crest comes out at amp.
    const cy = up ? y - amp * 1.33 : y + amp * 1.33;
    d += ` C${x + half * 0.36} ${cy} ${nx - half * 0.36} ${cy} ${nx} ${y}`;
    x = nx;
    up = !up;
  }
  // The closing corner lies two periods left of x0, further out than the starting point, so the
  // left side is slanted. Both ends are outside the x0 to x1 range, so the slant is not seen
  // there.
  if (bottom !== undefined) d += ` L${x} ${bottom} L${x0 - 2 * period} ${bottom} Z`;
  return d;
}

/** An open wave line from x0 to x1 made of `halves` half periods, starting upwards. */
export function waveLine(x0: number, x1: number, y: number, amp: number, halves: number): string {
  // Unlike wave, this fits the range exactly instead of overshooting it, since its ends are meant
  // to be seen. From 10 to 90 in 6 halves each hump is 13.33 wide; an even count ends on a trough
  // and an odd one on a crest.
  const half = (x1 - x0) / halves;
  let d = `M${x0} ${y}`;
  for (let i = 0; i < halves; i++) {
    const x = x0 + i * half;
    const cy = i % 2 === 0 ? y - amp * 1.33 : y + amp * 1.33;
    d += ` C${(x + half * 0.36).toFixed(2)} ${cy.toFixed(2)} ${(x + half * 0.64).toFixed(2)} ${cy.toFixed(2)} ${(x + half).toFixed(2)} ${y}`;
  }
  return d;
}

/** The logo mark of 澜星: a star rising over two waves, drawn in `color` in a box of `size` at (x, y). */
export function logoMark(x: number, y: number, size: number, color: string): string {
  // Everything inside is laid out in a 100-unit box and scaled as a whole, line widths included:
  // at size 20 the 6.5 stroke becomes 1.3 px. New parts should use the 100-unit coordinates, not
  // design px.
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">
    ${star(50, 36, 27, color)}
    <path d="${waveLine(10, 90, 73, 3.6, 6)}" fill="none" stroke="${color}" stroke-width="6.5" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="${waveLine(22, 78, 88, 3, 5)}" fill="none" stroke="${color}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round" stroke-opacity="0.8"/>
  </g>`;
}

/** The app icon: the logo mark, white, on a red-to-orange rounded tile. */
export function appTile(x: number, y: number, size: number, id: string): string {
  // Two ids are taken in the picture: the given one for the gradient and the same with a "c" added
  // for the clip. The clip keeps the shine ellipse, which is wider than the tile on the left,
  // inside the rounded corners. The mark is 0.68 of the size with 0.16 on both sides, so it is
  // centred across, and it starts at 0.13 to sit slightly high.
  return `<defs>${linear(id, [
    [0, '#FF8A50'],
    [0.55, C.red],
    [1, '#E53950'],
  ])}</defs>
  <clipPath id="${id}c"><rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.23}"/></clipPath>
  <rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${size * 0.23}" fill="url(#${id})"/>
  <ellipse cx="${x + size * 0.3}" cy="${y + size * 0.1}" rx="${size * 0.5}" ry="${size * 0.26}" fill="#FFFFFF" fill-opacity="0.10" clip-path="url(#${id}c)"/>
  ${logoMark(x + size * 0.16, y + size * 0.13, size * 0.68, C.white)}`;
}

/**
 * The viewBox equals the size, so one unit in a drawing is one design px and any enlargement is
 * left to render.
 */
function svgDoc(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// ---------------------------------------------------------------- pictures

interface Picture {
  /** File name under assets/images/. */
  name: string;
  /** Size in design px; the file is SCALE times larger. */
  w: number;
  h: number;
  /**
   * Returns the body only; svgDoc adds the root element. Functions that take just w fit as well,
   * which suits square pictures and those with fixed heights.
   */
  draw: (w: number, h: number) => string;
}

/** A round gradient tile holding a white glyph: the icons of the me page's cells. */
function cellIcon(glyphName: string, from: string, to: string, style: 'outline' | 'filled' = 'outline') {
  // The glyph box is 0.6 of the width with 0.2 left on each side: at 20 px it is 12 px wide and
  // starts at 4. The returned function reads the glyph file only when the picture is drawn, so a
  // run limited to some names does not touch the others.
  return (w: number): string => `<defs>${linear('g', [
    [0, from],
    [1, to],
  ])}</defs>
    <circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}" fill="url(#g)"/>
    ${glyph(glyphName, w * 0.2, w * 0.2, w * 0.6, C.white, { style, stroke: 2.2 })}`;
}

/** A tab icon: red filled glyph for the current tab, grey outline for the others. */
function tabIcon(glyphName: string, current: boolean, filledName = glyphName) {
  // Both states draw in the full w x w box, so the icon keeps its place when the two files are
  // swapped. The gradient goes through glyph as a paint reference, which works because its id is
  // defined in the same picture.
  return (w: number): string =>
    current
      ? `<defs>${linear('g', [
          [0, '#FF7A59'],
          [1, C.red],
        ])}</defs>${glyph(filledName, 0, 0, w, 'url(#g)', { style: 'filled' })}`
      : glyph(glyphName, 0, 0, w, '#8C8C8C', { stroke: 1.8 });
}

/** The unlock tab: an open padlock, with a filled body when current. */
function unlockIcon(current: boolean) {
  return (w: number): string => {
    const k = w / 24;
    if (!current) return glyph('lock-open', 0, 0, w, '#8C8C8C', { stroke: 1.8 });
    // The shackle rises from (8, 11) to y = 6, arcs over to (16, 6) and stops there, 4 units above
    // the body that begins at y = 10; that gap is what reads as open. The body is painted after it
    // and covers the shackle's lower left end.
    return `<defs>${linear('g', [
      [0, '#FF7A59'],
      [1, C.red],
    ])}</defs><g transform="scale(${k})">
      <path d="M8 11v-5a4 4 0 0 1 8 0" fill="none" stroke="url(#g)" stroke-width="2.4" stroke-linecap="round"/>
      <rect x="4" y="10" width="16" height="12" rx="3" fill="url(#g)"/>
      <circle cx="12" cy="15.4" r="1.7" fill="#fff"/><rect x="11.2" y="15.6" width="1.6" height="3.2" rx="0.8" fill="#fff"/></g>`;
  };
}

/** A gold key: the filled glyph in gold with a darker rim. */
function goldKey(x: number, y: number, size: number, id: string): string {
  // The order makes the rim: a 2.6-unit outline in dark gold goes down first, then the filled key
  // covers its inner part and leaves the outer part showing. Drawn the other way round, the
  // outline would lie on top of the gold. Two keys in one picture need different ids.
  return `<defs>${linear(id, [
    [0, '#FFE57F'],
    [0.5, C.gold],
    [1, C.goldDeep],
  ])}</defs>
  ${glyph('key', x, y, size, C.goldDeep, { stroke: 2.6 })}
  ${glyph('key', x, y, size, `url(#${id})`, { style: 'filled' })}`;
}

/** A pill button with an optional glyph before (or after) its text. */
function pill(
  w: number,
  h: number,
  fill: string,
  defs: string,
  label: string,
  labelColor: string,
  icon?: { name: string; style?: 'outline' | 'filled'; color: string; after?: boolean },
  fontSize = h * 0.42,
): string {
  const iconSize = h * 0.5;
  // The space taken by the icon plus 3 px between it and the text, or 0 without an icon, so that
  // icon and label are centred as one block.
  const gap = icon ? iconSize + 3 : 0;
  const textW = textWidth(label, fontSize);
  // Example: the 200 x 46 button with a 17 px label of four Chinese characters has icon 23, gap 26
  // and text 68, so x0 = 53. With the icon after the text it starts at 53 + 68 + 3 = 124 and ends
  // at 147, leaving 53 on the right as well.
  const x0 = (w - gap - textW) / 2;
  const iconX = icon?.after ? x0 + textW + 3 : x0;
  const textX = icon?.after ? x0 : x0 + gap;
  const iconSvg = icon ? glyph(icon.name, iconX, (h - 1 - iconSize) / 2, iconSize, icon.color, { style: icon.style, stroke: 2.4 }) : '';
  const r = (h - 2) / 2;
  // The ids "sh" and "pc" are used here, so a gradient handed in through defs must have another
  // one. The body is 2 px lower than the picture, which leaves room for the shadow underneath. The
  // shine is a plain rectangle over the top 45% and needs the clip to follow the round ends.
  return `<defs>${defs}${shadow('sh', 0.6, 0.8, 0.2)}<clipPath id="pc"><rect x="0.8" y="0.6" width="${w - 1.6}" height="${h - 2}" rx="${r}"/></clipPath></defs>
    <rect x="0.8" y="0.6" width="${w - 1.6}" height="${h - 2}" rx="${r}" fill="${fill}" filter="url(#sh)"/>
    <rect x="0" y="0" width="${w}" height="${h * 0.45}" fill="#FFFFFF" fill-opacity="0.14" clip-path="url(#pc)"/>
    ${iconSvg}
    ${text(label, textX + textW / 2, h / 2 + fontSize * 0.36 - 0.5, fontSize, labelColor, { weight: 700 })}`;
}

/** The width of a text: CJK glyphs are one em wide, ASCII about half. */
function textWidth(s: string, size: number): number {
  // Spreading the string counts code points, so a character outside the basic plane is one glyph,
  // not two. This is an estimate without letter-spacing: two Chinese characters plus "TA" at 13 px
  // give (2 + 2 x 0.58) x 13, about 41 px.
  return [...s].reduce((n, ch) => n + (/[\x20-\x7e]/.test(ch) ? 0.58 : 1), 0) * size;
}

/** A small badge: a rounded tag with a glyph in a white disc and a short text. */
function badge(w: number, h: number, from: string, to: string, glyphName: string, label: string, color: string): string {
  const textLeft = h + 1;
  // The font size is the smaller of 56% of the height and what the label's length allows after the
  // disc and a right margin. On the 44 x 16 badge with three characters that is min(8.96, (44 - 17
  // - 5.6) / 3), so 7.13. Each character is taken as a full em, so Latin text comes out smaller
  // than it could be.
  const fs = Math.min(h * 0.56, (w - textLeft - h * 0.35) / [...label].length);
  return `<defs>${linear('g', [
    [0, from],
    [1, to],
  ], 0, 0, 1, 0)}</defs>
    <rect x="0" y="0" width="${w}" height="${h}" rx="${h / 2}" fill="url(#g)"/>
    <rect x="0.4" y="0.4" width="${w - 0.8}" height="${h - 0.8}" rx="${(h - 0.8) / 2}" fill="none" stroke="#FFFFFF" stroke-opacity="0.6" stroke-width="0.5"/>
    <circle cx="${h / 2}" cy="${h / 2}" r="${h / 2 - 1.4}" fill="#FFFFFF"/>
    ${glyph(glyphName, 2.8, 2.8, h - 5.6, to, { style: 'filled' })}
    ${text(label, (textLeft + w - h * 0.3) / 2, h / 2 + fs * 0.37, fs, color, { weight: 700 })}`;
}

/** A bust (head and shoulders) of a woman or a man, centred in a w x w box; `face` draws eyes and a smile. */
function bust(w: number, woman: boolean, skin: string, hair: string, shirt: string, face = true): string {
  const c = w / 2;
  // The head radius is the unit for nearly all the curves below, so the figure keeps its
  // proportions at any w. In a 100-wide box the head has radius 18 around (50, 42) and the
  // shoulders start at 69.9.
  const hd = w * 0.18;
  const hy = w * 0.42;
  const hairBack = woman
    ? `<path d="M${c - hd * 1.22} ${hy + hd * 1.55} C${c - hd * 1.5} ${hy - hd * 0.2} ${c - hd * 1.35} ${hy - hd * 1.3} ${c} ${hy - hd * 1.28} C${c + hd * 1.35} ${hy - hd * 1.3} ${c + hd * 1.5} ${hy - hd * 0.2} ${c + hd * 1.22} ${hy + hd * 1.55} Q${c} ${hy + hd * 1.85} ${c - hd * 1.22} ${hy + hd * 1.55} Z" fill="${hair}"/>`
    : '';
  const hairFront = woman
    ? `<path d="M${c - hd * 1.04} ${hy + hd * 0.05} C${c - hd * 1.05} ${hy - hd * 1.15} ${c + hd * 0.6} ${hy - hd * 1.35} ${c + hd * 1.04} ${hy - hd * 0.1} C${c + hd * 0.55} ${hy - hd * 0.55} ${c - hd * 0.1} ${hy - hd * 0.6} ${c - hd * 0.35} ${hy - hd * 0.85} C${c - hd * 0.5} ${hy - hd * 0.45} ${c - hd * 0.8} ${hy - hd * 0.2} ${c - hd * 1.04} ${hy + hd * 0.05} Z" fill="${hair}"/>`
    : `<path d="M${c - hd * 1.05} ${hy + hd * 0.05} C${c - hd * 1.2} ${hy - hd * 1.35} ${c + hd * 1.2} ${hy - hd * 1.45} ${c + hd * 1.05} ${hy + hd * 0.05} C${c + hd * 0.95} ${hy - hd * 0.35} ${c + hd * 0.7} ${hy - hd * 0.5} ${c + hd * 0.3} ${hy - hd * 0.55} C${c - hd * 0.2} ${hy - hd * 0.6} ${c - hd * 0.8} ${hy - hd * 0.45} ${c - hd * 1.05} ${hy + hd * 0.05} Z" fill="${hair}"/>`;
  const shoulders = hy + hd * 1.55;
  const body = `<path d="M${c - w * 0.36} ${w} C${c - w * 0.36} ${shoulders + hd * 0.15} ${c - w * 0.2} ${shoulders} ${c} ${shoulders} C${c + w * 0.2} ${shoulders} ${c + w * 0.36} ${shoulders + hd * 0.15} ${c + w * 0.36} ${w} Z" fill="${shirt}"/>`;
  const neck = `<rect x="${c - hd * 0.34}" y="${hy + hd * 0.6}" width="${hd * 0.68}" height="${hd * 1.1}" rx="${hd * 0.25}" fill="${skin}"/>`;
  const collar = woman
    ? `<path d="M${c - hd * 0.62} ${shoulders - 0.5} Q${c} ${shoulders + hd * 0.95} ${c + hd * 0.62} ${shoulders - 0.5} Z" fill="${skin}"/>`
    : `<path d="M${c - hd * 0.6} ${shoulders - 0.5} L${c} ${shoulders + hd * 0.75} L${c + hd * 0.6} ${shoulders - 0.5} Z" fill="#FFFFFF" fill-opacity="0.92"/>`;
  // The features have fixed skin-toned and dark colours of their own, so the grey, unchosen figure
  // turns them off instead of recolouring them.
  const features = face
    ? `<circle cx="${c - hd * 0.38}" cy="${hy + hd * 0.12}" r="${hd * 0.09}" fill="#4E342E"/>
       <circle cx="${c + hd * 0.38}" cy="${hy + hd * 0.12}" r="${hd * 0.09}" fill="#4E342E"/>
       <path d="M${c - hd * 0.22} ${hy + hd * 0.42} Q${c} ${hy + hd * 0.6} ${c + hd * 0.22} ${hy + hd * 0.42}" fill="none" stroke="#C2185B" stroke-opacity="0.7" stroke-width="${hd * 0.08}" stroke-linecap="round"/>
       <ellipse cx="${c - hd * 0.6}" cy="${hy + hd * 0.38}" rx="${hd * 0.16}" ry="${hd * 0.09}" fill="#FF8A80" fill-opacity="0.45"/>
       <ellipse cx="${c + hd * 0.6}" cy="${hy + hd * 0.38}" rx="${hd * 0.16}" ry="${hd * 0.09}" fill="#FF8A80" fill-opacity="0.45"/>`
    : '';
  // Painted from back to front: long hair behind everything, then neck, shirt and collar, then the
  // head over the top of the neck, the face on it and the fringe last. The body runs down to the
  // lower edge of the box with square ends, so callers clip the bust to a circle.
  return `${hairBack}${neck}${body}${collar}<circle cx="${c}" cy="${hy}" r="${hd}" fill="${skin}"/>${features}${hairFront}`;
}

/** A sex choice picture: coloured with a check mark when chosen, grey otherwise. */
function sexChoice(woman: boolean, chosen: boolean) {
  return (w: number): string => {
    const c = w / 2;
    // The 4 px margin holds the outer half of the ring's stroke and part of the shadow. At w = 120
    // the radius is 56, the ring covers 54.5 to 57.5, and the clip at 53 keeps the bust clear of
    // it.
    const r = w / 2 - 4;
    const main = woman ? C.rose : C.blue;
    const light = woman ? '#FFD1DC' : '#CDEBFF';
    const deep = woman ? '#E91E63' : C.blueDeep;
    const clip = `<clipPath id="cl"><circle cx="${c}" cy="${c}" r="${r - 3}"/></clipPath>`;
    // Both states use the same circle, clip, bust and sex-sign position, so exchanging the
    // pictures changes colours and the check mark but moves nothing.
    if (!chosen) {
      return `<defs>${clip}</defs>
        <circle cx="${c}" cy="${c}" r="${r}" fill="#F2F2F2" stroke="#DDDDDD" stroke-width="2"/>
        <g clip-path="url(#cl)">${bust(w, woman, '#DADADA', '#BDBDBD', '#C8C8C8', false)}</g>
        ${glyph(woman ? 'gender-female' : 'gender-male', c + r * 0.52, c - r * 0.98, w * 0.17, '#BDBDBD', { stroke: 2.4 })}`;
    }
    // The check disc is painted after the clipped group, so it may overlap the ring. At w = 120
    // its centre is at 99.2 with radius 14.4, and with the white edge it ends near 114.9, still
    // inside the picture.
    return `<defs>${clip}${linear('bg', [
      [0, light],
      [1, main],
    ])}${shadow('sh', 1.5, 2, 0.25, deep)}</defs>
      <circle cx="${c}" cy="${c}" r="${r}" fill="url(#bg)" stroke="${main}" stroke-width="3" filter="url(#sh)"/>
      <g clip-path="url(#cl)">${bust(w, woman, '#FFE0CC', woman ? '#5B3A29' : '#3E2C23', woman ? '#FFFFFF' : '#1565C0')}</g>
      ${glyph(woman ? 'gender-female' : 'gender-male', c + r * 0.52, c - r * 0.98, w * 0.17, deep, { stroke: 2.6 })}
      <circle cx="${c + r * 0.7}" cy="${c + r * 0.7}" r="${w * 0.12}" fill="${deep}" stroke="#FFFFFF" stroke-width="2.5"/>
      <path d="M${c + r * 0.7 - w * 0.055} ${c + r * 0.7} l${w * 0.04} ${w * 0.04} l${w * 0.07} ${-w * 0.075}" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`;
  };
}

/** A warm brand background for full-screen pictures, with glows, stars and waves at the bottom. */
function brandBackground(w: number, h: number, seed: number): string {
  // A small multiplicative generator replaces Math.random so that a seed gives the same picture
  // each time. The product stays far below 2^53 and is therefore exact. The seed must not be 0, as
  // every later value would then be 0 as well.
  let s = seed;
  const rnd = () => {
    s = (s * 16807) % 2147483647;
    return s / 2147483647;
  };
  const stars: string[] = [];
  // Each dot takes four numbers, in the order x, y, radius, opacity. All draws share one sequence,
  // so adding, removing or reordering a call moves every star and sparkle that follows.
  for (let i = 0; i < 26; i++) {
    const x = rnd() * w;
    const y = rnd() * h * 0.7;
    const r = 0.6 + rnd() * 1.4;
    stars.push(`<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${r.toFixed(2)}" fill="#FFFFFF" fill-opacity="${(0.35 + rnd() * 0.5).toFixed(2)}"/>`);
  }
  for (let i = 0; i < 6; i++) {
    stars.push(sparkle(rnd() * w, 20 + rnd() * h * 0.6, 3 + rnd() * 4, '#FFFFFF', 0.55 + rnd() * 0.35));
  }
  // The ids "bgl" and "glow" belong to this background, so a picture built on it must name its own
  // differently. The three bands all run down to h and are translucent, so they add up and the
  // bottom gets lighter in steps.
  return `<defs>${linear('bgl', [
    [0, '#FF8A50'],
    [0.45, C.red],
    [1, '#C2185B'],
  ], 0, 0, 0.35, 1)}${radial('glow', [
    [0, '#FFFFFF', 0.28],
    [1, '#FFFFFF', 0],
  ])}</defs>
  <rect width="${w}" height="${h}" fill="url(#bgl)"/>
  <circle cx="${w * 0.85}" cy="${h * 0.12}" r="${w * 0.55}" fill="url(#glow)"/>
  <circle cx="${w * 0.05}" cy="${h * 0.55}" r="${w * 0.45}" fill="url(#glow)"/>
  ${stars.join('')}
  <path d="${wave(0, w, h * 0.83, 9, 150, h)}" fill="#FFFFFF" fill-opacity="0.08"/>
  <path d="${wave(0, w, h * 0.87, 8, 120, h, 0.4)}" fill="#FFFFFF" fill-opacity="0.10"/>
  <path d="${wave(0, w, h * 0.92, 6, 100, h, 0.15)}" fill="#FFFFFF" fill-opacity="0.12"/>`;
}

/** The small brand line at the top of the banners: the mark, the name and the tagline. */
function brandLine(w: number, y: number): string {
  const label = '澜星 · 小众社交平台';
  const tw = textWidth(label, 13) + 8;
  // The 22 px stand for the mark and its gap, and the 8 added to the text width partly allow for
  // the letter-spacing that textWidth leaves out. At w = 360 the block starts near x = 99.
  const x0 = (w - 22 - tw) / 2;
  return `${logoMark(x0, y - 16, 20, '#FFFFFF')}
    ${text(label, x0 + 24, y, 13, '#FFFFFF', { weight: 500, spacing: 1, opacity: 0.92, anchor: 'start' })}`;
}

/** A white card. */
function card(x: number, y: number, w: number, h: number, r = 14, opacity = 1): string {
  // The filter "cs" is not defined here; the picture that draws a card has to put a shadow with
  // that id in its defs.
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="#FFFFFF" fill-opacity="${opacity}" filter="url(#cs)"/>`;
}

/**
 * The banners are drawn for a 1:2 screen, between the 9:16 of the design and today's taller phones,
 * so that the stretch to a screen distorts them little; their content sits a little below the
 * middle of a 640-high design and leaves the lower part to the page dots and the start button.
 */
const FULL_H = 720;
/**
 * At a height of 720 this moves the content down by 40, and at 640 by nothing. Only the content
 * group is shifted; the background stays outside it, otherwise a strip at the top would be left
 * bare.
 */
const contentShift = (h: number) => (h - 640) / 2;

function banner1(w: number, h: number): string {
  // The pale rim repeats the tile's geometry by hand: 110 wide at y = 150 with corners of 25.3,
  // which is 110 x 0.23 from appTile. A change to the tile's size or corner factor has to be made
  // here too. The y values are those before the shift, so the title at 332 lands at 372.
  return `${brandBackground(w, h, 11)}<g transform="translate(0 ${contentShift(h)})"><defs>${shadow('ts', 3, 6, 0.3, '#7f0000')}</defs>
    <g filter="url(#ts)">${appTile(w / 2 - 55, 150, 110, 'tile')}</g>
    <rect x="${w / 2 - 55}" y="150" width="110" height="110" rx="25.3" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="1.5"/>
    ${text('澜星', w / 2, 332, 50, '#FFFFFF', { weight: 700, spacing: 8 })}
    <rect x="${w / 2 - 86}" y="352" width="172" height="30" rx="15" fill="#FFFFFF" fill-opacity="0.16"/>
    ${text('小众社交平台', w / 2, 373, 17, '#FFFFFF', { weight: 500, spacing: 6 })}
    ${text('在这里，遇见与你同频的TA', w / 2, 420, 14, '#FFFFFF', { opacity: 0.85, spacing: 1 })}
    ${sparkle(w / 2 + 70, 160, 8, '#FFE082')}${sparkle(w / 2 - 78, 238, 5, '#FFFFFF', 0.8)}</g>`;
}

function banner2(w: number, h: number): string {
  const cx = w / 2;
  // a phone card showing a verified profile
  const cardX = cx - 95;
  const cardY = 120;
  // The bust is drawn in its own 76 px box, moved so that its middle falls on the circle's centre
  // (cardY + 32 + 38 = cardY + 70). The clip sits on the outer group because its circle is in the
  // card's coordinates; on the moved group it would shift as well. The bar's 128 of 140 px and the
  // percentage in the text are separate literals that have to be kept in step.
  return `${brandBackground(w, h, 23)}<g transform="translate(0 ${contentShift(h)})"><defs>${shadow('cs', 4, 8, 0.25, '#6a0010')}${linear('av', [
    [0, '#FFD1DC'],
    [1, C.rose],
  ])}<clipPath id="avc"><circle cx="${cx}" cy="${cardY + 70}" r="38"/></clipPath></defs>
    ${brandLine(w, 64)}
    ${card(cardX, cardY, 190, 230, 18)}
    <circle cx="${cx}" cy="${cardY + 70}" r="42" fill="#FFF0F3"/>
    <circle cx="${cx}" cy="${cardY + 70}" r="38" fill="url(#av)"/>
    <g clip-path="url(#avc)"><g transform="translate(${cx - 38} ${cardY + 32})">${bust(76, true, '#FFE0CC', '#5B3A29', '#FFFFFF')}</g></g>
    <circle cx="${cx + 28}" cy="${cardY + 98}" r="12" fill="${C.red}" stroke="#FFFFFF" stroke-width="2.5"/>
    <path d="M${cx + 22.5} ${cardY + 98} l4 4 l7 -7.5" fill="none" stroke="#FFFFFF" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/>
    ${text('真人认证', cx, cardY + 138, 15, C.text, { weight: 700 })}
    <rect x="${cx - 70}" y="${cardY + 152}" width="140" height="8" rx="4" fill="#F3F3F3"/>
    <rect x="${cx - 70}" y="${cardY + 152}" width="128" height="8" rx="4" fill="${C.red}"/>
    ${text('视频与本人相似度 92%', cx, cardY + 180, 11, C.textSub)}
    <rect x="${cx - 62}" y="${cardY + 194}" width="58" height="20" rx="10" fill="#FFE4DB"/>
    ${text('人工核实', cx - 33, cardY + 208, 10, '#FF5000', { weight: 500 })}
    <rect x="${cx + 4}" y="${cardY + 194}" width="58" height="20" rx="10" fill="#FFE4DB"/>
    ${text('视频认证', cx + 33, cardY + 208, 10, '#FF5000', { weight: 500 })}
    <g transform="translate(${cx + 60} ${cardY - 22})">${glyph('shield-check', 0, 0, 48, C.gold, { style: 'filled' })}</g>
    ${sparkle(cardX - 6, cardY + 40, 7, '#FFE082')}${sparkle(cardX + 200, cardY + 180, 5, '#FFFFFF', 0.9)}
    ${text('真人视频认证', cx, 420, 28, '#FFFFFF', { weight: 700, spacing: 3 })}
    ${text('每一位女生都经过人工核实', cx, 452, 14, '#FFFFFF', { opacity: 0.88, spacing: 1 })}
    ${text('资料真实，交友更安心', cx, 474, 14, '#FFFFFF', { opacity: 0.88, spacing: 1 })}</g>`;
}

function banner3(w: number, h: number): string {
  const cx = w / 2;
  const cy = 225;
  // The shackle's right leg drops only 4 px after the arc and ends at cy - 24, while the body
  // starts at cy - 12, so the lock looks open. The key is painted after the lock and overlaps its
  // lower right corner. The halo goes first, since the white disc has to cover its bright middle.
  return `${brandBackground(w, h, 37)}<g transform="translate(0 ${contentShift(h)})"><defs>${shadow('cs', 4, 8, 0.25, '#6a0010')}${radial('halo', [
    [0, '#FFF8E1', 0.95],
    [0.6, '#FFE082', 0.35],
    [1, '#FFE082', 0],
  ])}${linear('lk', [
    [0, '#FF8A65'],
    [1, C.redDeep],
  ])}</defs>
    ${brandLine(w, 64)}
    <circle cx="${cx}" cy="${cy}" r="112" fill="url(#halo)"/>
    <circle cx="${cx}" cy="${cy}" r="78" fill="#FFFFFF" filter="url(#cs)"/>
    <path d="M${cx - 24} ${cy - 8} v-20 a24 24 0 0 1 48 0 v4" fill="none" stroke="#BDBDBD" stroke-width="9" stroke-linecap="round"/>
    <rect x="${cx - 38}" y="${cy - 12}" width="76" height="62" rx="14" fill="url(#lk)"/>
    <path d="M${cx} ${cy + 34} c-10 -7 -17 -12 -17 -20 a8.5 8.5 0 0 1 17 -3 a8.5 8.5 0 0 1 17 3 c0 8 -7 13 -17 20z" fill="#FFFFFF"/>
    ${goldKey(cx + 30, cy + 14, 72, 'gk')}
    ${sparkle(cx - 92, cy - 70, 9, '#FFE082')}${sparkle(cx + 96, cy - 84, 6, '#FFFFFF')}${sparkle(cx - 80, cy + 80, 5, '#FFFFFF', 0.9)}
    ${text('一把钥匙 解锁心动', cx, 398, 28, '#FFFFFF', { weight: 700, spacing: 2 })}
    ${text('解锁后即可查看她的全部视频与照片', cx, 430, 14, '#FFFFFF', { opacity: 0.88, spacing: 1 })}
    ${text('支持担保见面，安心交友', cx, 452, 14, '#FFFFFF', { opacity: 0.88, spacing: 1 })}</g>`;
}

/** The guide overlay: a dimmed screen with an arrow to the rules button in the bottom bar. */
function guideOverlay(w: number, h: number): string {
  const cx = w / 2;
  // The bubble and the arrow are measured up from the bottom edge, so they keep their distance to
  // it if the height changes; only the hint pill is placed by a share of the height. The bubble's
  // tail starts half a px inside the card, which avoids a seam, and both share one filtered group
  // so that they cast a single shadow.
  return `<defs>${shadow('gs', 0, 3, 0.5, '#000')}</defs>
    <rect width="${w}" height="${h}" fill="#000000" fill-opacity="0.62"/>
    <g filter="url(#gs)">
      <rect x="${cx - 120}" y="${h - 262}" width="240" height="96" rx="16" fill="#FFFFFF"/>
      <path d="M${cx - 9} ${h - 166.5} L${cx} ${h - 156} L${cx + 9} ${h - 166.5} Z" fill="#FFFFFF"/>
    </g>
    ${glyph('book-2', cx - 96, h - 247, 26, C.red, { stroke: 2.2 })}
    ${text('规则介绍', cx - 60, h - 227, 17, C.text, { weight: 700, anchor: 'start' })}
    ${text('钥匙怎么用、如何解锁与见面', cx, h - 200, 13, '#666666')}
    ${text('点击下方「规则介绍」一看就懂', cx, h - 180, 13, '#666666')}
    <path d="M${cx} ${h - 146} L${cx} ${h - 82}" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="6 6" stroke-linecap="round"/>
    <path d="M${cx - 11} ${h - 92} L${cx} ${h - 76} L${cx + 11} ${h - 92}" fill="none" stroke="#FFFFFF" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="${cx - 80}" y="${h * 0.42 - 22}" width="160" height="36" rx="18" fill="#FFFFFF" fill-opacity="0.15" stroke="#FFFFFF" stroke-opacity="0.6"/>
    ${text('轻触屏幕任意处查看', cx, h * 0.42 + 2, 14, '#FFFFFF', { spacing: 1 })}`;
}

/** The empty-state picture behind a feed that has nothing to show. */
function emptyOver(w: number, h: number): string {
  const cx = w / 2;
  // The opaque white ground is needed because this picture is saved as JPEG, which has no
  // transparency. The rest has fixed y values for a height of 300, so only this rectangle follows
  // h.
  return `<rect width="${w}" height="${h}" fill="#FFFFFF"/>
    <defs>${linear('eb', [
      [0, '#FFE4DB'],
      [1, '#FFC7B8'],
    ])}${linear('ec', [
      [0, '#FF8A65'],
      [1, C.red],
    ])}</defs>
    <ellipse cx="${cx}" cy="214" rx="110" ry="14" fill="#F5F5F5"/>
    <circle cx="${cx}" cy="130" r="86" fill="#FFF5F2"/>
    <rect x="${cx - 62}" y="76" width="84" height="112" rx="10" fill="#FFFFFF" stroke="#FFD2C4" stroke-width="2" transform="rotate(-10 ${cx - 20} 132)"/>
    <rect x="${cx - 28}" y="66" width="90" height="124" rx="11" fill="url(#eb)" stroke="#FFFFFF" stroke-width="3"/>
    <circle cx="${cx + 17}" cy="108" r="18" fill="#FFFFFF" fill-opacity="0.85"/>
    <path d="M${cx + 11} 99 L${cx + 27} 108 L${cx + 11} 117 Z" fill="url(#ec)"/>
    <rect x="${cx - 16}" y="142" width="66" height="7" rx="3.5" fill="#FFFFFF" fill-opacity="0.9"/>
    <rect x="${cx - 16}" y="156" width="44" height="7" rx="3.5" fill="#FFFFFF" fill-opacity="0.7"/>
    ${sparkle(cx + 72, 70, 8, '#FFC107')}${sparkle(cx - 80, 170, 6, '#FFAB91')}${sparkle(cx + 84, 176, 4, '#FFAB91')}
    ${text('这里暂时还没有内容', cx, 252, 16, '#666666', { weight: 500 })}
    ${text('下拉刷新试试吧', cx, 276, 13, '#AAAAAA')}`;
}

function noVideoData(w: number): string {
  const cx = w / 2;
  // The lens is centred at (cx + 22, 92) with radius 22, and the handle starts 16 px right and 16
  // px down from there, a distance of 22.6, so it joins the ring. Move both together, along with
  // the question mark inside.
  return `<defs>${linear('mg', [
    [0, '#FF8A65'],
    [1, C.red],
  ])}</defs>
    <ellipse cx="${cx}" cy="138" rx="70" ry="9" fill="#F2F2F2"/>
    <circle cx="${cx}" cy="82" r="60" fill="#FFF5F2"/>
    <rect x="${cx - 44}" y="44" width="64" height="80" rx="8" fill="#FFFFFF" stroke="#FFD2C4" stroke-width="2"/>
    <rect x="${cx - 34}" y="56" width="44" height="28" rx="4" fill="#FFE4DB"/>
    <path d="M${cx - 16} 63 L${cx - 4} 70 L${cx - 16} 77 Z" fill="#FFAB91"/>
    <rect x="${cx - 34}" y="92" width="40" height="5" rx="2.5" fill="#F0F0F0"/>
    <rect x="${cx - 34}" y="103" width="28" height="5" rx="2.5" fill="#F0F0F0"/>
    <circle cx="${cx + 22}" cy="92" r="22" fill="#FFFFFF" fill-opacity="0.7" stroke="url(#mg)" stroke-width="6"/>
    <path d="M${cx + 38} 108 L${cx + 52} 122" stroke="url(#mg)" stroke-width="8" stroke-linecap="round"/>
    ${text('?', cx + 22, 101, 24, C.red, { weight: 700 })}
    ${sparkle(cx + 56, 38, 6, '#FFC107')}${sparkle(cx - 56, 112, 4, '#FFAB91')}
    ${text('没有符合条件的女神', cx, 166, 14, '#666666', { weight: 500 })}
    ${text('换个筛选条件试试吧', cx, 186, 11, '#AAAAAA')}`;
}

/** The portrait frame: a gold ring around the portrait circle, with a crown and sparkles. */
function headFrame(w: number): string {
  const c = w / 2;
  // The middle is left transparent for the portrait. The ring's stroke of 4.5 around radius 38.5
  // covers 36.25 to 40.75, so a portrait shows through up to a diameter of 72.5. The crown's
  // points are written upright and then turned by 28 degrees about a point inside it, so edit them
  // in the unturned position.
  return `<defs>${linear('ring', [
    [0, '#FFF3C4'],
    [0.35, C.gold],
    [0.7, '#FFB300'],
    [1, '#FFE082'],
  ])}${linear('cr', [
    [0, '#FFE57F'],
    [1, C.goldDeep],
  ])}${shadow('fs', 0.5, 1, 0.3, '#7a3b00')}</defs>
    <circle cx="${c}" cy="${c}" r="${38.5}" fill="none" stroke="url(#ring)" stroke-width="4.5" filter="url(#fs)"/>
    <circle cx="${c}" cy="${c}" r="${41.3}" fill="none" stroke="#FFFFFF" stroke-opacity="0.65" stroke-width="0.8"/>
    <g transform="rotate(28 ${c + 26} ${c - 33})" filter="url(#fs)">
      <path d="M${c + 14} ${c - 28} L${c + 12} ${c - 42} L${c + 20} ${c - 35} L${c + 26} ${c - 45} L${c + 32} ${c - 35} L${c + 40} ${c - 42} L${c + 38} ${c - 28} Z" fill="url(#cr)" stroke="#FFF3C4" stroke-width="0.8" stroke-linejoin="round"/>
      <circle cx="${c + 26}" cy="${c - 31.5}" r="1.8" fill="${C.red}"/>
    </g>
    ${sparkle(c - 37, c + 30, 5, '#FFFFFF')}${sparkle(c - 42, c - 22, 3, '#FFE082')}`;
}

/** The header background of the profile and me pages. */
function headerBackground(w: number, h: number): string {
  return `<defs>${linear('hb', [
    [0, '#FF8A50'],
    [0.5, C.red],
    [1, '#D81B60'],
  ], 0, 0, 1, 0.6)}${radial('hg', [
    [0, '#FFFFFF', 0.22],
    [1, '#FFFFFF', 0],
  ])}</defs>
    <rect width="${w}" height="${h}" fill="url(#hb)"/>
    <circle cx="${w * 0.88}" cy="${h * 0.1}" r="${h * 0.75}" fill="url(#hg)"/>
    <circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.6}" fill="url(#hg)"/>
    <path d="${wave(0, w, h * 0.8, 6, 130, h)}" fill="#FFFFFF" fill-opacity="0.07"/>
    <path d="${wave(0, w, h * 0.88, 5, 100, h, 0.35)}" fill="#FFFFFF" fill-opacity="0.09"/>
    <g opacity="0.85">${star(w * 0.78, h * 0.3, 8, '#FFFFFF')}</g>
    ${sparkle(w * 0.12, h * 0.22, 5, '#FFFFFF', 0.5)}${sparkle(w * 0.9, h * 0.58, 4, '#FFFFFF', 0.45)}${sparkle(w * 0.3, h * 0.5, 3, '#FFFFFF', 0.4)}
    <circle cx="${w * 0.62}" cy="${h * 0.18}" r="1.5" fill="#FFFFFF" fill-opacity="0.6"/><circle cx="${w * 0.2}" cy="${h * 0.7}" r="1.2" fill="#FFFFFF" fill-opacity="0.5"/>`;
}

/**
 * Runs left to right, unlike the diagonal default of linear, and defines the id that the caller
 * then names in its fill.
 */
const redDefs = (id: string) =>
  linear(id, [
    [0, '#FF8A65'],
    [1, C.red],
  ], 0, 0, 1, 0);

/**
 * The helper calls and constants in this list are evaluated when the module loads, so C and FULL_H
 * must be declared above it; the draw functions run later, in render. Names must be unique, as a
 * second entry would overwrite the first one's file, and the extension decides the format.
 */
export const pictures: Picture[] = [
  // --- bottom bar: the current tab's icon is red, the others' grey ("h" marks the grey one)
  { name: 'sy.png', w: 20, h: 20, draw: tabIcon('home', true) },
  { name: 'hsy.png', w: 20, h: 20, draw: tabIcon('home', false) },
  { name: 'wdjs.png', w: 20, h: 20, draw: unlockIcon(true) },
  { name: 'hwdjs.png', w: 20, h: 20, draw: unlockIcon(false) },
  { name: 'xiaoxi.png', w: 20, h: 20, draw: tabIcon('message-circle', true) },
  { name: 'hxiaoxi.png', w: 20, h: 20, draw: tabIcon('message-circle', false) },
  { name: 'wo.png', w: 20, h: 20, draw: tabIcon('user', true) },
  { name: 'hwo.png', w: 20, h: 20, draw: tabIcon('user', false) },
  {
    name: 'hgzjs.png',
    w: 20,
    h: 20,
    draw: (w) => `<defs>${linear('g', [
      [0, '#FFB74D'],
      [1, C.orangeDeep],
    ])}</defs><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}" fill="url(#g)"/>${glyph('book-2', w * 0.22, w * 0.22, w * 0.56, C.white, { stroke: 2.4 })}`,
  },
  // --- the me page's cells
  { name: 'key.png', w: 20, h: 20, draw: cellIcon('key', '#FFCA28', '#FF8F00') },
  { name: 'nickname.png', w: 20, h: 20, draw: cellIcon('id-badge-2', '#FF8A65', C.red) },
  { name: 'xingbie.png', w: 20, h: 20, draw: cellIcon('gender-bigender', '#FF8FB1', '#EC407A') },
  { name: 'location.png', w: 20, h: 20, draw: cellIcon('map-pin', '#64B5F6', C.blueDeep) },
  // --- keys
  { name: 'bkey.png', w: 20, h: 20, draw: (w) => goldKey(w * 0.04, w * 0.04, w * 0.92, 'k') },
  {
    name: 'wkey.png',
    w: 20,
    h: 20,
    // The shadow gives the white key an edge, so it stays visible on a light ground.
    draw: (w) => `<defs>${shadow('s', 0.4, 0.6, 0.5)}</defs><g filter="url(#s)">${glyph('key', w * 0.06, w * 0.06, w * 0.88, C.white, { style: 'filled' })}</g>`,
  },
  {
    name: 'yaoshi.png',
    w: 50,
    h: 50,
    // The rim's radius is reduced by half its stroke (25 - 0.6), so its outer edge meets the
    // disc's edge at 25 and is not cut by the picture's border.
    draw: (w) => `<defs>${radial('bg', [
      [0, '#FFF8E1'],
      [1, '#FFECB3'],
    ])}</defs><circle cx="${w / 2}" cy="${w / 2}" r="${w / 2}" fill="url(#bg)"/>
      <circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - 0.6}" fill="none" stroke="#FFD54F" stroke-width="1.2"/>
      ${goldKey(w * 0.2, w * 0.2, w * 0.6, 'k')}
      ${sparkle(w * 0.78, w * 0.22, 3.4, '#FFB300')}${sparkle(w * 0.24, w * 0.8, 2.4, '#FFB300')}`,
  },
  // --- small marks
  {
    name: 'dw.png',
    w: 16,
    h: 16,
    draw: (w) => `<defs>${linear('g', [
      [0, '#FF8A65'],
      [1, C.red],
    ])}</defs>${glyph('map-pin', 0, 0, w, 'url(#g)', { style: 'filled' })}`,
  },
  { name: 'xx.png', w: 16, h: 16, draw: (w) => glyph('filter', w * 0.04, w * 0.04, w * 0.92, C.red, { stroke: 2.2 }) },
  {
    name: 'sp.png',
    w: 18,
    h: 18,
    // The triangle spans 0.4 to 0.72 of the width, right of the middle on purpose of balance: its
    // centre of mass is at (0.4 + 0.4 + 0.72) / 3, about 0.51, so it looks centred in the disc.
    draw: (w) => `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - 0.5}" fill="#000000" fill-opacity="0.45" stroke="#FFFFFF" stroke-width="1.2"/>
      <path d="M${w * 0.4} ${w * 0.3} L${w * 0.72} ${w * 0.5} L${w * 0.4} ${w * 0.7} Z" fill="#FFFFFF" stroke="#FFFFFF" stroke-width="1" stroke-linejoin="round"/>`,
  },
  {
    name: 'radio_button_checked.png',
    w: 20,
    h: 20,
    draw: (w) => `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - 1}" fill="${C.red}"/>
      <path d="M${w * 0.28} ${w * 0.52} L${w * 0.44} ${w * 0.67} L${w * 0.73} ${w * 0.36}" fill="none" stroke="#FFFFFF" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  },
  {
    name: 'radio_button_unchecked.png',
    w: 20,
    h: 20,
    draw: (w) => `<circle cx="${w / 2}" cy="${w / 2}" r="${w / 2 - 1.5}" fill="#FFFFFF" stroke="#BDBDBD" stroke-width="1.5"/>`,
  },
  // --- badges
  { name: 'yrz.png', w: 44, h: 16, draw: (w, h) => badge(w, h, '#FFB74D', C.orangeDeep, 'shield-check', '已认证', '#FFFFFF') },
  {
    name: 'rzbt.png',
    w: 60,
    h: 18,
    draw: (w, h) => badge(w, h, '#FFE57F', '#FFB300', 'rosette-discount-check', '真人认证', C.brown),
  },
  {
    name: 'xrz.png',
    w: 80,
    h: 26,
    draw: (w, h) => pill(w, h, 'url(#g)', redDefs('g'), '客服认证', '#FFFFFF', { name: 'headset', color: '#FFFFFF' }, 11),
  },
  // --- the profile header
  { name: 'head_bg.png', w: 95, h: 95, draw: (w) => headFrame(w) },
  { name: 'tbj.png', w: 360, h: 190, draw: headerBackground },
  {
    name: 'go_lock2.png',
    w: 100,
    h: 33,
    // The gradient is passed as defs and picked up by the fill under the same id. Buttons with a
    // plain colour pass an empty defs string instead.
    draw: (w, h) =>
      pill(
        w,
        h,
        'url(#g)',
        linear('g', [
          [0, '#FFE57F'],
          [1, '#FFB300'],
        ], 0, 0, 1, 1),
        '立即解锁',
        C.brown,
        { name: 'lock', style: 'filled', color: C.brown },
        13,
      ),
  },
  {
    name: 'go_talk.png',
    w: 100,
    h: 33,
    draw: (w, h) => pill(w, h, '#FFFFFF', '', '立即聊天', C.red, { name: 'message-circle', style: 'filled', color: C.red }, 13),
  },
  {
    name: 'go_talk2.png',
    w: 100,
    h: 33,
    draw: (w, h) => pill(w, h, '#FFFFFF', '', '私信TA', C.orangeDeep, { name: 'send', color: C.orangeDeep }, 13),
  },
  // --- the locked men's feed
  {
    name: 'suo.png',
    w: 120,
    h: 120,
    draw: (w) => {
      const c = w / 2;
      // Both legs of the shackle come down to c - 4 and the body, painted later, starts at c - 6
      // and hides their ends, which makes the lock look closed. The radii and offsets are plain px
      // for a 120 px box and do not follow w.
      return `<defs>${linear('lk', [
        [0, '#FF8A65'],
        [1, C.redDeep],
      ])}${linear('sh', [
        [0, '#E0E0E0'],
        [1, '#BDBDBD'],
      ])}${shadow('s', 2, 3, 0.25, '#b71c1c')}</defs>
        <circle cx="${c}" cy="${c}" r="56" fill="#FFF3F0"/>
        <circle cx="${c}" cy="${c}" r="44" fill="#FFE4DB"/>
        <path d="M${c - 18} ${c - 4} v-14 a18 18 0 0 1 36 0 v14" fill="none" stroke="url(#sh)" stroke-width="8" stroke-linecap="round"/>
        <rect x="${c - 28}" y="${c - 6}" width="56" height="44" rx="10" fill="url(#lk)" filter="url(#s)"/>
        <rect x="${c - 28}" y="${c - 6}" width="56" height="14" rx="7" fill="#FFFFFF" fill-opacity="0.14"/>
        <circle cx="${c}" cy="${c + 12}" r="6" fill="#FFFFFF"/><rect x="${c - 2.6}" y="${c + 13}" width="5.2" height="13" rx="2.6" fill="#FFFFFF"/>
        ${sparkle(c + 40, c - 36, 6, '#FFC107')}${sparkle(c - 44, c + 30, 4, '#FFAB91')}`;
    },
  },
  {
    name: 'wz.png',
    w: 280,
    h: 56,
    draw: (w) => `${text('男神专区仅对认证会员开放', w / 2, 22, 17, C.text, { weight: 700 })}
      ${text('认证成为会员，即可查看全部男神资料', w / 2, 46, 13, C.textSub)}`,
  },
  // --- swipe hint over a profile's media
  {
    name: 'handtip.png',
    w: 150,
    h: 150,
    draw: (w) => {
      const c = w / 2;
      // Each arrow is one path with three strokes that all start at the tip, each after its own
      // move command. That way the shaft and both barbs meet in one point.
      return `<rect x="0" y="0" width="${w}" height="${w}" rx="20" fill="#000000" fill-opacity="0.55"/>
        ${glyph('hand-finger', c - 27, 22, 54, '#FFFFFF', { stroke: 1.6 })}
        <path d="M${c - 52} 52 h18 M${c - 52} 52 l7 -7 M${c - 52} 52 l7 7" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
        <path d="M${c + 52} 52 h-18 M${c + 52} 52 l-7 -7 M${c + 52} 52 l-7 7" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>
        ${text('左右滑动', c, 108, 16, '#FFFFFF', { weight: 700, spacing: 2 })}
        ${text('查看更多照片和视频', c, 130, 11, '#FFFFFF', { opacity: 0.85 })}`;
    },
  },
  // --- empty states
  { name: 'no_videodata.png', w: 200, h: 200, draw: (w) => noVideoData(w) },
  { name: 'over.jpg', w: 400, h: 300, draw: emptyOver },
  // --- the sex choice ("dh": the chosen side, with its check mark)
  { name: 'mn.png', w: 120, h: 120, draw: sexChoice(true, false) },
  { name: 'dhmn.png', w: 120, h: 120, draw: sexChoice(true, true) },
  { name: 'sg.png', w: 120, h: 120, draw: sexChoice(false, false) },
  { name: 'dhsg.png', w: 120, h: 120, draw: sexChoice(false, true) },
  // --- login
  {
    name: 'thirdlogin.png',
    w: 300,
    h: 24,
    // The lines are 1 px high rectangles, not strokes: a gradient measured on the bounding box
    // paints nothing on a straight horizontal line, whose box has no height. At w = 300 they cover
    // 20 to 98 and 202 to 280, around a label of about 78 px in the middle, and fade towards the
    // outside.
    draw: (w, h) => `<defs>${linear('l1', [
      [0, '#DDDDDD', 0],
      [1, '#CCCCCC'],
    ], 0, 0, 1, 0)}${linear('l2', [
      [0, '#CCCCCC'],
      [1, '#DDDDDD', 0],
    ], 0, 0, 1, 0)}</defs>
      <rect x="20" y="${h / 2 - 0.5}" width="${w / 2 - 72}" height="1" fill="url(#l1)"/>
      <rect x="${w / 2 + 52}" y="${h / 2 - 0.5}" width="${w / 2 - 72}" height="1" fill="url(#l2)"/>
      ${text('其他登录方式', w / 2, h / 2 + 4.5, 13, C.textSub)}`,
  },
  {
    name: 'wxlogin.png',
    w: 64,
    h: 76,
    draw: (w) => `<defs>${shadow('s', 1, 1.5, 0.2, '#05843f')}</defs>
      <circle cx="${w / 2}" cy="27" r="24" fill="${C.wechat}" filter="url(#s)"/>
      ${glyph('brand-wechat', w / 2 - 15, 12, 30, '#FFFFFF', { stroke: 1.8 })}
      ${text('微信登录', w / 2, 70, 12, '#666666')}`,
  },
  // --- splash and first start
  { name: 'icon.png', w: 100, h: 100, draw: (w) => appTile(0, 0, w, 'tile') },
  { name: 'banner1.jpg', w: 360, h: FULL_H, draw: banner1 },
  { name: 'banner2.jpg', w: 360, h: FULL_H, draw: banner2 },
  { name: 'banner3.jpg', w: 360, h: FULL_H, draw: banner3 },
  {
    name: 'btn_banner.png',
    w: 200,
    h: 46,
    // The icon is placed after the label, the one case here that uses the second layout branch of
    // pill.
    draw: (w, h) => pill(w, h, '#FFFFFF', '', '立即体验', C.red, { name: 'chevrons-right', color: C.red, after: true }, 17),
  },
  // --- the root page's one-time guide
  { name: 'arr.png', w: 360, h: FULL_H, draw: guideOverlay },
];

// ---------------------------------------------------------------- the login animation (Lottie)

/** One animated value: keyframes [frame, value] eased in and out, or a static value. */
type Key = [number, number[]];
/**
 * Many keyframes below write 45 and 90 as plain numbers, and the frame rate is a literal in the
 * returned object, so changing the length means changing those as well.
 */
const FRAMES = 90; // 3 s at 30 fps; every motion returns to its start at the last frame

/**
 * Keys must be in ascending frame order. The spatial form is for positions, which take one easing
 * curve for the whole point plus path tangents; other properties take one curve value per
 * dimension.
 */
function animated(keys: Key[], spatial = false): object {
  return {
    a: 1,
    k: keys.map(([t, s], i) => {
      // The easing on a key describes the way to the next one, so the last key has none.
      if (i === keys.length - 1) return { t, s };
      const dims = s.length;
      const ease = spatial
        ? { o: { x: 0.42, y: 0 }, i: { x: 0.58, y: 1 } }
        : { o: { x: Array(dims).fill(0.42), y: Array(dims).fill(0) }, i: { x: Array(dims).fill(0.58), y: Array(dims).fill(1) } };
      // Zero tangents make the layer move in a straight line between two positions.
      return spatial ? { t, s, ...ease, to: [0, 0, 0], ti: [0, 0, 0] } : { t, s, ...ease };
    }),
  };
}

/**
 * The handles lie on the diagonal from (0, 0) to (1, 1), which gives constant speed. Motions that
 * run on across the loop's end need this; with easing they would slow down and start again at
 * every repeat.
 */
function linearKeys(keys: Key[]): object {
  return {
    a: 1,
    k: keys.map(([t, s], i) =>
      i === keys.length - 1
        ? { t, s }
        : { t, s, o: { x: Array(s.length).fill(0), y: Array(s.length).fill(0) }, i: { x: Array(s.length).fill(1), y: Array(s.length).fill(1) } },
    ),
  };
}

/**
 * Wraps a constant in the form Lottie expects for a property without keyframes. Values from
 * animated and linearKeys are already wrapped and must not be passed through it.
 */
const fixed = (k: unknown) => ({ a: 0, k });

/**
 * The position has to arrive wrapped by fixed or an animating helper. The extras are spread last,
 * so an animated scale or rotation replaces the static default of the same key. Scale and opacity
 * are percentages, and the anchor at 0 makes shapes turn and grow about their own origin.
 */
function transform(p: object, extra: Record<string, object> = {}): object {
  return { o: fixed(100), r: fixed(0), p, a: fixed([0, 0, 0]), s: fixed([100, 100, 100]), ...extra };
}

/**
 * The transform that closes a shape group. It is separate from the layer's own, which lets the
 * wave bands move inside a layer that stays still.
 */
function shapeTransform(): object {
  return { ty: 'tr', p: fixed([0, 0]), a: fixed([0, 0]), s: fixed([100, 100]), r: fixed(0), o: fixed(100), sk: fixed(0), sa: fixed(0) };
}

/**
 * Takes six hex digits after the # and returns fractions: #F44336 becomes 0.957, 0.263, 0.212 and
 * alpha 1. A three-digit form would be read as one small number and give a different colour.
 */
function rgb(hex: string): number[] {
  const n = parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
}

const fill = (hex: string, opacity = 100) => ({ ty: 'fl', c: fixed(rgb(hex)), o: fixed(opacity), r: 1 });

/** A Lottie path from straight points (closed). */
function polyPath(pts: [number, number][]): object {
  // Lottie tangents are relative to their vertex, so zeros mean straight edges. There has to be
  // one in and one out entry for each vertex.
  return { ty: 'sh', ks: fixed({ c: true, v: pts, i: pts.map(() => [0, 0]), o: pts.map(() => [0, 0]) }) };
}

/** A filled wave band from x0 to x1: crests and troughs every half period, closed down to `bottom`. */
function wavePath(x0: number, x1: number, y: number, amp: number, period: number, bottom: number): object {
  const v: [number, number][] = [];
  const inT: [number, number][] = [];
  const outT: [number, number][] = [];
  // A quarter period, half the distance between a crest and the next trough. The handles are 0.9
  // of it and horizontal, so the curve is level at each crest and trough and smooth between them.
  const h = period / 4;
  let up = true;
  // The small tolerance keeps the last point when repeated adding of a fractional step ends a hair
  // above x1. The range should be a whole number of half periods, otherwise the last wave point
  // falls short of the corner added at x1.
  for (let x = x0; x <= x1 + 0.001; x += period / 2) {
    v.push([x, up ? y - amp : y + amp]);
    inT.push([-h * 0.9, 0]);
    outT.push([h * 0.9, 0]);
    up = !up;
  }
  // The two lower corners, right then left, so the outline goes on in one direction and closes
  // back at the first crest. All three arrays get two entries to stay equal in length.
  v.push([x1, bottom], [x0, bottom]);
  inT.push([0, 0], [0, 0]);
  outT.push([0, 0], [0, 0]);
  return { ty: 'sh', ks: fixed({ c: true, v, i: inT, o: outT }) };
}

function starVertices(outer: number, inner: number): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i < 10; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((-90 + i * 36) * Math.PI) / 180;
    // Centred on the origin, because the layer's position places the star and its rotation turns
    // about that point. The unary plus turns toFixed's strings back into the numbers the JSON
    // needs.
    pts.push([+(r * Math.cos(a)).toFixed(2), +(r * Math.sin(a)).toFixed(2)]);
  }
  return pts;
}

function sparkleVertices(r: number): object {
  // Straight edges between eight points here, not the curves of the SVG sparkle, so the waist is
  // set by its own factor: r = 7 gives inner points at 1.75.
  const w = r * 0.25;
  const v: [number, number][] = [
    [0, -r],
    [w, -w],
    [r, 0],
    [w, w],
    [0, r],
    [-w, w],
    [-r, 0],
    [-w, -w],
  ];
  return polyPath(v);
}

function layer(ind: number, nm: string, ks: object, shapes: object[], extra: object = {}): object {
  // A shape layer that is visible for the whole loop. The extras come last and can add fields, as
  // the wave bands do with their mask.
  return { ddd: 0, ind, ty: 4, nm, sr: 1, ks, ao: 0, shapes, ip: 0, op: FRAMES, st: 0, bm: 0, ...extra };
}

/** The login page's animation: the app tile bobbing, its star turning and glowing, waves running under it, sparkles. */
export function loginAnimation(): object {
  const W = 200;
  const H = 180;
  const cx = 100;
  const tileY = 74;
  // Adds the closing transform, so callers list only shapes and paints. Earlier items are drawn
  // above later ones.
  const group = (nm: string, items: object[]) => ({ ty: 'gr', nm, it: [...items, shapeTransform()] });
  // the tile floats up and down; what lies on it (dy from its centre) moves with it
  const bobAt = (dy: number) =>
    animated(
      [
        [0, [cx, tileY + dy, 0]],
        [45, [cx, tileY + dy - 6, 0]],
        [90, [cx, tileY + dy, 0]],
      ],
      true,
    );
  // Shared by the tile and its small waves so that they cannot drift apart. The star asks for its
  // own copy with dy = -8, as it must turn about its own centre and not the tile's.
  const bob = bobAt(0);
  // Lottie paints the first layer on top, so the order of the pushes is front to back: sparkles,
  // star, small waves, tile, shadow, wave bands. Moving a push changes what covers what.
  const layers: object[] = [];
  let ind = 1;
  // sparkles, each twinkling once a loop at its own moment
  const sparkles: [number, number, number, number, string][] = [
    [38, 34, 7, 0, '#FFC107'],
    [164, 28, 5, 22, '#FF8A65'],
    [30, 104, 4.5, 45, '#FF8A65'],
    [172, 96, 6.5, 66, '#FFC107'],
    [150, 58, 3.5, 10, '#FFC107'],
  ];
  for (const [x, y, r, at, color] of sparkles) {
    // a scale curve that is 0 outside [at, at + 24] and peaks at 100 (every twinkle ends within the loop)
    const pts: Key[] = [[0, [0, 0, 100]]];
    // A sparkle that starts at frame 0 skips this key, since the first entry already holds that
    // frame. With at = 22 the keys fall on 0, 22, 34, 46 and 90.
    if (at > 0) pts.push([at, [0, 0, 100]]);
    pts.push([at + 12, [100, 100, 100]], [at + 24, [0, 0, 100]]);
    // The closing key is left out when the twinkle itself ends on the last frame: at = 66 gives
    // 66, 78 and 90, and a second key at 90 would be a duplicate. A start later than 66 would run
    // past the loop.
    if (at + 24 < FRAMES) pts.push([FRAMES, [0, 0, 100]]);
    // The quarter turn runs at constant speed over the loop. A four-pointed shape looks the same
    // after 90 degrees, so the jump back to 0 does not show.
    layers.push(
      layer(ind++, `sparkle${ind}`, transform(fixed([x, y, 0]), { s: animated(pts), r: linearKeys([[0, [0]], [FRAMES, [90]]]) }), [
        group('sparkle', [sparkleVertices(r), fill(color)]),
      ]),
    );
  }
  // the star inside the tile: turns one fifth of a turn (it looks the same again) and swells
  layers.push(
    layer(
      ind++,
      'star',
      transform(bobAt(-8), {
        r: animated([
          [0, [0]],
          [90, [72]],
        ]),
        s: animated([
          [0, [100, 100, 100]],
          [45, [110, 110, 100]],
          [90, [100, 100, 100]],
        ]),
      }),
      [
        group('star', [
          polyPath(starVertices(17, 7.6)),
          { ty: 'st', c: fixed(rgb('#FFFFFF')), o: fixed(100), w: fixed(3), lc: 2, lj: 2 },
          fill('#FFFFFF'),
        ]),
      ],
    ),
  );
  // small waves inside the tile, below the star
  layers.push(
    layer(ind++, 'tilewave', transform(bob), [
      group('w', [
        {
          ty: 'sh',
          ks: fixed({
            c: false,
            v: [
              [-24, 22],
              [-12, 18],
              [0, 22],
              [12, 18],
              [24, 22],
            ],
            i: [
              [0, 0],
              [-4, 0],
              [-4, 0],
              [-4, 0],
              [-4, 0],
            ],
            o: [
              [4, 0],
              [4, 0],
              [4, 0],
              [4, 0],
              [0, 0],
            ],
          }),
        },
        { ty: 'st', c: fixed(rgb('#FFFFFF')), o: fixed(90), w: fixed(4), lc: 2, lj: 2 },
      ]),
    ]),
  );
  // the tile: a red-to-orange rounded square with a soft shine
  layers.push(
    layer(ind++, 'tile', transform(bob), [
      group('shine', [{ ty: 'el', p: fixed([-12, -22]), s: fixed([60, 30]) }, fill('#FFFFFF', 12)]),
      group('tile', [
        { ty: 'rc', p: fixed([0, 0]), s: fixed([80, 80]), r: fixed(19) },
        {
          ty: 'gf',
          o: fixed(100),
          r: 1,
          s: fixed([-40, -40]),
          e: fixed([40, 40]),
          t: 1,
          g: { p: 3, k: fixed([0, 1, 0.541, 0.314, 0.55, 0.957, 0.263, 0.212, 1, 0.898, 0.224, 0.314]) },
        },
      ]),
    ]),
  );
  // the tile's shadow on the ground: smaller while the tile is up
  layers.push(
    layer(
      ind++,
      'shadow',
      transform(fixed([cx, 128, 0]), {
        s: animated([
          [0, [100, 100, 100]],
          [45, [82, 82, 100]],
          [90, [100, 100, 100]],
        ]),
      }),
      [group('shadow', [{ ty: 'el', p: fixed([0, 0]), s: fixed([70, 10]) }, fill('#F44336', 14)])],
    ),
  );
  // two bands of waves under the tile, running in opposite directions, one period a loop
  // the bands stay in place (so does their mask, the lower strip of the frame); their waves run
  const frame = (x0: number, y0: number, x1: number, y1: number) =>
    fixed({
      c: true,
      v: [
        [x0, y0],
        [x1, y0],
        [x1, y1],
        [x0, y1],
      ],
      i: Array(4).fill([0, 0]),
      o: Array(4).fill([0, 0]),
    });
  // The shift is on the group inside the layer, so the mask, which belongs to the layer, stays
  // put. One period to either side brings the same pattern back, which hides the restart. The two
  // spare periods at each end keep the frame covered: with period 50 the band spans -100 to 300,
  // and after moving left by 50 it still reaches 250 of the 200 needed.
  const band = (nm: string, y: number, amp: number, period: number, color: string, opacity: number, dir: number) =>
    layer(
      ind++,
      nm,
      transform(fixed([0, 0, 0])),
      [
        {
          ty: 'gr',
          nm,
          it: [
            wavePath(-2 * period, W + 2 * period, y, amp, period, H),
            fill(color, opacity),
            {
              ...shapeTransform(),
              p: linearKeys([
                [0, [0, 0]],
                [FRAMES, [dir * period, 0]],
              ]),
            },
          ],
        },
      ],
      { hasMask: true, masksProperties: [{ inv: false, mode: 'a', pt: frame(0, 120, W, H), o: fixed(100), x: fixed(0), nm: 'frame' }] },
    );
  layers.push(band('wave1', 152, 3.5, 50, '#FFAB91', 40, -1));
  layers.push(band('wave2', 160, 3, 40, '#FF8A65', 30, 1));
  // This period fits three times into the width of 200, as 50 fits four times and 40 five. With
  // that, the padded range is a whole number of half periods (14 here), so wavePath's last point
  // lands at its right end.
  layers.push(band('wave3', 168, 2.5, 100 / 1.5, '#F44336', 35, -1));
  return { v: '5.7.4', fr: 30, ip: 0, op: FRAMES, w: W, h: H, nm: 'loginani', ddd: 0, assets: [], layers };
}

function render(p: Picture): Buffer {
  const svg = svgDoc(p.w, p.h, p.draw(p.w, p.h));
  // The zoom is applied while drawing the vectors, so edges and text are sharp at the larger size
  // and not scaled up afterwards. The label font comes from the system's installed fonts.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'zoom', value: SCALE },
    font: { loadSystemFonts: true, defaultFontFamily: FONT },
  });
  const img = resvg.render();
  // The encoder gets four bytes per pixel, but JPEG keeps no alpha, so a picture named .jpg has to
  // paint its whole area. Any other ending, .jpeg included, yields PNG data.
  if (p.name.endsWith('.jpg')) {
    return jpeg.encode({ data: Buffer.from(img.pixels), width: img.width, height: img.height }, 88).data;
  }
  return img.asPng();
}

function main(): void {
  // The arguments after the script's own path, compared as whole file names with extension. A name
  // that matches nothing is passed over without a message.
  const only = process.argv.slice(2);
  const dir = path.join(ROOT, 'assets', 'images');
  mkdirSync(dir, { recursive: true });
  for (const p of pictures) {
    if (only.length && !only.includes(p.name)) continue;
    // Files are written one by one in list order, so if a drawing throws, the earlier pictures are
    // already replaced and the later ones are untouched.
    const out = render(p);
    writeFileSync(path.join(dir, p.name), out);
    console.log(`${p.name}: ${p.w * SCALE}x${p.h * SCALE} (${p.w}x${p.h} design px), ${out.length} bytes`);
  }
  // The animation is not part of the pictures list, so it needs its own test: it is written on a
  // full run or when its file name is given.
  if (!only.length || only.includes('loginani.json')) {
    const animDir = path.join(ROOT, 'assets', 'animation');
    mkdirSync(animDir, { recursive: true });
    const json = JSON.stringify(loginAnimation());
    writeFileSync(path.join(animDir, 'loginani.json'), json);
    console.log(`loginani.json: ${json.length} bytes`);
  }
}

// Importing the module, for its drawing helpers or the picture list, writes no files; only
// starting it directly does.
if (require.main === module) main();
