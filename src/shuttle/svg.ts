// Two small pictures of the shuttle screens, drawn as shapes so they read without colour.
const NS = 'http://www.w3.org/2000/svg';
/**
 * Path data on a 24 by 24 grid, matching the viewBox set below. The keys are the names glyph
 * accepts.
 */
const paths = {
  phone:
    'M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z',
  check: 'M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z',
  chevron: 'M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z',
};

/**
 * Builds a new element per call, as one node cannot sit in two places. It is hidden from screen
 * readers, so the control around it needs its own text or label.
 */
export function glyph(name: keyof typeof paths): SVGSVGElement {
  const svg = document.createElementNS(NS, 'svg');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('aria-hidden', 'true');
  svg.setAttribute('class', `glyph glyph-${name}`);
  const p = document.createElementNS(NS, 'path');
  p.setAttribute('d', paths[name]);
  p.setAttribute('fill', 'currentColor');
  svg.appendChild(p);
  return svg;
}
