// Builds every picture of the client: writes the SVG sources to art/svg/ and renders them to PNG
// under public/images/ at twice the CSS size they are shown at. Run: npx tsx art/build.ts

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { pictureBox } from '../src/platform/map/pictures';
import {
  BRAND,
  type PinSpec,
  PLACE_SIGNS,
  placePin,
  type Status,
  svgDoc,
  tracePin,
  unitPicture,
} from './parts';

/**
 * Draws the client's pictures one family after another as soon as the module runs, and hands each
 * finished SVG to emit, which stores it and its PNG rendering under the same name. The unit, pin,
 * place and own-position pictures take their size from px, so their pixels follow the boxes
 * pictureBox gives; the phone, avatar, logo, app icons and login background set their own. Shapes
 * come from the helpers in parts.ts or from markup written here in a fixed drawing box. The blocks
 * share only the constants and these two helpers, so their order does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DENSITY = 2;

/**
 * The name is relative to both output trees and may hold folders, so the parent directories are
 * made first: arac/arabag.png becomes art/svg/arac/arabag.svg and public/images/arac/arabag.png.
 * Existing files are overwritten, but files whose name is no longer emitted stay behind.
 */
function emit(name: string, svg: string): void {
  const svgPath = join(root, 'art/svg', name.replace(/\.png$/, '.svg'));
  const pngPath = join(root, 'public/images', name);
  mkdirSync(dirname(svgPath), { recursive: true });
  mkdirSync(dirname(pngPath), { recursive: true });
  writeFileSync(svgPath, svg);
  // No target size is passed, so the PNG takes its pixel size from the width and height of the svg
  // element. With system fonts left out, the result does not depend on the fonts of the machine.
  // The SVG is already on disk at this point, so it can be inspected if rendering throws.
  const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng();
  writeFileSync(pngPath, png);
}

/**
 * pictureBox gets the name with the images/ prefix, while emit takes the same name without it. A
 * box of 36 x 36 would give 72 x 72 pixels.
 */
const px = (name: string) => {
  const b = pictureBox(`images/${name}`);
  return { w: b.w * DENSITY, h: b.h * DENSITY };
};

// Unit pictures: five kinds, four states each.
for (const stem of ['araba', 'mbus', 'bus', 'motor', 'adam']) {
  // The status letter ends the file name and also picks the colours and the badge, so
  // arac/busk.png is the red bus with the warning diamond.
  for (const st of ['g', 'y', 'k', 'b'] as Status[]) {
    const name = `arac/${stem}${st}.png`;
    // Only the width is needed because unitPicture draws a square. The faded call below measures
    // the plain name too, so both files have the same pixel size.
    emit(name, unitPicture(stem, st, px(name).w));
    // The same, faded: a unit whose latest report is old.
    emit(`arac/soluk/${stem}${st}.png`, unitPicture(stem, st, px(name).w, true));
  }
}

// Trace pins: 1 fast, 2 moving, 3 slow, 4 standing; more chevrons mean more speed.
const PINS: Record<string, PinSpec> = {
  'raptiye1.png': { fill: '#e53935', dark: '#8e1414', sign: 'three' },
  'raptiye2.png': { fill: '#43a047', dark: '#145a22', sign: 'two' },
  'raptiye3.png': { fill: '#fbc02d', dark: '#6d4c00', sign: 'one' },
  'raptiye4.png': { fill: '#9aa0a6', dark: '#3c4246', sign: 'stop' },
};
for (const [name, pin] of Object.entries(PINS)) {
  const { w, h } = px(name);
  // tracePin scales its 56 x 80 box separately in width and height, so a size of other proportions
  // stretches the pin instead of leaving a margin.
  emit(name, tracePin(pin, w, h));
}

