// The Leaflet view's info window (balloon): one at a time, over a marker or a trace pin.

import L from 'leaflet';
import { arrowRadius, MARKER_ARROW_SCALE } from './arrows';
import { type LeafletState, toLL } from './leaflet-state';
import { tracePinAt } from './leaflet-trace';
import { pictureBox } from './pictures';
import type { MarkerHandle } from './types';

export function openInfo(s: LeafletState, anchor: MarkerHandle, content: Node): void {
  const map = s.map;
  // Trace pins have no record in `recs`, nor a `kept` flag, hence the second lookup and the `in`
  // test.
  const r = s.recs.get(anchor.id) ?? tracePinAt(s.trace, anchor.id);
  if (!map || !r || ('kept' in r && r.kept)) return;
  // Must run before `s.popup` is overwritten, as closeInfo knows only the balloon held there.
  closeInfo(s);
  const oy = r.picture ? pictureBox(r.picture).ay : Math.ceil(arrowRadius(MARKER_ARROW_SCALE));
  let el: HTMLElement;
  if (content instanceof HTMLElement) el = content;
  else {
    el = document.createElement('div');
    el.appendChild(content);
  }
  // Lifts the balloon from the anchor point towards the picture's top: an `ay` of 32 gives 7 - 32
  // = -25, so 25 px up.
  const popup = L.popup({ offset: [0, 7 - oy], maxWidth: 280, autoPanPadding: [16, 16] })
    .setLatLng(toLL(r.p))
    .setContent(el);
  popup.openOn(map);
  s.popup = { anchor: anchor.id, popup };
}

export function closeInfo(s: LeafletState): void {
  if (s.popup) s.map?.closePopup(s.popup.popup);
  s.popup = null;
}
