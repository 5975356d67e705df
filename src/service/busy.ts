// The busy indicator: while counted requests for a new selection are out, the screens take no input
// and "Yükleniyor.." shows. Once the map has a reply for the current selection, requests run silently.
import type { ServiceHost } from './host';

export function busyBegin(app: ServiceHost): void {
  const s = app.s;
  if (s.tmpid !== s.tmpid2) {
    s.curajax += 1;
    app.ui.setBusy(true);
  }
}

export function busyEnd(app: ServiceHost): void {
  const s = app.s;
  if (s.curajax > 0) s.curajax -= 1;
  if (s.curajax === 0) app.ui.setBusy(false);
}