// Place icons.
const PLACES: [string, string, string, (c: string) => string, string][] = [
  ['adres.png', '#ef6c00', '#9a3f00', PLACE_SIGNS.house, 'address'],
  ['okul.png', '#00897b', '#004d40', PLACE_SIGNS.school, 'school'],
  ['busstop.png', '#5e35b1', '#311b92', PLACE_SIGNS.busstop, 'bus stop'],
];
for (const [name, fill, dark, sign, title] of PLACES) {
  const { w, h } = px(name);
  // The sign is a function of a colour and gets the pin's fill, which makes it visible on the
  // white disc that placePin lays under it.
  emit(name, placePin(fill, dark, sign(fill), w, h, title));
}

// Own position: a friendly location dot with a halo.
{
  const { w } = px('mutlu.png');
  // Drawn in a 72-unit box centred on 36,36. The outer ring reaches 34 + 0.75 = 34.75 units from
  // the centre, so its stroke is not cut at the edge.
  const body =
    `<g transform="scale(${w / 72})">` +
    `<circle cx="36" cy="36" r="34" fill="#1e88e5" opacity="0.18"/>` +
    `<circle cx="36" cy="36" r="34" fill="none" stroke="#1e88e5" stroke-width="1.5" opacity="0.45"/>` +
    `<circle cx="37" cy="38" r="21" fill="#000" opacity="0.2"/>` +
    `<circle cx="36" cy="36" r="21" fill="#1e88e5" stroke="#fff" stroke-width="4.5"/>` +
    `<circle cx="29" cy="32" r="3" fill="#fff"/><circle cx="43" cy="32" r="3" fill="#fff"/>` +
    `<path d="M27 40.5 Q36 50 45 40.5" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>` +
    `</g>`;
  emit('mutlu.png', svgDoc(w, w, body, 'own position'));
}

// A red phone to dial, shown at 48 px.
{
  // 48 * 2 = 96 pixels, which makes the scale below exactly 1; the drawing box stays 96 units wide
  // if DENSITY changes.
  const w = 48 * DENSITY;
  // The two end pieces turn around their own centres: the first has its centre at 24 + 21 / 2 =
  // 34.5 and 20 + 13 / 2 = 26.5. Moving a rectangle means moving its rotation point as well.
  const body =
    `<g transform="scale(${w / 96})">` +
    `<circle cx="48" cy="50" r="44" fill="#000" opacity="0.18"/>` +
    `<circle cx="48" cy="48" r="44" fill="#d32f2f"/>` +
    `<circle cx="48" cy="48" r="44" fill="none" stroke="#fff" stroke-width="3" opacity="0.35"/>` +
    // Handset: a curved grip between an ear piece and a mouth piece.
    `<path d="M33 30 Q30 52 52 66" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round"/>` +
    `<rect x="24" y="20" width="21" height="13" rx="5" transform="rotate(38 34.5 26.5)" fill="#fff"/>` +
    `<rect x="50" y="60" width="21" height="13" rx="5" transform="rotate(52 60.5 66.5)" fill="#fff"/>` +
    `<path d="M58 28 Q66 30 68 38 M60 20 Q74 23 76 36" fill="none" stroke="#fff" stroke-width="3.4" stroke-linecap="round"/>` +
    `</g>`;
  emit('redphone01.png', svgDoc(w, w, body, 'call'));
}

