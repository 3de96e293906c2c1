// `npm run server -- backup <file>`: a consistent copy of the SQLite database, taken while
// the server runs and writes. VACUUM INTO reads one snapshot in a single transaction, rows
// still in the write-ahead log included, without stopping the writers. PostgreSQL has
// its own tool (pg_dump, see docs/deploy.md).
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { isPostgresUrl } from './model/open';

export interface BackupResult {
  file: string;
  bytes: number;
  records: number;
}

export function backupSqlite(source: string, target: string): BackupResult {
  if (fs.existsSync(target)) throw new Error(`${target} sudah ada: pilih nama lain, cadangan lama tidak ditimpa`);
  if (!fs.existsSync(source)) throw new Error(`Basis data ${source} tidak ada`);
  fs.mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  // Written under another name first, so that an interrupted backup never looks like a whole one.
  const partial = `${target}.partial-${process.pid}`;
  fs.rmSync(partial, { force: true });
  const db = new SQLite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare('VACUUM INTO ?').run(partial);
  } finally {
    db.close();
  }
  try {
    const copy = new SQLite(partial, { readonly: true, fileMustExist: true });
    try {
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`Cadangan rusak (${String(check)}); basis data asli tidak diubah`);
      const records = (copy.prepare('SELECT count(*) AS n FROM records').get() as { n: number }).n;
      fs.renameSync(partial, target);
      return { file: target, bytes: fs.statSync(target).size, records };
    } finally {
      copy.close();
    }
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

export function runBackup(args: string[], databaseUrl: string): void {
  const target = args.find((a) => !a.startsWith('--'));
  if (!target) throw new Error('Nama berkas cadangan wajib diberikan: npm run server -- backup <berkas>');
  if (isPostgresUrl(databaseUrl)) throw new Error('Basis data PostgreSQL dicadangkan dengan pg_dump (lihat docs/deploy.md)');
  const { file, bytes, records } = backupSqlite(databaseUrl, path.resolve(target));
  console.log(`Cadangan ${databaseUrl} tersimpan di ${file}: ${records} rekaman, ${bytes} bita, pemeriksaan utuh: ok`);
}
