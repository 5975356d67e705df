// The service's SQLite database: opened, and its schema created or brought up to date, at start.

import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type DB = Database.Database;

// Each entry moves the schema one version on; never edit an entry once shipped, add a new one.
const MIGRATIONS: string[] = [
  `
  CREATE TABLE accounts (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    pw_hash TEXT NOT NULL,
    sicil TEXT NOT NULL UNIQUE,
    br TEXT NOT NULL,
    cl TEXT NOT NULL DEFAULT '', ad TEXT NOT NULL DEFAULT '', sy TEXT NOT NULL DEFAULT '',
    gr TEXT NOT NULL DEFAULT '', tl TEXT NOT NULL DEFAULT '', em TEXT NOT NULL DEFAULT '',
    rs TEXT NOT NULL DEFAULT '', yt TEXT NOT NULL DEFAULT '', kr TEXT NOT NULL DEFAULT '',
    nd TEXT NOT NULL DEFAULT '', ab TEXT NOT NULL DEFAULT '', okul TEXT NOT NULL DEFAULT '',
    okulad TEXT NOT NULL DEFAULT '',
    created INTEGER NOT NULL
  );
  CREATE TABLE prefs (
    account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
    maptype TEXT NOT NULL, interval TEXT NOT NULL, speed TEXT NOT NULL, numbers TEXT NOT NULL
  );
  CREATE TABLE units (
    id TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    suffix INTEGER NOT NULL,
    name TEXT NOT NULL, cep TEXT NOT NULL DEFAULT '', nid TEXT NOT NULL DEFAULT '',
    usage TEXT NOT NULL, kind TEXT NOT NULL, imei TEXT NOT NULL DEFAULT '',
    route INTEGER NOT NULL DEFAULT -1, guzergah TEXT NOT NULL DEFAULT '',
    driver TEXT NOT NULL DEFAULT '', driver_phone TEXT NOT NULL DEFAULT '',
    loss_rate REAL NOT NULL DEFAULT 0.05,
    reports_from INTEGER,
    created INTEGER NOT NULL,
    UNIQUE (account_id, suffix)
  );
  CREATE TABLE unit_state (
    unit_id TEXT PRIMARY KEY REFERENCES units(id) ON DELETE CASCADE,
    lat REAL NOT NULL, lon REAL NOT NULL, speed INTEGER NOT NULL, heading INTEGER NOT NULL,
    fix_at INTEGER NOT NULL, moving INTEGER NOT NULL
  );
  CREATE TABLE photos (
    unit_id TEXT PRIMARY KEY REFERENCES units(id) ON DELETE CASCADE,
    data BLOB NOT NULL, version INTEGER NOT NULL, updated INTEGER NOT NULL
  );
  CREATE TABLE positions (
    id INTEGER PRIMARY KEY,
    unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
    t INTEGER NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL, speed INTEGER NOT NULL, durum INTEGER NOT NULL
  );
  CREATE INDEX positions_unit_t ON positions(unit_id, t);
  CREATE TABLE alarms (
    id INTEGER PRIMARY KEY,
    unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
    t INTEGER NOT NULL, text TEXT NOT NULL
  );
  CREATE INDEX alarms_unit_t ON alarms(unit_id, t);
  CREATE TABLE alerts (
    id INTEGER PRIMARY KEY,
    unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
    t INTEGER NOT NULL, subject TEXT NOT NULL, description TEXT NOT NULL,
    closed_at INTEGER, note TEXT, closed_by TEXT
  );
  CREATE INDEX alerts_open ON alerts(unit_id, closed_at);
  CREATE TABLE places (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    yer TEXT NOT NULL, adres TEXT NOT NULL, loc TEXT NOT NULL, icon TEXT NOT NULL, created INTEGER NOT NULL,
    UNIQUE (account_id, yer)
  );
  CREATE TABLE areas (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    name TEXT NOT NULL, lat REAL NOT NULL, lon REAL NOT NULL, radius_m REAL NOT NULL
  );
  CREATE TABLE area_visits (
    id INTEGER PRIMARY KEY,
    unit_id TEXT NOT NULL REFERENCES units(id) ON DELETE CASCADE,
    area_id INTEGER NOT NULL REFERENCES areas(id) ON DELETE CASCADE,
    entered_at INTEGER NOT NULL, left_at INTEGER
  );
  CREATE INDEX area_visits_unit ON area_visits(unit_id, entered_at);
  CREATE INDEX area_visits_open ON area_visits(left_at);
  CREATE TABLE requests (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created INTEGER NOT NULL, tarih TEXT NOT NULL, tur TEXT NOT NULL, konu TEXT NOT NULL, talep TEXT NOT NULL,
    plaka TEXT NOT NULL, camno TEXT NOT NULL, oisim TEXT NOT NULL, oceptel TEXT NOT NULL,
    isim TEXT NOT NULL, ceptlf TEXT NOT NULL, kim TEXT NOT NULL,
    closed_at INTEGER, yanit TEXT, kimkapadi TEXT
  );
  CREATE INDEX requests_open ON requests(account_id, closed_at);
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created INTEGER NOT NULL, last_seen INTEGER NOT NULL
  );
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
  CREATE TABLE sim_spans (id INTEGER PRIMARY KEY, start INTEGER NOT NULL, "end" INTEGER NOT NULL);
  CREATE TABLE shuttle_univ (id TEXT PRIMARY KEY, name TEXT NOT NULL, pm TEXT NOT NULL, pmtel TEXT NOT NULL);
  CREATE TABLE shuttle_stops (
    id INTEGER PRIMARY KEY,
    univ TEXT NOT NULL REFERENCES shuttle_univ(id) ON DELETE CASCADE,
    rota TEXT NOT NULL, durak TEXT NOT NULL, ord INTEGER NOT NULL
  );
  CREATE TABLE shuttle_notices (
    id INTEGER PRIMARY KEY,
    univ TEXT NOT NULL REFERENCES shuttle_univ(id) ON DELETE CASCADE,
    tarih TEXT NOT NULL, duyuru TEXT NOT NULL, ord INTEGER NOT NULL
  );
  CREATE TABLE shuttle_trips (
    id INTEGER PRIMARY KEY,
    stop_id INTEGER NOT NULL REFERENCES shuttle_stops(id) ON DELETE CASCADE,
    day INTEGER NOT NULL, saat TEXT NOT NULL, seats INTEGER NOT NULL
  );
  CREATE INDEX shuttle_trips_stop ON shuttle_trips(stop_id, day);
  CREATE TABLE shuttle_bookings (
    id INTEGER PRIMARY KEY,
    trip_id INTEGER NOT NULL REFERENCES shuttle_trips(id) ON DELETE CASCADE,
    student_id TEXT NOT NULL,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created INTEGER NOT NULL,
    UNIQUE (trip_id, student_id)
  );
  `,
  `
  ALTER TABLE accounts ADD COLUMN demo INTEGER NOT NULL DEFAULT 0;
  UPDATE accounts SET demo = 1 WHERE username = 'demo';
  CREATE TABLE shuttle_students (
    student_id TEXT PRIMARY KEY COLLATE NOCASE,
    account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    created INTEGER NOT NULL
  );
  INSERT OR IGNORE INTO shuttle_students (student_id, account_id, created)
    SELECT student_id, account_id, MIN(created) FROM shuttle_bookings GROUP BY student_id ORDER BY MIN(created);
  CREATE INDEX sessions_account_seen ON sessions(account_id, last_seen);
  CREATE INDEX shuttle_bookings_account ON shuttle_bookings(trip_id, account_id);
  `,
];