// The adviser's avatar, 128 x 128: a person with a headset.
{
  // The shoulders run down to y 130, past the disc's lower edge at 126, so the clip path trims
  // them to the circle. Later shapes cover earlier ones, which puts the hair over the head and the
  // headset over the hair.
  const body =
    `<defs><clipPath id="c"><circle cx="64" cy="64" r="62"/></clipPath></defs>` +
    `<circle cx="64" cy="64" r="62" fill="#e3eefb"/>` +
    `<g clip-path="url(#c)">` +
    `<path d="M18 130 Q18 86 64 86 Q110 86 110 130 Z" fill="${BRAND}"/>` +
    `<path d="M52 86 L64 102 L76 86 Z" fill="#fff"/>` +
    `</g>` +
    `<circle cx="64" cy="54" r="22" fill="#f2c9a0"/>` +
    `<path d="M42 52 Q42 30 64 30 Q86 30 86 52 Q80 40 64 40 Q48 40 42 52 Z" fill="#4e342e"/>` +
    `<path d="M38 56 Q38 24 64 24 Q90 24 90 56" fill="none" stroke="#37474f" stroke-width="5" stroke-linecap="round"/>` +
    `<rect x="33" y="50" width="10" height="16" rx="4" fill="#37474f"/><rect x="85" y="50" width="10" height="16" rx="4" fill="#37474f"/>` +
    `<path d="M90 64 Q90 78 74 78" fill="none" stroke="#37474f" stroke-width="3.5" stroke-linecap="round"/>` +
    `<circle cx="72" cy="78" r="4" fill="#37474f"/>` +
    `<circle cx="56" cy="54" r="2.4" fill="#3e2723"/><circle cx="72" cy="54" r="2.4" fill="#3e2723"/>` +
    `<path d="M57 63 Q64 69 71 63" fill="none" stroke="#3e2723" stroke-width="2.6" stroke-linecap="round"/>`;
  emit('128.png', svgDoc(128, 128, body, 'adviser'));
}

// The login logo: a location pin over a winding route, in the brand colour.
{
  const w = 512;
  // Everything here is in 512-unit coordinates and free of ids, so the app icons below can reuse
  // the string inside a scaled group.
  const body =
    `<rect x="16" y="16" width="480" height="480" rx="112" fill="${BRAND}"/>` +
    `<rect x="16" y="16" width="480" height="480" rx="112" fill="none" stroke="#fff" stroke-width="6" opacity="0.18"/>` +
    `<path d="M80 420 C170 420 150 330 240 330 C330 330 330 250 420 250" fill="none" stroke="#fff" stroke-width="22" stroke-linecap="round" opacity="0.35"/>` +
    `<path d="M80 420 C170 420 150 330 240 330 C330 330 330 250 420 250" fill="none" stroke="#fff" stroke-width="6" stroke-dasharray="18 20" stroke-linecap="round"/>` +
    `<circle cx="80" cy="420" r="20" fill="#fff"/><circle cx="80" cy="420" r="9" fill="${BRAND}"/>` +
    `<path d="M262 336 C244 290 168 244 168 170 A94 94 0 1 1 356 170 C356 244 280 290 262 336 Z" fill="#000" opacity="0.18"/>` +
    `<path d="M256 330 C238 284 162 238 162 164 A94 94 0 1 1 350 164 C350 238 274 284 256 330 Z" fill="#fff"/>` +
    `<circle cx="256" cy="164" r="58" fill="${BRAND}"/>` +
    `<g transform="translate(256 164) scale(2.1)"><path fill="#fff" d="M-19 8 L-19 -3 Q-19 -5 -17 -5.4 L-12.4 -6.2 L-8.4 -11.4 Q-7.4 -12.6 -5.8 -12.6 L3.6 -12.6 Q5.2 -12.6 6.2 -11.4 L10.4 -6.4 L13 -5.8 Q15 -5.2 15 -3 L15 8 Q15 10 13 10 L-17 10 Q-19 10 -19 8 Z"/>` +
    `<path fill="${BRAND}" d="M-7 -10.2 L-2.6 -10.2 L-2.6 -6.2 L-10 -6.2 Z M-1.2 -10.2 L3.2 -10.2 L7.2 -6.2 L-1.2 -6.2 Z"/>` +
    `<circle cx="-10.5" cy="10" r="4.6" fill="#fff"/><circle cx="-10.5" cy="10" r="2" fill="${BRAND}"/>` +
    `<circle cx="8" cy="10" r="4.6" fill="#fff"/><circle cx="8" cy="10" r="2" fill="${BRAND}"/></g>`;
  emit('logo.png', svgDoc(w, w, body, 'logo'));
  // The installed web app's icons: the logo at the two sizes launchers ask for, and a full-bleed
  // one whose picture keeps inside the central safe zone of a masked (round or squircle) icon.
  for (const size of [192, 512]) {
    // Dividing by the logo's width gives a scale of 0.375 for 192 and 1 for 512.
    emit(
      `uygulama-${size}.png`,
      svgDoc(size, size, `<g transform="scale(${size / w})">${body}</g>`, 'app icon'),
    );
  }
  // The logo shrinks to 512 * 0.75 = 384 and moves by (512 - 384) / 2 = 64 to stay centred, while
  // the plain rectangle carries the colour to the corners. The route's start dot lands at 124,379
  // and reaches about 195 units from the centre, inside a safe circle of 40% of the width, 204.8.
  emit(
    'uygulama-maskeli-512.png',
    svgDoc(
      w,
      w,
      `<rect width="${w}" height="${w}" fill="${BRAND}"/><g transform="translate(64 64) scale(0.75)">${body}</g>`,
      'app icon',
    ),
  );
}

