// The unit registry as the state keeps it: one list per field, by unit index. Both the login and the
// administration screens fill it from the same reply, so they read and store it here.
import { asObject, text } from '../service/protocol';
import type { AppState, TrackedUnit } from './state';

/** One element of a registry reply, every field read as text. */
export function readUnit(v: unknown): TrackedUnit {
  const o = asObject(v) ?? {};
  return {
    id: text(o.id),
    isim: text(o.isim),
    cep: text(o.cep),
    nid: text(o.nid),
    tip: text(o.tip),
    resim: text(o.resim),
    tur: text(o.tur),
  };
}

/** The units of a registry reply; null when it does not succeed. */
export function unitsOf(reply: unknown): TrackedUnit[] | null {
  const o = asObject(reply);
  if (o?.success !== true) return null;
  return Array.isArray(o.liste) ? o.liste.map(readUnit) : [];
}

const lists = (s: AppState) => [s.cocukid, s.cocuklar, s.tlflar, s.nidmler, s.tipleri, s.turleri, s.resimler];

export function clearRegistry(s: AppState): void {
  for (const list of lists(s)) list.length = 0;
  s.cndx = 0;
}

/** Stores the units by position. Two reloads may overlap: the registry is always the latest reply,
 * never what is left of a longer earlier one. */
export function storeRegistry(s: AppState, units: TrackedUnit[]): void {
  units.forEach((u, p) => {
    s.cocukid[p] = u.id;
    s.cocuklar[p] = u.isim;
    s.tlflar[p] = u.cep;
    s.nidmler[p] = u.nid;
    s.tipleri[p] = u.tip;
    s.resimler[p] = u.resim;
    s.turleri[p] = u.tur;
  });
  for (const list of lists(s)) list.length = units.length;
}
