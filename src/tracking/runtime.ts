// The tracking feature's handles beside the state: the elements it writes on every poll, the list
// rows by number, and the geocoder answers it keeps. One record per running client.
import type { MarkerHandle, MarkerItem } from '../platform/map/types';
import type { createUnitFeed, UnitTable } from '../platform/units';
import type { StreetCache } from '../service/streets';
import type { App } from '../shell/app';
import type { PositionReport } from '../shell/state';
import type { RowSight } from './sight';

/** The records of one reply with several units and their pictures, by row number. */
export type RowValues = { recs: PositionReport[]; pictures: string[] };

/** A text of a row that polls rewrite, with what it shows now: compared with that, never read back. */
export type RowText = { node: Text; shown: string };

export type RowEls = {
  li: HTMLLIElement;
  tab: HTMLElement;
  icon: HTMLImageElement;
  hiz: HTMLElement;
  lab: HTMLElement;
  gzrgh: HTMLElement;
  adres: HTMLElement;
  tarih: HTMLElement;
  // What a poll rewrites, kept at hand so an update compares and writes text nodes in place and
  // reads nothing back from the page.
  hizT: RowText;
  adresT: RowText;
  tarihT: RowText;
  /** The age beside the time, empty while the report is not old. */
  yasT: RowText;
  /** The time text the age was worked out from, and its moment (NaN when it cannot be read). */
  sonFrom: string | null;
  sonAt: number;
  old: boolean;
  picture: string;
  /** The picture its element was given ('' for a row made far, until it first comes near). */
  src: string;
  /** The colour marks and shape cues now shown, as bits (see rows.ts). */
  marks: number;
  /** What the last update was worked out from (nothing before the first): an update that brings
   * the same speed, address and alert has nothing to work out again. */
  hizFrom: unknown;
  adresFrom: string | null;
  acilFrom: string | null;
};

export type TrackingRt = {
  container: HTMLElement;
  banner: HTMLElement;
  konu: HTMLElement;
  acilnedir: HTMLElement;
  neyapsin: HTMLTextAreaElement;
  bilgi: HTMLElement;
  hiz: HTMLElement;
  zaman: HTMLElement;
  adres: HTMLElement;
  /** The age of the followed unit's report, beside its time in the footer, once it is old. */
  bilgiyas: HTMLElement;
  /** The line over the vehicle list while its rows are not kept up to date; made on first use. */
  liveLine: HTMLElement | null;
  /** The rows in the vehicle list, by row number. */
  rows: RowEls[];
  /** The row every new row is copied from, made on first use. */
  rowTemplate: HTMLLIElement | null;
  /** Rows being made by the reply now handled, put into the list at its end. */
  making: RowEls[];
  /** The same rows, gathered as they are made, so putting them is one insertion. */
  madeRows: DocumentFragment | null;
  /** What the list reports of its rows in sight; made with the first rows. */
  sight: RowSight | null;
  /** Counts the times rows were put into the list: a part of older rows still to come is not put. */
  putting: number;
  /** The rows drawn in full now (the others are far from sight, see rows.ts). */
  near: { lo: number; hi: number };
  /** By row number, the latest values a row out of sight has not shown yet. */
  staleFrom: (RowValues | undefined)[];
  /** The poll whose rows are still being written in slices; 0 when none. */
  rowsDrawing: number;
  /** The unit markers taken off when the latest poll was sent: still drawn, so that its reply draws
   * the new ones over them in place, or takes them away if it draws no units. */
  kept: MarkerHandle[];
  /** The unit markers show an older reply than `items`: the map was away when the latest was drawn. */
  markersLate: boolean;
  /** One tap handler per marker position, made once and reused by every poll; it reads the record
   * at its position in `kisiid`, which always belongs to the unit markers on the map. */
  unitTaps: (() => void)[];
  /** The record behind the single-unit marker now, for its driver box. */
  tek: PositionReport | null;
  /** Street answers by exact position, so parked units are not looked up again on every poll. */
  streets: StreetCache;
  /** Positions asked about and not answered yet, with the rows waiting for them. */
  asking: Map<string, number[]>;
  /** Size of the kind of the latest reply with records: 1 for one unit, 2 for several. */
  lastCount: 0 | 1 | 2;
  /** The all-units display's records, pictures and marker items by position, kept from poll to poll
   * and changed in place where a reply changed them. */
  recs: PositionReport[];
  pictures: string[];
  items: MarkerItem[];
  /** The moment of each record's report time, read again only when the time changed. */
  sonAt: Float64Array;
  /** The table the records were last read from, and its version then. */
  unitsFrom: UnitTable | null;
  unitsSeen: number;
  /** Where the replies come as text (no worker reads them): the page's own table of them. */
  feed: ReturnType<typeof createUnitFeed>;
  /** By row, the position the street key was made for, and the key. */
  keyLat: unknown[];
  keyLon: unknown[];
  keys: string[];
};

const runtimes = new WeakMap<App, TrackingRt>();

export function setRt(app: App, rt: TrackingRt): void {
  runtimes.set(app, rt);
}

export function rt(app: App): TrackingRt {
  const r = runtimes.get(app);
  if (!r) throw new Error('tracking is not registered');
  return r;
}
