// Drawing parts of the client's pictures: vehicle glyphs, status marks, pins. Everything is plain SVG
// markup built from numbers here, so the pictures can be changed in one place and rebuilt.

export type Status = 'g' | 'y' | 'k' | 'b';

/** Status colours: body, a darker tone for marks and rings. */
export const STATUS: Record<Status, { body: string; dark: string; name: string }> = {
  g: { body: '#7b8288', dark: '#3c4246', name: 'standing' },
  y: { body: '#2e8b3e', dark: '#145a22', name: 'moving' },
  k: { body: '#d32f2f', dark: '#8e1414', name: 'fast' },
  b: { body: '#1e7fd8', dark: '#0b3f7a', name: 'stale' },
};

export const BRAND = '#1565c0';

export function svgDoc(w: number, h: number, body: string, title: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<title>${title}</title>
${body}
</svg>
`;
}

/** Places a glyph drawn in a `gw` x `gh` box centred at cx, cy, fitted into `size`. */
export function fitGlyph(
  glyph: string,
  gw: number,
  gh: number,
  cx: number,
  cy: number,
  size: number,
): string {
  const k = size / Math.max(gw, gh);
  const tx = cx - (gw * k) / 2;
  const ty = cy - (gh * k) / 2;
  return `<g transform="translate(${r2(tx)} ${r2(ty)}) scale(${r2(k)})">${glyph}</g>`;
}

const r2 = (x: number) => Math.round(x * 100) / 100;

// ---- vehicle glyphs (white on the status colour; `hole` is the status colour for windows) ----

export type Glyph = { w: number; h: number; draw: (hole: string) => string };

const wheel = (x: number, y: number, r: number, hole: string) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff"/><circle cx="${x}" cy="${y}" r="${r2(r * 0.42)}" fill="${hole}"/>`;

export const GLYPHS: Record<string, Glyph> = {
  // A car seen from the side.
  araba: {
    w: 40,
    h: 24,
    draw: (hole) =>
      `<path fill="#fff" d="M2 17 L2 13 Q2 10.6 4.4 10.2 L9.6 9.3 L14.2 3.4 Q15.3 2 17.2 2 L26.6 2 Q28.4 2 29.6 3.4 L34.4 9.2 L37 9.9 Q39.2 10.6 39.2 12.9 L39.2 17 Q39.2 19 37.2 19 L4 19 Q2 19 2 17 Z"/>` +
      `<path fill="${hole}" d="M15.6 4.3 L20.2 4.3 L20.2 9.2 L11.9 9.2 Z M21.8 4.3 L26.4 4.3 Q27.3 4.3 27.9 5 L31.4 9.2 L21.8 9.2 Z"/>` +
      wheel(10.5, 19, 4.6, hole) +
      wheel(31, 19, 4.6, hole),
  },
  // A minibus: tall van with a sloping nose.
  mbus: {
    w: 40,
    h: 26,
    draw: (hole) =>
      `<path fill="#fff" d="M2 19 L2 5.5 Q2 2.5 5 2.5 L29.5 2.5 Q31.6 2.5 32.8 4.2 L38.4 11.6 Q39.2 12.7 39.2 14 L39.2 19 Q39.2 21 37.2 21 L4 21 Q2 21 2 19 Z"/>` +
      `<path fill="${hole}" d="M5 6 h7.2 v5.6 h-7.2 Z M14.2 6 h7.2 v5.6 h-7.2 Z M23.4 6 h5.6 q1 0 1.6 .8 l3.6 4.8 h-10.8 Z"/>` +
      wheel(10, 21, 4.6, hole) +
      wheel(31, 21, 4.6, hole),
  },
  // A city bus: long box with a row of windows.
  bus: {
    w: 40,
    h: 26,
    draw: (hole) =>
      `<path fill="#fff" d="M1 20 L1 4.5 Q1 2 3.5 2 L36.5 2 Q39.2 2 39.2 4.7 L39.2 20 Q39.2 22 37.2 22 L3 22 Q1 22 1 20 Z"/>` +
      `<path fill="${hole}" d="M4 5.5 h6 v6.5 h-6 Z M12 5.5 h6 v6.5 h-6 Z M20 5.5 h6 v6.5 h-6 Z M28 5.5 h4.6 v12.5 h-4.6 Z M34.4 5.5 h2.2 v6.5 h-2.2 Z"/>` +
      `<rect x="3" y="14.5" width="23" height="1.8" fill="${hole}"/>` +
      wheel(9, 22, 4, hole) +
      wheel(33, 22, 4, hole),
  },
  // A motorbike: two wheels and a frame.
  motor: {
    w: 40,
    h: 26,
    draw: () =>
      `<g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">` +
      `<circle cx="8.5" cy="18" r="6" stroke-width="3.2"/><circle cx="31.5" cy="18" r="6" stroke-width="3.2"/>` +
      `<path d="M8.5 18 L15 10.5 L25 10.5 L31.5 18" stroke-width="3.2"/>` +
      `<path d="M25 10.5 L27.6 4 L32 4" stroke-width="3"/>` +
      `<path d="M12 8 L20 8" stroke-width="3.4"/></g>` +
      `<path fill="#fff" d="M16.5 10 Q17 6.6 21 6.6 L24.6 6.6 L25.4 10.8 Z"/>`,
  },
  // A person walking.
  adam: {
    w: 28,
    h: 30,
    draw: () =>
      `<circle cx="15" cy="4.4" r="3.9" fill="#fff"/>` +
      `<g fill="none" stroke="#fff" stroke-linecap="round" stroke-linejoin="round">` +
      `<path d="M14.4 10.6 L12.6 19" stroke-width="5"/>` +
      `<path d="M12.6 19 L8.4 28" stroke-width="3.6"/><path d="M12.8 19.2 L17.4 22.6 L18.6 28.4" stroke-width="3.6"/>` +
      `<path d="M14 11 L8.4 14.8 L6.6 19.4" stroke-width="3"/><path d="M14.8 11.4 L18.6 15.4 L23 16.6" stroke-width="3"/>` +
      `</g>`,
  },
};

// ---- status marks: the badge differs in outline and sign, not only in colour ----

/** A badge of about 2r across centred at cx, cy. */
export function statusBadge(st: Status, cx: number, cy: number, r: number): string {
  const { body, dark } = STATUS[st];
  const sw = r2(r * 0.16);
  switch (st) {
    case 'g': {
      // Standing: rounded square with a pause sign.
      const s = r * 0.88;
      const bw = r * 0.26;
      const bh = r * 0.92;
      return (
        `<rect x="${r2(cx - s)}" y="${r2(cy - s)}" width="${r2(2 * s)}" height="${r2(2 * s)}" rx="${r2(r * 0.3)}" fill="#fff" stroke="${dark}" stroke-width="${sw}"/>` +
        `<rect x="${r2(cx - bw * 1.55)}" y="${r2(cy - bh / 2)}" width="${r2(bw)}" height="${r2(bh)}" rx="${r2(bw * 0.25)}" fill="${dark}"/>` +
        `<rect x="${r2(cx + bw * 0.55)}" y="${r2(cy - bh / 2)}" width="${r2(bw)}" height="${r2(bh)}" rx="${r2(bw * 0.25)}" fill="${dark}"/>`
      );
    }
    case 'y': {
      // Moving: circle with one forward chevron.
      const c = r * 0.42;
      return (
        `<circle cx="${cx}" cy="${cy}" r="${r2(r * 0.92)}" fill="#fff" stroke="${dark}" stroke-width="${sw}"/>` +
        `<path d="M${r2(cx - c * 0.55)} ${r2(cy - c)} L${r2(cx + c * 0.6)} ${cy} L${r2(cx - c * 0.55)} ${r2(cy + c)}" fill="none" stroke="${body}" stroke-width="${r2(r * 0.3)}" stroke-linecap="round" stroke-linejoin="round"/>`
      );
    }
    case 'k': {
      // Fast: a warning diamond with an exclamation mark.
      const d = r * 1.0;
      return (
        `<path d="M${cx} ${r2(cy - d)} L${r2(cx + d)} ${cy} L${cx} ${r2(cy + d)} L${r2(cx - d)} ${cy} Z" fill="#fff" stroke="${dark}" stroke-width="${sw}" stroke-linejoin="round"/>` +
        `<rect x="${r2(cx - r * 0.13)}" y="${r2(cy - r * 0.55)}" width="${r2(r * 0.26)}" height="${r2(r * 0.62)}" rx="${r2(r * 0.1)}" fill="${dark}"/>` +
        `<circle cx="${cx}" cy="${r2(cy + r * 0.38)}" r="${r2(r * 0.15)}" fill="${dark}"/>`
      );
    }
    case 'b': {
      // Stale: a clock, the fix is old.
      return (
        `<circle cx="${cx}" cy="${cy}" r="${r2(r * 0.92)}" fill="#fff" stroke="${dark}" stroke-width="${sw}"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r2(r * 0.56)}" fill="none" stroke="${dark}" stroke-width="${r2(r * 0.14)}"/>` +
        `<path d="M${cx} ${r2(cy - r * 0.36)} L${cx} ${cy} L${r2(cx + r * 0.3)} ${r2(cy + r * 0.18)}" fill="none" stroke="${dark}" stroke-width="${r2(r * 0.14)}" stroke-linecap="round" stroke-linejoin="round"/>`
      );
    }
  }
}

/** A unit picture: the vehicle on a disc of the status colour, with the status badge at the lower right. */
/** `faded`: drawn see-through, for a unit whose latest report is old. */
export function unitPicture(stem: string, st: Status, px: number, faded = false): string {
  const k = px / 72;
  const { body } = STATUS[st];
  const g = GLYPHS[stem];
  const inner =
    `<circle cx="35" cy="36" r="26.5" fill="#000" opacity="0.22"/>` +
    `<circle cx="34" cy="34" r="26.5" fill="${body}" stroke="#fff" stroke-width="3.5"/>` +
    fitGlyph(g.draw(body), g.w, g.h, 32.5, 31, 34) +
    statusBadge(st, 55, 55, 14);
  const drawn = `<g transform="scale(${r2(k)})">${inner}</g>`;
  const name = `${stem} ${STATUS[st].name}`;
  if (!faded) return svgDoc(px, px, drawn, name);
  return svgDoc(px, px, `<g opacity="0.45">${drawn}</g>`, `${name}, eski konum`);
}

// ---- trace pins: a drawing pin whose head carries a speed sign ----

export type PinSpec = { fill: string; dark: string; sign: 'stop' | 'one' | 'two' | 'three' };

function chevrons(n: number, cx: number, cy: number, color: string): string {
  const gap = 5.2;
  const first = cx - ((n - 1) * gap) / 2;
  let out = '';
  for (let i = 0; i < n; i++) {
    const x = first + i * gap;
    out += `<path d="M${r2(x - 2.6)} ${cy - 5.5} L${r2(x + 2.6)} ${cy} L${r2(x - 2.6)} ${cy + 5.5}" fill="none" stroke="${color}" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"/>`;
  }
  return out;
}

export function tracePin(pin: PinSpec, w: number, h: number): string {
  // Drawn in a 56 x 80 box; the needle's tip is the anchor (bottom centre).
  const sign =
    pin.sign === 'stop'
      ? `<rect x="22.5" y="16.5" width="11" height="11" rx="1.6" fill="${pin.dark}"/>`
      : chevrons(pin.sign === 'one' ? 1 : pin.sign === 'two' ? 2 : 3, 28.5, 22, pin.dark);
  const inner =
    `<path d="M28 40 L28 78" stroke="#5f6468" stroke-width="3.2" stroke-linecap="round"/>` +
    `<path d="M28 40 L28 76" stroke="#c9cdd1" stroke-width="1.2" stroke-linecap="round"/>` +
    `<ellipse cx="28" cy="41" rx="10" ry="3.4" fill="${pin.dark}"/>` +
    `<circle cx="29" cy="23" r="19" fill="#000" opacity="0.2"/>` +
    `<circle cx="28" cy="22" r="19" fill="${pin.fill}" stroke="${pin.dark}" stroke-width="2.4"/>` +
    `<circle cx="28" cy="22" r="12.2" fill="#fff" opacity="0.95"/>` +
    sign +
    `<path d="M16 14 Q19 8.6 25 7.6" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" opacity="0.7"/>`;
  return svgDoc(w, h, `<g transform="scale(${r2(w / 56)} ${r2(h / 80)})">${inner}</g>`, 'trace pin');
}

// ---- place icons: a map pin with a white sign ----

export function placePin(
  fill: string,
  dark: string,
  sign: string,
  w: number,
  h: number,
  title: string,
): string {
  // Drawn in a 68 x 88 box; the point at the bottom centre is the anchor.
  const inner =
    `<path d="M35 87 C29 70 9 56 9 33 A26 26 0 1 1 61 33 C61 56 41 70 35 87 Z" fill="#000" opacity="0.2"/>` +
    `<path d="M34 86 C28 69 8 55 8 32 A26 26 0 1 1 60 32 C60 55 40 69 34 86 Z" fill="${fill}" stroke="${dark}" stroke-width="2.4"/>` +
    `<circle cx="34" cy="32" r="19" fill="#fff"/>` +
    `<g transform="translate(34 32)">${sign}</g>`;
  return svgDoc(w, h, `<g transform="scale(${r2(w / 68)} ${r2(h / 88)})">${inner}</g>`, title);
}

/** Signs for place pins, drawn around 0,0 within about 26 units, in the pin's colour. */
export const PLACE_SIGNS = {
  house: (c: string) =>
    `<path d="M-12 -1 L0 -12 L12 -1" fill="none" stroke="${c}" stroke-width="3.4" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M-8.5 -2.5 L-8.5 11 L8.5 11 L8.5 -2.5 L0 -10 Z" fill="${c}"/>` +
    `<rect x="-3" y="3" width="6" height="8" fill="#fff"/>`,
  school: (c: string) =>
    `<path d="M-13 -4 L0 -11 L13 -4 L0 3 Z" fill="${c}"/>` +
    `<path d="M-7.5 0 L-7.5 6 Q0 11 7.5 6 L7.5 0 L0 4 Z" fill="${c}"/>` +
    `<path d="M11 -3.5 L11 6" stroke="${c}" stroke-width="2.2" stroke-linecap="round"/>` +
    `<circle cx="11" cy="7.5" r="2.2" fill="${c}"/>`,
  busstop: (c: string) =>
    `<rect x="-1.4" y="-2" width="2.8" height="15" fill="${c}"/>` +
    `<rect x="-11" y="-13" width="22" height="13" rx="3" fill="${c}"/>` +
    `<rect x="-8" y="-10.6" width="16" height="5" rx="1" fill="#fff"/>` +
    `<rect x="-8" y="-4.6" width="3.4" height="2.4" rx="1" fill="#fff"/><rect x="4.6" y="-4.6" width="3.4" height="2.4" rx="1" fill="#fff"/>` +
    `<rect x="-6" y="12" width="12" height="2.4" rx="1.2" fill="${c}"/>`,
};
