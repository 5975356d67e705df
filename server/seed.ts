// The demonstration data a fresh database starts with: the accounts of the seed file, each with its
// fleet, places, preferences, areas, open alerts and requests, and one university's shuttle timetable.

import { readFileSync } from 'node:fs';
import { hashPassword } from './auth.js';
import type { DB } from './db.js';
import { formattedAddress } from './geonames.js';
import { digitsOf } from './rng.js';
import { ROUTES } from './roads.js';
import { fmtDate, fmtDateTimeMin } from './timefmt.js';

export type SeedAccount = {
  username: string;
  password: string;
  fleet: 'large' | 'demo' | 'single' | 'none';
  sicil: string;
  br: string;
  profile: Record<string, string>;
  prefs: string;
};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads the seed file; entries without a user name, password or registry number are left out. */
export function readSeedFile(path: string): SeedAccount[] {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as { accounts?: unknown };
  const list = Array.isArray(raw.accounts) ? raw.accounts : [];
  const out: SeedAccount[] = [];
  for (const a of list as Record<string, unknown>[]) {
    if (!a || typeof a !== 'object') continue;
    const username = str(a.username);
    const password = str(a.password);
    const sicil = str(a.sicil);
    // A registry number never holds "_": unit ids are the number, "_" and a suffix.
    if (!username || !password || !/^[0-9A-Za-z]{1,20}$/.test(sicil)) continue;
    const fleet = ['large', 'demo', 'single', 'none'].includes(str(a.fleet))
      ? (a.fleet as SeedAccount['fleet'])
      : 'none';
    const profile: Record<string, string> = {};
    if (a.profile && typeof a.profile === 'object') {
      for (const [k, v] of Object.entries(a.profile as Record<string, unknown>)) profile[k] = str(v);
    }
    out.push({ username, password, fleet, sicil, br: str(a.br) || sicil, profile, prefs: str(a.prefs) });
  }
  return out;
}

type UnitSeed = [kind: string, usage: string, name: string, route: number, flaky?: boolean, never?: boolean];

const LARGE: UnitSeed[] = [
  ['A', 'G', '34 KDZ 482', 1],
  ['M', 'G', '34 TBN 217', 6],
  ['O', 'G', '34 HRS 905', 5],
  ['Y', 'Y', 'Elif Yıldırım', 10],
  ['B', 'G', '34 MTR 318', 3],
  ['K', 'G', '34 KMY 774', 1],
  ['A', 'Y', '34 FRD 560', 4, true],
  ['M', 'G', '34 SRV 641', 7],
  ['O', 'G', '34 OTB 129', 2],
  ['Y', 'G', 'Can Demir', 11],
  ['A', 'G', '34 ATS 733', 8],
  ['B', 'Y', '34 KRY 205', 9],
  ['K', 'G', '34 NAK 846', 2],
  ['M', 'G', '34 MNB 390', 0],
  ['O', 'G', '34 BUS 472', 6],
  ['Y', 'Y', 'Zeynep Kaya', 12],
  ['A', 'G', '34 LVN 118', 3],
  ['M', 'S', '34 DLM 957', 5, true],
  ['O', 'G', '34 KPS 684', 7],
  ['B', 'G', '34 HZL 251', 0],
  ['K', 'G', '34 YUK 369', 1],
  ['A', 'G', '34 BYR 804', 9],
  ['Y', 'G', 'Mert Şahin', 10],
  ['M', 'G', '34 SHL 526', 6],
  ['O', 'G', '34 GZR 137', 2],
  ['A', 'G', '34 YNI 999', 3, false, true],
];

const DEMO: UnitSeed[] = [
  ['A', 'G', '34 DMO 001', 1],
  ['M', 'G', '34 DMO 002', 6],
  ['O', 'G', '34 DMO 003', 7],
  ['Y', 'Y', 'Ali Veli', 10],
  ['B', 'G', '34 DMO 005', 9, true],
  ['K', 'G', '34 DMO 006', 2],
];

const SINGLE: UnitSeed[] = [['A', 'G', '34 TEK 001', 0]];

const DRIVERS = [
  'Mehmet Demir',
  'Hasan Koç',
  'Ahmet Aydın',
  'Mustafa Öztürk',
  'Hüseyin Arslan',
  'İbrahim Doğan',
  'Ali Kılıç',
  'Osman Aslan',
  'Yusuf Çetin',
  'Ramazan Kara',
  'Emre Kurt',
  'Serkan Özdemir',
];

