// @vitest-environment node
// Every change survives a restart of the service on the same database file, and the simulation
// goes on where it stopped; what it recorded matches what it re-creates for times it did not run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { boot, localDate, OPERATOR, session, T0, tinyJpeg } from './testkit.js';

/**
 * Runs the service on a test clock, stops or ages it, and compares what the endpoints answer
 * before and after. The first test closes one server and opens a second on the same database file
 * in this temporary directory; the other two boot without a path and do not touch that file. The
 * trace tests compare recorded points with those that unitTrace re-creates, so they fail as soon
 * as the recorder and the movement model drift apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'izleme-'));
const dbPath = join(dir, 'izleme.sqlite');
// Runs after the tests, which close their servers themselves, so on a passing run nothing holds
// the database file open any more.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sc = OPERATOR.sicil;
/**
 * Kept as base64 text because that is what the upload sends; tb is the length of this text, not of
 * the picture's bytes.
 */
const jpeg = tinyJpeg(32, 32, 64).toString('base64');

describe('a restart on the same database file', () => {
  // Makes one change of each kind, takes a snapshot through the endpoints, restarts, and expects
  // the same snapshot.
  it('keeps units, photos, places, preferences, closed alerts and requests, bookings and sessions', async () => {
    const a = await boot({ dbPath });
    const op = await session(a, OPERATOR);
    const list = async (who: typeof op) =>
      (
        (await who.api('cocukliste.aspx', [['scl', sc]])).json() as {
          liste: { id: string; isim: string; resim: string }[];
        }
      ).liste;
    // Taken before any change, so units[0], units[2] and person go on naming the same units by id
    // while the live list changes.
    const units = await list(op);
    // An empty id adds a unit; the next call passes an existing id and so changes that unit
    // instead.
    await op.api('cocukekle.aspx', [
      ['scl', sc],
      ['id', ''],
      ['ad', 'Kalıcı Birim'],
      ['cep', '5320001122'],
      ['tur', 'Y'],
      ['tip', 'Y'],
    ]);
    await op.api('cocukekle.aspx', [
      ['scl', sc],
      ['id', units[0].id],
      ['ad', '34 DEG 100'],
      ['cep', ''],
      ['tur', 'G'],
      ['tip', 'A'],
    ]);
    await op.api('cocuksil.aspx', [['scl', units[2].id]]);
    const person = units.find((u) => u.isim === 'Elif Yıldırım')!;
    await op.api(
      'resimal.aspx',
      [
        ['sc', person.id],
        ['b64', '1'],
        ['tb', String(jpeg.length)],
      ],
      {
        method: 'POST',
        body: jpeg,
        headers: { 'content-type': 'image/jpeg' },
      },
    );
    await op.api('poiyaz.aspx', [
      ['scl', sc],
      ['yer', 'YENİ'],
      ['loc', '41.000000,29.000000'],
      ['adres', 'A'],
      ['tip', 'busstop.png'],
    ]);
    await op.api('poisil.aspx', [
      ['scl', sc],
      ['yer', 'EV'],
    ]);
    await op.api('tercihler.aspx', [
      ['scl', sc],
      ['param', 'ROADMAP|5d|70|5551234567'],
    ]);
    // The plate is the name just given to units[0], so this call has to come after the renaming.
    await op.api('acilikapat.aspx', [
      ['kim', sc],
      ['plaka', '34 DEG 100'],
      ['acklm', 'tamam'],
    ]);
    // A request is closed by sending back its own date, sender and subject, so these are taken
    // from the list; note that kim is sent as tc.
    const req = (
      (await op.api('sikayetler.aspx', [['kim', OPERATOR.br]])).json() as { liste: Record<string, string>[] }
    ).liste[0];
    await op.api('sikayetkapat.aspx', [
      ['tarih', req.tarih],
      ['tc', req.kim],
      ['konu', req.konu],
      ['yanit', 'ok'],
      ['kimkapadi', sc],
    ]);
    const booking: [string, string][] = [
      ['univ', '34'],
      ['durak', 'Bostancı'],
      ['gun', '2'],
      ['saat', '8:15'],
      ['id', 'S2026'],
    ];
    expect((await op.shuttle('checkIn.aspx', booking)).json()).toEqual({ success: true });
    // Lets the simulation run on before the snapshot. The counters and lists have to be read after
    // this step, or they would describe an earlier moment than the one the restart resumes from.
    a.advance(10 * 60_000);
    const counters = (await op.api('istatistik.aspx', [['kim', OPERATOR.br]], { method: 'POST' })).json();
    const before = {
      units: await list(op),
      places: (await op.api('poiliste.aspx', [['scl', sc]])).json(),
      requests: (await op.api('sikayetler.aspx', [['kim', OPERATOR.br]])).json(),
    };
    // The first server must be closed before the second one opens the same file.
    await a.close();

    // The second clock starts one minute after the first one stopped, so there is a short gap in
    // which no service ran.
    const b = await boot({ dbPath }, a.clock.t + 60_000);
    // The session made before the restart still opens the account.
    const r = await fetch(`${b.url}api/cocukliste.aspx?scl=${sc}`, { headers: { cookie: op.cookie } });
    expect(((await r.json()) as { success: boolean }).success).toBe(true);
    const op2 = await session(b, OPERATOR);
    const after = {
      units: await list(op2),
      places: (await op2.api('poiliste.aspx', [['scl', sc]])).json(),
      requests: (await op2.api('sikayetler.aspx', [['kim', OPERATOR.br]])).json(),
    };
    // Photo addresses name the server they came from; the port changes with the restart.
    const noOrigin = (u: { resim: string }[]) =>
      u.map((x) => ({ ...x, resim: x.resim.replace(/^https?:\/\/[^/]+/, '') }));
    // Equal lists alone would also pass if an edit had been lost before the snapshot, so the next
    // lines check the added, the deleted and the photographed unit by name or id.
    expect(noOrigin(after.units)).toEqual(noOrigin(before.units));
    expect(after.units.map((u) => u.isim)).toContain('Kalıcı Birim');
    expect(after.units.some((u) => u.id === units[2].id)).toBe(false);
    expect(after.units.find((u) => u.id === person.id)!.resim).toMatch(/\/photos\/.+\.jpg\?v=1$/);
    expect(after.places).toEqual(before.places);
    expect(after.requests).toEqual(before.requests);
    expect((await op2.api('istatistik.aspx', [['kim', OPERATOR.br]], { method: 'POST' })).json()).toEqual(
      counters,
    );
    // The preferences are checked through a new login, whose reply carries them:
    // "ROADMAP|5d|70|5551234567" comes back as "10-5d-70-5551234567", with ROADMAP written as 10
    // and dashes for bars.
    const login = await fetch(
      `${b.url}api/login2.aspx?un=${OPERATOR.username}&us=${encodeURIComponent(OPERATOR.password)}&reg=&dev=&tip=VEL`,
    );
    expect(await login.text()).toContain('|pr:10-5d-70-5551234567|>');
    // Booked before, so checking out works now, and once only.
    expect((await op2.shuttle('checkOut.aspx', booking)).json()).toEqual({ success: true });
    expect((await op2.shuttle('checkOut.aspx', booking)).json()).toEqual({ success: false });
    await b.close();
  });
});

