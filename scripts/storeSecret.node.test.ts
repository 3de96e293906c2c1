/*
 * Checks the search for object store keys against small exports built in temporary folders.
 * exportOf writes the given files and notes the folder in dirs, which afterAll empties from disk;
 * findSecrets then reads real files, subfolders included. One list from storeSecrets, made at load
 * time, serves both tests.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findSecrets, storeSecrets } from './storeSecret';

const dirs: string[] = [];
const exportOf = (files: Record<string, string | Buffer>) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-export-'));
  dirs.push(dir);
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
};
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

const secrets = storeSecrets({ KELVORA_S3_ACCESS_KEY_ID: 'DO00ABCDEF', KELVORA_S3_SECRET_ACCESS_KEY: 'sekret/With+Chars' });

test('finds a configured value in any file of the export, as UTF-8 or UTF-16, naming the setting only', () => {
  const web = exportOf({ 'index.html': '<html>', '_expo/static/js/web/entry-1.js': 'var c={k:"sekret/With+Chars"}' });
  // The key sits after two other bytes and in UTF-16, so only the utf16le comparison can match it,
  // and only as part of a larger file.
  const android = exportOf({
    '_expo/static/js/android/entry.hbc': Buffer.concat([Buffer.from([0xc6, 0x1f]), Buffer.from('DO00ABCDEF', 'utf16le')]),
  });
  const found = findSecrets([web, android], secrets);
  expect(found.map((f) => [path.basename(f.file), f.name])).toEqual([
    ['entry-1.js', 'KELVORA_S3_SECRET_ACCESS_KEY'],
    ['entry.hbc', 'KELVORA_S3_ACCESS_KEY_ID'],
  ]);
  expect(JSON.stringify(found)).not.toContain('DO00ABCDEF');
});

test('a clean export passes; a missing or empty one is an error, never a pass', () => {
  expect(findSecrets([exportOf({ 'a.js': 'fetch("/foto/alamat-unggah")' })], secrets)).toEqual([]);
  // Without the throw, an empty folder would give the same [] as an export that was searched and
  // held nothing.
  expect(() => findSecrets([exportOf({})], secrets)).toThrow(/no export there/);
  expect(() => findSecrets(['/nonexistent/export'], secrets)).toThrow(/no export there/);
});
