// Place names for positions, made up deterministically: the streets the fleet drives on keep their
// names, anywhere else a street is picked from a short Turkish list by the ~300 m cell it falls in.

import { hashOf, pick } from './rng.js';
import { distanceM, type LatLon, streetNear } from './roads.js';

const DISTRICTS: { name: string; at: LatLon; zip: string }[] = [
  { name: 'Kadıköy', at: [40.985, 29.04], zip: '34710' },
  { name: 'Üsküdar', at: [41.025, 29.03], zip: '34662' },
  { name: 'Ataşehir', at: [40.99, 29.115], zip: '34758' },
  { name: 'Maltepe', at: [40.935, 29.135], zip: '34840' },
  { name: 'Kartal', at: [40.905, 29.19], zip: '34860' },
  { name: 'Pendik', at: [40.877, 29.25], zip: '34890' },
  { name: 'Ümraniye', at: [41.025, 29.11], zip: '34760' },
  { name: 'Beykoz', at: [41.12, 29.1], zip: '34820' },
  { name: 'Beşiktaş', at: [41.045, 29.005], zip: '34353' },
  { name: 'Şişli', at: [41.06, 28.987], zip: '34381' },
  { name: 'Beyoğlu', at: [41.035, 28.975], zip: '34433' },
  { name: 'Fatih', at: [41.012, 28.95], zip: '34080' },
  { name: 'Zeytinburnu', at: [40.99, 28.905], zip: '34020' },
  { name: 'Bakırköy', at: [40.98, 28.87], zip: '34142' },
  { name: 'Sarıyer', at: [41.12, 29.03], zip: '34450' },
  { name: 'Kağıthane', at: [41.08, 28.97], zip: '34410' },
  { name: 'Eyüpsultan', at: [41.05, 28.93], zip: '34050' },
  { name: 'Bahçelievler', at: [41.0, 28.85], zip: '34180' },
  { name: 'Bağcılar', at: [41.04, 28.85], zip: '34200' },
  { name: 'Esenler', at: [41.04, 28.89], zip: '34230' },
];

const STREETS = [
  'Atatürk Caddesi',
  'Cumhuriyet Caddesi',
  'İnönü Caddesi',
  'Hürriyet Caddesi',
  'Gazi Mustafa Kemal Bulvarı',
  'Mimar Sinan Caddesi',
  'Fevzi Çakmak Sokağı',
  'Lale Sokağı',
  'Menekşe Sokağı',
  'Çınar Sokağı',
  'Okul Sokağı',
  'Yıldız Sokağı',
  'Gül Sokağı',
  'Papatya Sokağı',
  'Kavak Sokağı',
  'Barış Sokağı',
  'Ihlamur Sokağı',
  'Şehit Er Sokağı',
  'Çamlık Sokağı',
  'Pınar Sokağı',
];

// Car parks off the road that the service's map data has no name for: a unit standing at one is
// reported by its bare position, as a real service words an unnamed point.
const UNNAMED_SPOTS: LatLon[] = [
  [40.992, 29.124], // Ataşehir, where the Kozyatağı run starts
  [41.067, 28.995], // Mecidiyeköy, where the Taksim run starts
];

export function isUnnamedSpot(p: LatLon): boolean {
  return UNNAMED_SPOTS.some((u) => distanceM(p, u) <= 40);
}

/** The region the stand-in services know; outside it they answer as for the open sea. */
export function inRegion(lat: number, lon: number): boolean {
  return lat >= 40.7 && lat <= 41.45 && lon >= 28.3 && lon <= 29.7;
}

export function districtAt(p: LatLon): { name: string; zip: string } {
  let best = DISTRICTS[0];
  let bestD = Number.POSITIVE_INFINITY;
  for (const d of DISTRICTS) {
    const dx = (d.at[1] - p[1]) * Math.cos((p[0] * Math.PI) / 180);
    const dy = d.at[0] - p[0];
    const dd = dx * dx + dy * dy;
    if (dd < bestD) {
      bestD = dd;
      best = d;
    }
  }
  return best;
}

export function streetAt(p: LatLon): string {
  const known = streetNear(p);
  if (known) return known;
  const cell = `${Math.floor(p[0] / 0.003)}:${Math.floor(p[1] / 0.003)}`;
  return pick(STREETS, hashOf('street', cell) / 4294967296);
}

function houseNo(p: LatLon): number {
  return 1 + (hashOf('no', Math.round(p[0] * 5000), Math.round(p[1] * 5000)) % 120);
}

/** "Bağdat Caddesi, Kadıköy" — the service's own short address of a unit. */
export function shortAddress(p: LatLon): string {
  return `${streetAt(p)}, ${districtAt(p).name}`;
}

/** "Bağdat Caddesi No:45, 34710 Kadıköy/İstanbul, Türkiye", as a street-level geocoder words it. */
export function formattedAddress(p: LatLon): string {
  const d = districtAt(p);
  return `${streetAt(p)} No:${houseNo(p)}, ${d.zip} ${d.name}/İstanbul, Türkiye`;
}
