// The roads the simulated fleet drives on: a handful of real Istanbul streets, each drawn through
// enough points to look right on a map, with a usual speed per stretch.

export type LatLon = [number, number];

/**
 * A route of n points has n entries in points and cum but n - 1 in speeds and streets, because
 * those two describe the stretches between points. cum starts at 0 and does not decrease, which
 * pointAt relies on when it searches for a stretch.
 */
export type Route = {
  name: string;
  walk: boolean;
  points: LatLon[];
  /** Per stretch (points[i] → points[i + 1]): usual speed in km/h and the street's name. */
  speeds: number[];
  streets: string[];
  /** Metres from the start to each point. */
  cum: number[];
  /**
   * Equal to the last entry of cum, in metres.
   */
  length: number;
};

/**
 * Latitude, longitude, then the speed and street of the stretch that starts at this point. No
 * stretch starts at a route's last point, so its 0 and empty name are fillers that build drops.
 */
type RawPoint = [number, number, number, string];

/**
 * The position in this list is the route's number, and ROUTES_FOR_KIND refers to it: 10, 11 and 12
 * are the three walking routes at the end. Inserting or reordering entries would silently send
 * units down other roads, so new ones belong at the end.
 */
const RAW: { name: string; walk?: boolean; pts: RawPoint[] }[] = [
  {
    name: 'Kadıköy - Bostancı',
    pts: [
      [40.9925, 29.023, 30, 'Rıhtım Caddesi'],
      [40.9906, 29.0282, 35, 'Söğütlüçeşme Caddesi'],
      [40.9887, 29.0342, 45, 'Bağdat Caddesi'],
      [40.9839, 29.0401, 50, 'Bağdat Caddesi'],
      [40.9786, 29.0501, 50, 'Bağdat Caddesi'],
      [40.974, 29.058, 50, 'Bağdat Caddesi'],
      [40.9699, 29.0663, 50, 'Bağdat Caddesi'],
      [40.9654, 29.0766, 50, 'Bağdat Caddesi'],
      [40.962, 29.086, 45, 'Bağdat Caddesi'],
      [40.9588, 29.0942, 40, 'Emin Ali Paşa Caddesi'],
      [40.9578, 29.097, 0, ''],
    ],
  },
  {
    name: 'Kadıköy - Kartal',
    pts: [
      [40.9962, 29.0395, 40, 'Kurbağalıdere Caddesi'],
      [41.0, 29.048, 70, 'D-100 Karayolu'],
      [40.991, 29.062, 90, 'D-100 Karayolu'],
      [40.9835, 29.071, 95, 'D-100 Karayolu'],
      [40.976, 29.096, 95, 'D-100 Karayolu'],
      [40.966, 29.11, 95, 'D-100 Karayolu'],
      [40.952, 29.123, 95, 'D-100 Karayolu'],
      [40.942, 29.13, 95, 'D-100 Karayolu'],
      [40.926, 29.156, 95, 'D-100 Karayolu'],
      [40.913, 29.175, 60, 'Ankara Caddesi'],
      [40.908, 29.185, 0, ''],
    ],
  },
  {
    name: 'Sirkeci - Bakırköy',
    pts: [
      [41.015, 28.979, 40, 'Kennedy Caddesi'],
      [41.0075, 28.9745, 70, 'Kennedy Caddesi'],
      [41.004, 28.966, 80, 'Kennedy Caddesi'],
      [41.002, 28.952, 85, 'Kennedy Caddesi'],
      [40.999, 28.936, 95, 'Kennedy Caddesi'],
      [40.993, 28.923, 95, 'Kennedy Caddesi'],
      [40.983, 28.905, 90, 'Kennedy Caddesi'],
      [40.9775, 28.885, 70, 'Kennedy Caddesi'],
      [40.9755, 28.872, 40, 'Ebuzziya Caddesi'],
      [40.977, 28.869, 0, ''],
    ],
  },
  {
    name: 'Beşiktaş - Maslak',
    pts: [
      [41.0425, 29.007, 35, 'Barbaros Bulvarı'],
      [41.048, 29.0095, 45, 'Barbaros Bulvarı'],
      [41.057, 29.0115, 50, 'Barbaros Bulvarı'],
      [41.0665, 29.0105, 60, 'Büyükdere Caddesi'],
      [41.076, 29.012, 60, 'Büyükdere Caddesi'],
      [41.084, 29.01, 60, 'Büyükdere Caddesi'],
      [41.094, 29.007, 55, 'Büyükdere Caddesi'],
      [41.104, 29.016, 50, 'Büyükdere Caddesi'],
      [41.112, 29.021, 30, 'Ahi Evran Caddesi'],
      [41.114, 29.022, 0, ''],
    ],
  },
  {
    name: 'Aksaray - Topkapı',
    pts: [
      [41.009, 28.952, 40, 'Millet Caddesi'],
      [41.013, 28.943, 55, 'Millet Caddesi'],
      [41.017, 28.933, 60, 'Millet Caddesi'],
      [41.02, 28.924, 60, 'Millet Caddesi'],
      [41.024, 28.915, 40, 'Topkapı Caddesi'],
      [41.025, 28.912, 0, ''],
    ],
  },
  {
    name: 'Üsküdar - Kampüs',
    pts: [
      [41.026, 29.015, 35, 'Hakimiyeti Milliye Caddesi'],
      [41.0245, 29.028, 45, 'Tophanelioğlu Caddesi'],
      [41.022, 29.044, 50, 'Kısıklı Caddesi'],
      [41.012, 29.046, 55, 'Tekin Sokağı'],
      [41.003, 29.045, 50, 'Acıbadem Caddesi'],
      [40.995, 29.051, 45, 'Fahrettin Kerim Gökay Caddesi'],
      [40.988, 29.056, 0, ''],
    ],
  },
  {
    name: 'Kadıköy - Kampüs',
    pts: [
      [40.9925, 29.023, 30, 'Rıhtım Caddesi'],
      [40.993, 29.033, 40, 'Kuşdili Caddesi'],
      [40.996, 29.04, 45, 'Acıbadem Caddesi'],
      [40.995, 29.051, 45, 'Fahrettin Kerim Gökay Caddesi'],
      [40.988, 29.056, 0, ''],
    ],
  },
  {
    name: 'Bostancı - Kampüs',
    pts: [
      [40.9578, 29.097, 35, 'Emin Ali Paşa Caddesi'],
      [40.966, 29.09, 45, 'Bağdat Caddesi'],
      [40.976, 29.08, 50, 'Ethem Efendi Caddesi'],
      [40.984, 29.065, 45, 'Fahrettin Kerim Gökay Caddesi'],
      [40.988, 29.056, 0, ''],
    ],
  },
  {
    name: 'Ataşehir - Kozyatağı',
    pts: [
      [40.992, 29.124, 40, 'Atatürk Caddesi'],
      [40.987, 29.112, 50, 'Kayışdağı Caddesi'],
      [40.981, 29.103, 50, 'Kayışdağı Caddesi'],
      [40.976, 29.096, 0, ''],
    ],
  },
  {
    name: 'Mecidiyeköy - Taksim',
    pts: [
      [41.067, 28.995, 40, 'Büyükdere Caddesi'],
      [41.06, 28.987, 40, 'Halaskargazi Caddesi'],
      [41.053, 28.987, 35, 'Halaskargazi Caddesi'],
      [41.046, 28.986, 35, 'Cumhuriyet Caddesi'],
      [41.037, 28.985, 30, 'Cumhuriyet Caddesi'],
      [41.036, 28.985, 0, ''],
    ],
  },
  {
    name: 'Moda - Okul',
    walk: true,
    pts: [
      [40.9865, 29.025, 5, 'Moda Caddesi'],
      [40.9855, 29.027, 5, 'Moda Caddesi'],
      [40.9845, 29.0285, 5, 'Bahariye Caddesi'],
      [40.984, 29.0295, 0, ''],
    ],
  },
  {
    name: 'Fenerbahçe - Okul',
    walk: true,
    pts: [
      [40.9795, 29.0355, 5, 'Fener Kalamış Caddesi'],
      [40.9815, 29.033, 5, 'Kalamış Fener Caddesi'],
      [40.983, 29.031, 5, 'Bahariye Caddesi'],
      [40.984, 29.0295, 0, ''],
    ],
  },
  {
    name: 'Kampüs Yürüyüş',
    walk: true,
    pts: [
      [40.992, 29.05, 5, 'Ünalan Sokağı'],
      [40.99, 29.053, 5, 'Ünalan Sokağı'],
      [40.988, 29.056, 0, ''],
    ],
  },
];

