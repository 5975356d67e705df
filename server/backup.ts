// A copy of the service's database while the service runs: `npx tsx server/backup.ts [db] [copy]`.
// SQLite's online backup reads a few pages at a time and never takes the write lock, so the
// service goes on answering and writing; copying the file, or a backup that holds a write
// transaction, would stall it.

import { stderr, stdout } from 'node:process';
import Database from 'better-sqlite3';
import { backupDatabase } from './db.js';

const from = process.argv[2] ?? process.env.IZLEME_DB ?? '.data/izleme.sqlite';
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const to = process.argv[3] ?? `.data/yedek/izleme-${stamp}.sqlite`;

try {
  const db = new Database(from, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 1000');
  await backupDatabase(db, to);
  db.close();
  stdout.write(`Yedek alındı: ${to}\n`);
} catch (err) {
  stderr.write(`Yedek alınamadı: ${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