type AreaSeed = [name: string, lat: number, lon: number, radius: number];

const AREAS_LARGE: AreaSeed[] = [
  ['İskele', 40.9925, 29.023, 250],
  ['Depo', 40.9578, 29.097, 300],
  ['Kampüs', 40.988, 29.056, 300],
  ['Garaj', 40.908, 29.185, 300],
  ['Terminal', 40.977, 28.869, 300],
  ['Okul', 40.984, 29.0295, 150],
];
const AREAS_DEMO: AreaSeed[] = [
  ['Okul', 40.984, 29.0295, 150],
  ['Depo', 40.9578, 29.097, 300],
  ['Kampüs', 40.988, 29.056, 300],
];
const AREAS_SINGLE: AreaSeed[] = [['Depo', 40.9578, 29.097, 300]];

type PlaceSeed = [yer: string, lat: number, lon: number, icon: string];

const PLACES: Record<string, PlaceSeed[]> = {
  large: [
    ['EV', 40.9865, 29.025, 'adres.png'],
    ['OKUL', 40.984, 29.0295, 'okul.png'],
    ['DURAK', 40.9925, 29.023, 'busstop.png'],
    ['DEPO', 40.9578, 29.097, 'adres.png'],
  ],
  demo: [
    ['EV', 40.9865, 29.025, 'adres.png'],
    ['OKUL', 40.984, 29.0295, 'okul.png'],
    ['DURAK', 40.9925, 29.023, 'busstop.png'],
  ],
  single: [['DEPO', 40.9578, 29.097, 'adres.png']],
  none: [],
};

type RequestSeed = [
  ageMin: number,
  tur: string,
  konu: string,
  talep: string,
  unit: number,
  oisim: string,
  isim: string,
];

const REQUESTS: Record<string, RequestSeed[]> = {
  large: [
    [
      35,
      'Veli',
      'Servis gecikmesi',
      'Sabah servisi 20 dakika geç geldi, çocuğum derse geç kaldı.',
      2,
      'Deniz Arslan',
      'Ayten Arslan',
    ],
    [
      140,
      'Öğrenci',
      'Klima arızası',
      'Serviste klima çalışmıyor, araç çok sıcak.',
      3,
      'Ece Tunç',
      'Levent Tunç',
    ],
    [
      310,
      'Veli',
      'Şoför davranışı',
      'Şoför bey çok hızlı gidiyor, lütfen uyarır mısınız?',
      8,
      'Kerem Uçar',
      'Sibel Uçar',
    ],
    [
      1500,
      'Veli',
      'Durak değişikliği',
      'Taşındık, durağımızın Fenerbahçe olarak değişmesini rica ediyorum.',
      14,
      'Ada Polat',
      'Gökhan Polat',
    ],
    [
      2900,
      'Okul',
      'Araç temizliği',
      'Aracın içi temizlenmeli, velilerden şikayet geldi.',
      15,
      'Ela Koç',
      'Okul İdaresi',
    ],
    [
      4400,
      'Veli',
      'Güzergah değişikliği',
      'Akşam servisi Acıbadem üzerinden gidebilir mi?',
      24,
      'Aras Yıldız',
      'Nur Yıldız',
    ],
  ],
  demo: [
    [50, 'Veli', 'Servis gecikmesi', 'Akşam servisi yarım saat gecikti.', 2, 'Ayşe Demo', 'Fatma Demo'],
    [600, 'Öğrenci', 'Emniyet kemeri', 'Arka koltukta emniyet kemeri bozuk.', 3, 'Efe Demo', 'Kemal Demo'],
  ],
  single: [],
  none: [],
};

type AlertSeed = [unit: number, ageMin: number, subject: string, description: string];

const ALERTS: Record<string, AlertSeed[]> = {
  large: [
    [1, 12, 'Hız limiti aşıldı', '104 km/h ile D-100 Karayolu üzerinde'],
    [3, 40, 'Acil durum butonu', 'Sürücü acil durum butonuna bastı'],
    [8, 75, 'Kapı açık uyarısı', 'Araç hareket halindeyken kapı açıldı'],
  ],
  demo: [[1, 20, 'Hız limiti aşıldı', '98 km/h ile D-100 Karayolu üzerinde']],
  single: [[1, 30, 'Kontak uyarısı', 'Araç mesai dışında çalıştırıldı']],
  none: [],
};

