// The few icons of the trace player and the export buttons (24 px grid).
const NS = 'http://www.w3.org/2000/svg';

/**
 * `as const` keeps the keys and path strings literal; `ReportIcon` is taken from the keys, so a
 * new entry here is at once a valid name.
 */
const paths = {
  play: 'M8 5v14l11-7z',
  pause: 'M6 5h4v14H6zm8 0h4v14h-4z',
  prev: 'M6 6h2v12H6zm3.5 6 8.5 6V6z',
  next: 'M16 6h2v12h-2zM6 18l8.5-6L6 6z',
  download: 'M11 4h2v8.2l3.3-3.3 1.4 1.4L12 16l-5.7-5.7 1.4-1.4 3.3 3.3zM5 18h14v2H5z',
  share:
    'M18 16a3 3 0 0 0-2.2 1L8.9 13a3 3 0 0 0 0-2l6.9-4A3 3 0 1 0 15 5a3 3 0 0 0 .1.7L8.2 9.7a3 3 0 1 0 0 4.6l6.9 4A3 3 0 1 0 18 16z',
  print: 'M7 3h10v4H7zM5 8h14a2 2 0 0 1 2 2v6h-4v4H7v-4H3v-6a2 2 0 0 1 2-2zm4 7v3h6v-3z',
} as const;

export type ReportIcon = keyof typeof paths;

export function reportIcon(name: ReportIcon): SVGSVGElement {
  // SVG elements need the SVG namespace; made with plain `createElement` they would not be drawn.
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  // Set as an attribute because `className` of an SVG element is not a plain string.
  svg.setAttribute('class', 'icon');
  const p = document.createElementNS(NS, 'path');
  p.setAttribute('d', paths[name]);
  p.setAttribute('fill', 'currentColor');
  svg.appendChild(p);
  return svg;
}