/**
 * How long a request waits for another writer's lock before giving up. The service has one
 * thread, so every millisecond here stalls every caller; writes that can wait are retried later.
 */
export const BUSY_TIMEOUT_MS = 25;

export function openDatabase(path: string): DB {
  // SQLite creates a missing file but not its directory, so a first start would fail without this.
  // An in-memory database and a file: URI are no plain paths, so no directory is made for them.
  if (path !== ':memory:' && !path.startsWith('file:')) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // With a write-ahead log, readers go on while another connection writes, which lets polls be
  // answered under a foreign write lock. An in-memory database has no file to keep such a log
  // beside.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // In WAL mode FULL syncs the log at each commit, so a committed write survives a power cut;
  // NORMAL could lose the latest ones.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // Replaces the driver's much longer default wait. As it comes before migrate, a migration that
  // meets another process's write lock also gives up after this time and throws.
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
}

/**
 * Uses SQLite's user_version, which is 0 in a new file, as the index of the next entry to run. A
 * file at version 1 skips the first entry, runs the second and ends at 2; a file already at 2 runs
 * nothing. The order of the entries is therefore part of the stored format.
 */
export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let v = current; v < MIGRATIONS.length; v++) {
    // The schema change and its version number commit together. If a statement fails, both roll
    // back and the next start tries the same entry again; entries finished before it stay.
    db.transaction(() => {
      // An entry holds many statements, which exec runs in turn; a prepared statement takes just
      // one.
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * Gives null for a missing key. The row is tested and not the value, so a stored empty string
 * comes back as an empty string.
 */
export function getMeta(db: DB, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? row.value : null;
}

/**
 * Inserts or replaces in one statement, relying on key being the primary key; `excluded` is the
 * row that could not be inserted. No separate read is needed first.
 */
export function setMeta(db: DB, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** A consistent copy of the database into `file`, made by SQLite's online backup a few pages at a
 * time, so the service keeps answering and no write lock is held while it runs. */
export async function backupDatabase(db: DB, file: string): Promise<void> {
  // The backup does not create directories, so the target's parent must exist before it starts.
  mkdirSync(dirname(file), { recursive: true });
  // The number returned is how many pages the next round copies; between rounds the event loop is
  // free to serve requests. At SQLite's default page size of 4096 bytes, 256 pages are 1 MiB. A
  // smaller number shortens each pause but lengthens the backup.
  await db.backup(file, { progress: () => 256 });
}
