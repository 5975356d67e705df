// The followed unit's arrow: its colour for the unit's status and its turn for the heading.

import { toNum } from '../service/protocol';
import type { Status } from '../service/readings';

const FIRST = ['silver', 'green', 'green', 'red', 'blue'] as const;
const LATER = ['silver', 'green', 'green', 'red', '#34b0f7'] as const;

/** The single-unit arrow's fill: a stale unit is blue when first drawn and light blue after. */
export function arrowColour(st: Status, firstDraw: boolean): string {
  return (firstDraw ? FIRST : LATER)[st];
}

/** The heading's integer part, for turning the arrow; no heading points north. */
export function headingOf(yon: unknown): number {
  const v = Math.trunc(toNum(yon));
  return Number.isFinite(v) ? v : 0;
}
