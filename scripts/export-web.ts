// Exports the app with `npx expo export`. The settings are read by app.config.ts at
// export time and baked into the bundle, so each export names the server it talks to.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { s3Credentials } from '../server/objectStore';
import { generateServiceWorker } from './serviceWorker';

export const projectRoot = path.join(__dirname, '..');

export interface LocalServerPorts {
  port: number;
  s3Port: number;
  bucket?: string;
}

/** The deployment settings of a local server on these ports. */
export function localSettings({ port, s3Port, bucket = 'kelvora-foto' }: LocalServerPorts): Record<string, string> {
  return {
    KELVORA_API_URL: `http://localhost:${port}`,
    KELVORA_S3_ENDPOINT: `http://s3.localhost:${s3Port}`,
    KELVORA_S3_BUCKET: bucket,
    KELVORA_S3_ACCESS_KEY_ID: s3Credentials.accessKeyId,
    KELVORA_S3_SECRET_ACCESS_KEY: s3Credentials.secretAccessKey,
    KELVORA_SENTRY_DSN: `http://publickey@localhost:${port}/1`,
  };
}

export interface ExportOptions {
  platform: 'web' | 'android';
  /** Relative to the project root. */
  outDir: string;
  settings?: Record<string, string>;
  /** Keeps the tool's output to show it only when the export fails. */
  quiet?: boolean;
  /** The Expo project to export, relative to the project root (another app, such as the blank yardstick). */
  project?: string;
}

/** Files under `dir` (recursively) whose names end with one of `extensions`, with their sizes. */
export function filesOf(dir: string, extensions: string[]): Array<{ file: string; bytes: number }> {
  if (!fs.existsSync(dir)) return [];
  const found: Array<{ file: string; bytes: number }> = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !extensions.some((ext) => entry.name.endsWith(ext))) continue;
    const file = path.join(entry.parentPath, entry.name);
    found.push({ file, bytes: fs.statSync(file).size });
  }
  return found;
}

function run(args: string[], env: NodeJS.ProcessEnv, quiet: boolean, cwd = projectRoot): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    let output = '';
    child.stdout?.on('data', (d) => (output += d));
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve();
      if (quiet) process.stderr.write(output);
      reject(new Error(`npx ${args.join(' ')} exited with ${code}`));
    });
  });
}

/** Runs the export; for web, checks that the API address really went into the bundle, then adds the service worker. */
export async function expoExport({ platform, outDir, settings = {}, quiet = false, project = '.' }: ExportOptions): Promise<string> {
  const out = path.join(projectRoot, outDir);
  fs.rmSync(out, { recursive: true, force: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings };
  const args = ['expo', 'export', '-p', platform, '--output-dir', out];
  await run(args, env, quiet, path.join(projectRoot, project));
  const apiUrl = settings.KELVORA_API_URL;
  if (platform === 'web' && apiUrl) {
    const baked = filesOf(out, ['.js']).some(({ file }) => fs.readFileSync(file, 'utf8').includes(apiUrl));
    if (!baked) {
      // A stale transform cache can keep older settings: export once more from scratch.
      fs.rmSync(out, { recursive: true, force: true });
      await run([...args, '--clear'], env, quiet, path.join(projectRoot, project));
      if (!filesOf(out, ['.js']).some(({ file }) => fs.readFileSync(file, 'utf8').includes(apiUrl))) {
        throw new Error(`the web export in ${outDir} does not carry ${apiUrl}`);
      }
    }
  }
  if (platform === 'web') await generateServiceWorker(out);
  return out;
}