export function unitId(sicil: string, suffix: number): string {
  return `${sicil}_${String(suffix).padStart(2, '0')}`;
}

export type SeedOptions = {
  /** Units of the large fleet's operator: the hand-made ones, then as many more as asked. */
  fleetUnits?: number;
};

const ROAD_KINDS = ['A', 'M', 'O', 'B', 'K', 'Y'];

/** The large fleet grown to `n` units: its hand-made units first, then made-up vehicles on every route. */
function largeFleet(n: number): UnitSeed[] {
  const out = LARGE.slice(0, Math.max(0, n));
  for (let i = out.length; i < n; i++) {
    const kind = ROAD_KINDS[i % ROAD_KINDS.length];
    const name = kind === 'Y' ? `Kişi ${i + 1}` : `34 F ${String(i + 1).padStart(4, '0')}`;
    out.push([kind, kind === 'Y' ? 'Y' : 'G', name, i % ROUTES.length]);
  }
  return out;
}

export function fleetOf(a: SeedAccount, opts: SeedOptions = {}): UnitSeed[] {
  if (a.fleet === 'large')
    return opts.fleetUnits && opts.fleetUnits > 0 ? largeFleet(opts.fleetUnits) : LARGE;
  return a.fleet === 'demo' ? DEMO : a.fleet === 'single' ? SINGLE : [];
}

export type SeedUnitRow = {
  id: string;
  account: number;
  suffix: number;
  name: string;
  cep: string;
  nid: string;
  usage: string;
  kind: string;
  imei: string;
  route: number;
  guzergah: string;
  driver: string;
  driverPhone: string;
  loss: number;
  reportsFrom: number | null;
  created: number;
};

export function unitRowsOf(
  a: SeedAccount,
  accountId: number,
  now: number,
  opts: SeedOptions = {},
): SeedUnitRow[] {
  return fleetOf(a, opts).map(([kind, usage, name, route, flaky, never], i) => {
    const suffix = i + 1;
    const id = unitId(a.sicil, suffix);
    const vehicle = kind !== 'Y';
    return {
      id,
      account: accountId,
      suffix,
      name,
      cep: `5${digitsOf(`${id}cep`, 9)}`,
      nid: `86${digitsOf(`${id}nid`, 6)}`,
      usage,
      kind,
      imei: `35${digitsOf(`${id}imei`, 13)}`,
      route,
      guzergah: ROUTES[route]?.name ?? '',
      driver: vehicle ? DRIVERS[(i + accountId) % DRIVERS.length] : '',
      driverPhone: vehicle ? `53${digitsOf(`${id}drv`, 8)}` : '',
      loss: flaky ? 0.45 : 0.06,
      reportsFrom: never ? null : 0,
      created: now,
    };
  });
}

export function prefsRowOf(
  a: SeedAccount,
): [maptype: string, interval: string, speed: string, numbers: string] {
  const pr = a.prefs.split('|');
  return [pr[0] === 'ROADMAP' ? 'ROADMAP' : 'HYBRID', pr[1] || '10s', pr[2] ?? '90', pr[3] ?? ''];
}

const INS_UNIT = `INSERT INTO units (id, account_id, suffix, name, cep, nid, usage, kind, imei, route, guzergah, driver,
    driver_phone, loss_rate, reports_from, created)
  VALUES (@id, @account, @suffix, @name, @cep, @nid, @usage, @kind, @imei, @route, @guzergah, @driver, @driverPhone,
    @loss, @reportsFrom, @created)`;

