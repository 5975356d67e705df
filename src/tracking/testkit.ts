// Shared by the tracking tests: a started client with this feature, its vehicle list, and replies.

import { content } from '../shell/screens';
import type { PositionReport } from '../shell/state';
import { makeTestApp, settle, type TestApp } from '../shell/testing';
import { createListView, type ListView } from '../ui/listview';
import { registerTracking } from './index';

export const POLL = 'cocuknerdeg2okul.aspx';

/** The moment of the fixtures' report time `son`, on the phone's clock. */
export const REPORTED = new Date(2025, 2, 12, 14, 5).getTime();

export function unit(o: Partial<PositionReport> = {}): PositionReport {
  return {
    ad: '34 ABC 01',
    lat: 41.01,
    lon: 29.02,
    hiz: 0,
    frk: 0,
    arac: 'A',
    acil: '',
    adres: 'Moda Caddesi',
    son: '12.03.2025 14:05',
    yokla: 'Okulda',
    guzergah: 'Moda Hattı',
    bat: '%80',
    yon: 90,
    pm: 'op1',
    sofor: 'Ali Veli',
    soforcep: '5321112233',
    ...o,
  };
}

/** `count` units, the i-th a little apart from the others and named after its number. */
export function fleet(
  count: number,
  o: (i: number) => Partial<PositionReport> = () => ({}),
): PositionReport[] {
  return Array.from({ length: count }, (_, i) =>
    unit({ ad: `34 T ${i}`, lat: 41 + i / 100, lon: 29 + i / 100, ...o(i) }),
  );
}

export type Tracking = TestApp & { list: ListView };

/** A logged-in client following all units of user "S1" (or a single unit `id`). */
export function trackingApp(id = 'S1'): Tracking {
  const app = makeTestApp([registerTracking]) as Tracking;
  const lv = createListView('araclistesiul', { filter: true });
  content(app, 'araclistesi').appendChild(lv.el);
  app.ui.lists.set('araclistesiul', lv);
  app.list = lv;
  app.s.sicil = 'S1';
  app.s.id = id;
  return app;
}

/** Answers the latest poll with these records (or a raw text) and lets the reply run. */
export async function answer(app: TestApp, reply: PositionReport[] | string | object): Promise<void> {
  const body =
    typeof reply === 'string' ? reply : JSON.stringify(Array.isArray(reply) ? { kisiler: reply } : reply);
  app.p.last(POLL).reply(200, body);
  await settle();
}

export const polls = (app: TestApp) => app.p.sent(POLL).length;
export const byId = (id: string) => document.getElementById(id);