// The login background: a calm street-map pattern in the brand colour, portrait phone size.
{
  const W = 720;
  const H = 1280;
  // The lines start and end at least 20 units outside the picture, so their round caps, 9 units
  // for the widest stroke, never show.
  const roads = [
    'M-20 180 C200 160 420 240 760 200',
    'M-20 520 C180 560 380 470 760 540',
    'M-20 900 C220 860 470 960 760 900',
    'M-20 1180 C260 1150 500 1220 760 1170',
    'M120 -20 C140 300 90 700 160 1300',
    'M420 -20 C380 360 470 760 410 1300',
    'M640 -20 C660 400 600 800 680 1300',
  ];
  const lanes = [
    'M-20 340 L760 380',
    'M-20 720 L760 690',
    'M-20 1040 L760 1070',
    'M270 -20 L300 1300',
    'M540 -20 L520 1300',
  ];
  const blocks: string[] = [];
  // Remainders scatter the blocks without random numbers, so each build gives the same picture.
  // For i = 4, x is 692 % 680 = 12, y is 1244 % 1240 = 4, and the size is 68 x 42. Blocks near the
  // right or lower edge may run over it and are cut there.
  for (let i = 0; i < 26; i++) {
    const x = (i * 173) % 680;
    const y = (i * 311) % 1240;
    const w = 40 + ((i * 37) % 60);
    const h = 30 + ((i * 53) % 50);
    blocks.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6"/>`);
  }
  // Opacity sits on the groups, not on the single shapes, so overlapping blocks or crossing roads
  // do not add up to brighter patches. The gradient must keep the id that the background rectangle
  // refers to.
  const body =
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a72d1"/><stop offset="1" stop-color="#0f4d96"/></linearGradient></defs>` +
    `<rect width="${W}" height="${H}" fill="url(#bg)"/>` +
    `<path d="M-40 620 C160 700 300 560 480 640 C600 690 680 640 780 660 L780 760 C680 740 600 790 480 740 C300 660 160 800 -40 720 Z" fill="#0d47a1" opacity="0.45"/>` +
    `<g fill="#fff" opacity="0.045">${blocks.join('')}</g>` +
    `<ellipse cx="560" cy="300" rx="90" ry="60" fill="#fff" opacity="0.05"/>` +
    `<ellipse cx="160" cy="1000" rx="110" ry="70" fill="#fff" opacity="0.05"/>` +
    `<g fill="none" stroke="#fff" stroke-linecap="round">` +
    `<g stroke-width="18" opacity="0.07">${roads.map((d) => `<path d="${d}"/>`).join('')}</g>` +
    `<g stroke-width="6" opacity="0.07">${lanes.map((d) => `<path d="${d}"/>`).join('')}</g>` +
    `</g>`;
  emit('arkaplan.png', svgDoc(W, H, body, 'background'));
}