describe('the trace across a restart', () => {
  it('is the same whether the simulator ran through the period or it was re-created afterwards', async () => {
    const d = localDate(T0);
    const trace = async (s: Awaited<ReturnType<typeof boot>>) => {
      const op = await session(s, OPERATOR);
      return (
        await op.api('cocuknerdegiz.aspx', [
          ['scl', `${sc}_01`],
          ['trh', `${d}|${d}`],
          ['saat', '09:00|10:30'],
        ])
      ).json();
    };
    // Six steps of 15 minutes make 90 minutes, the same moment at which the second server starts.
    // The clocks must agree because unitTrace cuts the period off at the current time.
    const live = await boot();
    for (let i = 0; i < 6; i++) live.advance(15 * 60_000);
    const lived = (await trace(live)) as { success: boolean; liste: unknown[]; alarm: unknown[] };
    expect(lived.success).toBe(true);
    // Guards against a hollow pass, in which two empty traces would be equal.
    expect(lived.liste.length).toBeGreaterThan(50);
    await live.close();
    // A separate server that did not run through the period, so no recorded span covers it and its
    // points come from recordAt.
    const later = await boot({}, T0 + 90 * 60_000);
    expect(await trace(later)).toEqual(lived);
    await later.close();
  });
});

describe('old recorded points', () => {
  // unitTrace skips ticks that lie in a recorded span, so dropping old points while their span
  // still covered them would leave a hole in the second trace.
  it('are dropped after a day and a half, and the trace of that time comes back the same', async () => {
    const d = localDate(T0);
    const s = await boot();
    const trace = async (op: Awaited<ReturnType<typeof session>>) =>
      (
        await op.api('cocuknerdegiz.aspx', [
          ['scl', `${sc}_03`],
          ['trh', `${d}|${d}`],
          ['saat', '09:00|10:00'],
        ])
      ).json();
    s.advance(2 * 3600_000);
    const recorded = await trace(await session(s, OPERATOR));
    // Adds 36 hours to the first two. At 38 hours the period is past the storage limit but well
    // inside the week that unitTrace can re-create.
    for (let i = 0; i < 6; i++) s.advance(6 * 3600_000);
    const oldest = s.db.prepare('SELECT MIN(t) AS t FROM positions').get() as { t: number };
    // Proves that the rows behind the first trace are gone, so the comparison below really tests
    // re-created points.
    expect(oldest.t).toBeGreaterThan(T0 + 2 * 3600_000);
    // A new login: a session left idle that long has expired.
    expect(await trace(await session(s, OPERATOR))).toEqual(recorded);
    await s.close();
  });
});
