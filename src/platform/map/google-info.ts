// The Google view's info window (balloon): one at a time, over a marker or a trace pin.

import type { GState } from './google-state';
import { gTraceMarker } from './google-trace';
import type { MarkerHandle } from './types';

export function openInfo(s: GState, anchor: MarkerHandle, content: Node): void {
  const r = s.recs.get(anchor.id);
  const marker = r ? (r.kept ? null : r.marker) : gTraceMarker(s.trace, anchor.id);
  if (!s.map || !marker) return;
  if (!s.info) s.info = new s.g.InfoWindow();
  s.info.setContent(content);
  s.info.open({ map: s.map, anchor: marker });
  s.infoAnchor = anchor.id;
}

export function closeInfo(s: GState): void {
  s.info?.close();
  s.infoAnchor = 0;
}
