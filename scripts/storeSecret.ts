// Fails when an export of the app holds the object store's access key or secret: the
// phone gets signed addresses from the server and must carry neither.
//   npx tsx scripts/storeSecret.ts dist/web dist/android
// The values looked for: KELVORA_S3_ACCESS_KEY_ID and KELVORA_S3_SECRET_ACCESS_KEY of the
// environment, and the local store's, which the test exports are made with.
import fs from 'node:fs';
import path from 'node:path';

import { s3Credentials } from '../server/objectStore/keys';

export interface Finding {
  file: string;
  /** Which setting was found, never its value. */
  name: string;
}

export function storeSecrets(env: Record<string, string | undefined>): Array<{ name: string; value: string }> {
  const all = [
    { name: 'KELVORA_S3_ACCESS_KEY_ID', value: env.KELVORA_S3_ACCESS_KEY_ID?.trim() ?? '' },
    { name: 'KELVORA_S3_SECRET_ACCESS_KEY', value: env.KELVORA_S3_SECRET_ACCESS_KEY?.trim() ?? '' },
    { name: 'the local store access key', value: s3Credentials.accessKeyId },
    { name: 'the local store secret', value: s3Credentials.secretAccessKey },
  ];
  return all.filter((s) => s.value.length >= 4);
}

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? filesUnder(full) : e.isFile() ? [full] : [];
  });
}

/** Every file of the exports holding one of the values, as UTF-8 or as UTF-16 (Hermes keeps some strings so). */
export function findSecrets(dirs: string[], secrets: Array<{ name: string; value: string }>): Finding[] {
  const findings: Finding[] = [];
  for (const dir of dirs) {
    const files = fs.existsSync(dir) ? filesUnder(dir) : [];
    if (files.length === 0) throw new Error(`${dir}: no export there to check`);
    for (const file of files) {
      const bytes = fs.readFileSync(file);
      for (const { name, value } of secrets) {
        if (bytes.includes(Buffer.from(value, 'utf8')) || bytes.includes(Buffer.from(value, 'utf16le'))) findings.push({ file, name });
      }
    }
  }
  return findings;
}

if (require.main === module) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) {
    console.error('usage: tsx scripts/storeSecret.ts <export folder>…');
    process.exit(2);
  }
  try {
    const findings = findSecrets(dirs, storeSecrets(process.env));
    for (const f of findings) console.error(`${f.file}: holds ${f.name}`);
    if (findings.length) process.exit(1);
    console.log(`No object store key in ${dirs.join(', ')}`);
  } catch (e) {
    console.error((e as Error).message);
    process.exit(1);
  }
}