/** The account's places, open requests and open alerts of the seed, made at `now`. */
export function seedAccountActivity(db: DB, a: SeedAccount, accountId: number, now: number): void {
  const insPlace = db.prepare(
    'INSERT OR IGNORE INTO places (account_id, yer, adres, loc, icon, created) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const insRequest = db.prepare(
    `INSERT INTO requests (account_id, created, tarih, tur, konu, talep, plaka, camno, oisim, oceptel, isim, ceptlf, kim)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insAlert = db.prepare('INSERT INTO alerts (unit_id, t, subject, description) VALUES (?, ?, ?, ?)');
  const units = fleetOf(a);
  for (const [yer, lat, lon, icon] of PLACES[a.fleet]) {
    insPlace.run(
      accountId,
      yer,
      formattedAddress([lat, lon]),
      `${lat.toFixed(6)},${lon.toFixed(6)}`,
      icon,
      now,
    );
  }
  for (const [ageMin, tur, konu, talep, unit, oisim, isim] of REQUESTS[a.fleet]) {
    const t = now - ageMin * 60_000;
    const plate = units[unit - 1]?.[2] ?? '';
    const key = `${a.sicil}${ageMin}`;
    insRequest.run(
      accountId,
      t,
      fmtDateTimeMin(t),
      tur,
      konu,
      talep,
      plate,
      String(1 + (unit % 30)),
      oisim,
      `5${digitsOf(`${key}o`, 9)}`,
      isim,
      `5${digitsOf(`${key}v`, 9)}`,
      `1${digitsOf(`${key}tc`, 10)}`,
    );
  }
  for (const [unit, ageMin, subject, description] of ALERTS[a.fleet]) {
    if (unit <= units.length)
      insAlert.run(unitId(a.sicil, unit), now - ageMin * 60_000, subject, description);
  }
}

/** Fills an empty database. Returns the number of accounts made. */
export async function seedDatabase(
  db: DB,
  accounts: SeedAccount[],
  now: number,
  opts: SeedOptions = {},
): Promise<number> {
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  const insAccount = db.prepare(
    `INSERT INTO accounts (username, pw_hash, sicil, br, cl, ad, sy, gr, tl, em, rs, yt, kr, nd, ab, okul, okulad, created, demo)
     VALUES (@username, @pw, @sicil, @br, @cl, @ad, @sy, @gr, @tl, @em, @rs, @yt, @kr, @nd, @ab, @okul, @okulad, @created, @demo)`,
  );
  const insPrefs = db.prepare(
    'INSERT INTO prefs (account_id, maptype, interval, speed, numbers) VALUES (?, ?, ?, ?, ?)',
  );
  const insUnit = db.prepare(INS_UNIT);
  const insArea = db.prepare(
    'INSERT INTO areas (account_id, name, lat, lon, radius_m) VALUES (?, ?, ?, ?, ?)',
  );

  db.transaction(() => {
    accounts.forEach((a, idx) => {
      const p = a.profile;
      const info = insAccount.run({
        username: a.username,
        pw: hashes[idx],
        sicil: a.sicil,
        br: a.br,
        cl: p.cl ?? '',
        ad: p.ad ?? '',
        sy: p.sy ?? '',
        gr: p.gr ?? '',
        tl: p.tl ?? '',
        em: p.em ?? '',
        rs: p.rs ?? '',
        yt: p.yt ?? '',
        kr: p.kr ?? '',
        nd: p.nd ?? '',
        ab: p.ab ?? '',
        okul: p.okul ?? '',
        okulad: p.okulad ?? '',
        created: now,
        demo: a.fleet === 'demo' ? 1 : 0,
      });
      const accountId = Number(info.lastInsertRowid);
      insPrefs.run(accountId, ...prefsRowOf(a));
      for (const row of unitRowsOf(a, accountId, now, opts)) insUnit.run(row);

      const areas =
        a.fleet === 'large'
          ? AREAS_LARGE
          : a.fleet === 'demo'
            ? AREAS_DEMO
            : a.fleet === 'single'
              ? AREAS_SINGLE
              : [];
      for (const [name, lat, lon, r] of areas) insArea.run(accountId, name, lat, lon, r);
      seedAccountActivity(db, a, accountId, now);
    });

    seedShuttle(db, now);
  })();
  return accounts.length;
}

/**
 * Puts the demonstration account back as the seed made it: its units (the seeded ones keep their
 * recorded history), places, preferences, open alerts and requests; photos, bookings and the
 * student ids it booked go.
 */
export function resetSeedAccount(db: DB, a: SeedAccount, accountId: number, now: number): void {
  const rows = unitRowsOf(a, accountId, now);
  db.transaction(() => {
    const keep = new Set(rows.map((r) => r.id));
    const have = db.prepare('SELECT id FROM units WHERE account_id = ?').all(accountId) as { id: string }[];
    const del = db.prepare('DELETE FROM units WHERE id = ?');
    for (const u of have) if (!keep.has(u.id)) del.run(u.id);
    const up = db.prepare(
      `${INS_UNIT} ON CONFLICT(id) DO UPDATE SET name = excluded.name, cep = excluded.cep, nid = excluded.nid,
         usage = excluded.usage, kind = excluded.kind, imei = excluded.imei, route = excluded.route,
         guzergah = excluded.guzergah, driver = excluded.driver, driver_phone = excluded.driver_phone,
         loss_rate = excluded.loss_rate, reports_from = excluded.reports_from`,
    );
    for (const r of rows) up.run(r);
    db.prepare('DELETE FROM photos WHERE unit_id IN (SELECT id FROM units WHERE account_id = ?)').run(
      accountId,
    );
    db.prepare('DELETE FROM alerts WHERE unit_id IN (SELECT id FROM units WHERE account_id = ?)').run(
      accountId,
    );
    db.prepare('DELETE FROM places WHERE account_id = ?').run(accountId);
    db.prepare('DELETE FROM requests WHERE account_id = ?').run(accountId);
    db.prepare('DELETE FROM shuttle_bookings WHERE account_id = ?').run(accountId);
    db.prepare('DELETE FROM shuttle_students WHERE account_id = ?').run(accountId);
    db.prepare(
      `INSERT INTO prefs (account_id, maptype, interval, speed, numbers) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(account_id) DO UPDATE SET maptype = excluded.maptype, interval = excluded.interval,
         speed = excluded.speed, numbers = excluded.numbers`,
    ).run(accountId, ...prefsRowOf(a));
    seedAccountActivity(db, a, accountId, now);
  })();
}

const WEEKDAY_TIMES = ['7:30', '8:15', '9:00', '10:00', '12:30', '15:30', '17:15', '18:45'];
const SATURDAY_TIMES = ['9:00', '13:00', '16:30'];

function addMinutes(time: string, minutes: number): string {
  const [h, m] = time.split(':').map(Number);
  const total = h * 60 + m + minutes;
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

function seedShuttle(db: DB, now: number): void {
  const univ = '34';
  db.prepare('INSERT INTO shuttle_univ (id, name, pm, pmtel) VALUES (?, ?, ?, ?)').run(
    univ,
    'Moda Üniversitesi',
    'Selin Aksoy',
    '5321234567',
  );
  const stops: [rota: string, durak: string, offsetMin: number][] = [
    ['Kadıköy - Kampüs', 'Kadıköy İskele', 0],
    ['Kadıköy - Kampüs', 'Acıbadem', 10],
    ['Bostancı - Kampüs', 'Bostancı', 0],
    ['Bostancı - Kampüs', 'Kozyatağı', 12],
    ['Üsküdar - Kampüs', 'Üsküdar Meydan', 0],
    ['Üsküdar - Kampüs', 'Acıbadem', 15],
    // A ring inside the campus has no stop of its own to choose.
    ['Kampüs İçi Ring', '-', 0],
  ];
  const insStop = db.prepare('INSERT INTO shuttle_stops (univ, rota, durak, ord) VALUES (?, ?, ?, ?)');
  const insTrip = db.prepare('INSERT INTO shuttle_trips (stop_id, day, saat, seats) VALUES (?, ?, ?, ?)');
  stops.forEach(([rota, durak, offset], i) => {
    const stopId = Number(insStop.run(univ, rota, durak, i + 1).lastInsertRowid);
    for (let day = 1; day <= 6; day++) {
      const times = day === 6 ? SATURDAY_TIMES : WEEKDAY_TIMES;
      for (const t of times) insTrip.run(stopId, day, addMinutes(t, offset), day === 6 ? 20 : 40);
    }
  });
  const insNotice = db.prepare('INSERT INTO shuttle_notices (univ, tarih, duyuru, ord) VALUES (?, ?, ?, ?)');
  insNotice.run(
    univ,
    fmtDate(now - 86400_000),
    "17:15 seferi yarın bakım nedeniyle 17:45'te kalkacaktır.",
    1,
  );
  insNotice.run(
    univ,
    fmtDate(now - 3 * 86400_000),
    'Final haftasında akşam seferlerine ek sefer konulmuştur.',
    2,
  );
}