/**
 * Mean radius of the earth in metres. One degree along a meridian is then 6371000 * π / 180, about
 * 111195 m, the factor used in distanceToSegmentM; the two have to change together.
 */
const EARTH_M = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Great-circle distance by the haversine formula, in metres. Arguments are [lat, lon] in degrees;
 * two points 0.01 degrees of latitude apart give about 1112 m.
 */
export function distanceM(a: LatLon, b: LatLon): number {
  const dLat = rad(b[0] - a[0]);
  const dLon = rad(b[1] - a[1]);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a[0])) * Math.cos(rad(b[0])) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN.
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Compass bearing from a to b, 0-359 degrees. */
export function bearingDeg(a: LatLon, b: LatLon): number {
  // y is the eastward part of the direction and x the northward one, hence atan2(y, x): the angle
  // counts clockwise from north.
  const y = Math.sin(rad(b[1] - a[1])) * Math.cos(rad(b[0]));
  const x =
    Math.cos(rad(a[0])) * Math.sin(rad(b[0])) -
    Math.sin(rad(a[0])) * Math.cos(rad(b[0])) * Math.cos(rad(b[1] - a[1]));
  // atan2 gives -180 to 180, so due west comes out as -90 and is turned into 270. The result is
  // not rounded, and two equal points give 0.
  return ((((Math.atan2(y, x) * 180) / Math.PI) % 360) + 360) % 360;
}

