// The Leaflet markers' icons: one shared icon per picture, and the arrow drawn as SVG.

import L from 'leaflet';
import { arrowPath, arrowRadius, MARKER_ARROW_SCALE } from './arrows';
import type { LeafletState } from './leaflet-state';
import { pictureBox } from './pictures';
import type { ArrowSymbol } from './types';

/**
 * The line arrows in leaflet-lines.ts are stroked with this too, so a change here shows on both.
 */
export const ARROW_OUTLINE = 'navy';

/**
 * Markers with the same URL share one icon object, so changing it for one marker would change it
 * for the others.
 */
export function pictureIcon(s: LeafletState, url: string): L.Icon {
  let icon = s.icons.get(url);
  if (!icon) {
    const b = pictureBox(url);
    icon = L.icon({
      iconUrl: url,
      iconSize: [b.w, b.h],
      iconAnchor: [b.ax, b.ay],
      popupAnchor: [0, -b.ay],
      className: 'map-picture',
    });
    s.icons.set(url, icon);
  }
  return icon;
}

const SVG = 'http://www.w3.org/2000/svg';

/** The closed forward arrow, pointing north and turned clockwise by `rotation` degrees. */
export function arrowSvg(a: ArrowSymbol): SVGSVGElement {
  // Half the square's side: the radius rounded up, plus a pixel for the stroke. A radius of 10.2
  // gives r = 12, a 24 px square whose viewBox runs from -12 to 12, so the rotation turns about
  // its centre.
  const r = Math.ceil(arrowRadius(MARKER_ARROW_SCALE)) + 1;
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('width', String(2 * r));
  svg.setAttribute('height', String(2 * r));
  svg.setAttribute('viewBox', `${-r} ${-r} ${2 * r} ${2 * r}`);
  svg.setAttribute('data-rotation', String(a.rotation));
  svg.setAttribute('data-fill', a.fillColor);
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', arrowPath(MARKER_ARROW_SCALE));
  // NaN or an infinite rotation would make the transform invalid, so such an arrow points north.
  path.setAttribute('transform', `rotate(${Number.isFinite(a.rotation) ? a.rotation : 0})`);
  path.setAttribute('fill', a.fillColor);
  path.setAttribute('fill-opacity', '1');
  path.setAttribute('stroke', ARROW_OUTLINE);
  path.setAttribute('stroke-width', '1');
  path.setAttribute('stroke-linejoin', 'round');
  svg.appendChild(path);
  return svg;
}

/**
 * Its r must match the one in arrowSvg, or the anchor leaves the arrow's centre.
 */
export function arrowIcon(a: ArrowSymbol): L.DivIcon {
  const r = Math.ceil(arrowRadius(MARKER_ARROW_SCALE)) + 1;
  return L.divIcon({
    html: arrowSvg(a),
    className: 'map-arrow',
    iconSize: [2 * r, 2 * r],
    iconAnchor: [r, r],
  });
}