/**
 * Turns a hand-written entry into a Route by splitting its columns and adding up the distances.
 * "Moda - Okul" with its 4 points gets 4 entries in cum, and 3 speeds and 3 streets.
 */
function build(raw: (typeof RAW)[number]): Route {
  const points = raw.pts.map((p): LatLon => [p[0], p[1]]);
  const cum = [0];
  for (let i = 1; i < points.length; i++) cum.push(cum[i - 1] + distanceM(points[i - 1], points[i]));
  return {
    name: raw.name,
    walk: raw.walk === true,
    points,
    speeds: raw.pts.slice(0, -1).map((p) => p[2]),
    streets: raw.pts.slice(0, -1).map((p) => p[3]),
    cum,
    length: cum[cum.length - 1],
  };
}

/**
 * Built once when the module loads and shared by all callers; readonly covers the list but not the
 * routes in it, so callers must leave those unchanged.
 */
export const ROUTES: readonly Route[] = RAW.map(build);

/** Route indices by what drives on them, for units that were given none. */
export const ROUTES_FOR_KIND: Record<string, number[]> = {
  A: [1, 3, 4, 8, 9],
  M: [5, 6, 7, 0],
  O: [5, 6, 7, 2],
  B: [3, 9, 0],
  K: [1, 2],
  Y: [10, 11, 12],
};

/** The point at a distance along the route, with the index of its stretch. */
export function pointAt(route: Route, dist: number): { at: LatLon; seg: number } {
  // A distance below 0 gives the start of the route and one beyond its length the end, so callers
  // get a point on the route either way.
  const d = Math.max(0, Math.min(route.length, dist));
  let i = 0;
  // Stops at the last stretch at the latest, so that points[i + 1] exists. A distance that falls
  // exactly on an inner point belongs to the stretch before it: with cum [0, 100, 250], 100 gives
  // stretch 0 at its end, and 175 gives stretch 1 halfway.
  while (i < route.points.length - 2 && route.cum[i + 1] < d) i++;
  const segLen = route.cum[i + 1] - route.cum[i];
  // Two equal neighbouring points make a stretch of length 0; the guard avoids dividing by it.
  const f = segLen > 0 ? (d - route.cum[i]) / segLen : 0;
  const a = route.points[i];
  const b = route.points[i + 1];
  return { at: [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f], seg: i };
}

/** Distance in metres from p to the stretch a-b, on a local flat projection (fine at city scale). */
export function distanceToSegmentM(p: LatLon, a: LatLon, b: LatLon): number {
  // A degree of longitude is shorter than one of latitude, at 41 degrees north about 0.75 of it,
  // so east-west differences are scaled by the cosine of p's latitude. With p moved to the origin,
  // the distance sought is simply that of the nearest point from 0, 0.
  const k = Math.cos(rad(p[0]));
  const ax = (a[1] - p[1]) * k;
  const ay = a[0] - p[0];
  const bx = (b[1] - p[1]) * k;
  const by = b[0] - p[0];
  const dx = bx - ax;
  const dy = by - ay;
  const len2 = dx * dx + dy * dy;
  // Share of the way from a to b at which the line comes closest to p, held to 0..1 so that the
  // nearest point stays on the stretch. With a at (-1, 1) and b at (3, 1), t is 4 / 16 = 0.25 and
  // the nearest point (0, 1). If a and b coincide, a itself is used.
  const t = len2 > 0 ? Math.max(0, Math.min(1, -(ax * dx + ay * dy) / len2)) : 0;
  const x = ax + dx * t;
  const y = ay + dy * t;
  // From degrees to metres.
  return Math.sqrt(x * x + y * y) * 111195;
}

/** The named street of a route that passes within maxM metres of p, if any. */
export function streetNear(p: LatLon, maxM = 120): string | null {
  // Stays null when no stretch lies within maxM.
  let best: string | null = null;
  // Starting at the limit lets one comparison both enforce maxM and find the nearest stretch; a
  // street exactly maxM away still counts.
  let bestD = maxM;
  for (const r of ROUTES) {
    for (let i = 0; i < r.points.length - 1; i++) {
      const d = distanceToSegmentM(p, r.points[i], r.points[i + 1]);
      // On a tie the later stretch wins because of <=. Several routes end at [40.988, 29.056],
      // each at distance 0 from it, and the answer there is "Ünalan Sokağı" from the last route.
      if (d <= bestD && r.streets[i]) {
        bestD = d;
        best = r.streets[i];
      }
    }
  }
  return best;
}
