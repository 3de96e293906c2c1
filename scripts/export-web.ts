// Exports the app with `npx expo export`. The settings are read by app.config.ts at
// export time and baked into the bundle, so each export names the server it talks to.
// Run on its own (`npm run export:web`) it exports the web app for the environment's settings.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual, parseEnv } from 'node:util';

import { s3Credentials } from '../server/objectStore';
import { generateServiceWorker, SERVICE_WORKER } from './serviceWorker';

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

function run(args: string[], env: NodeJS.ProcessEnv, quiet: boolean, cwd = projectRoot): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', args, { cwd, env, stdio: quiet ? ['ignore', 'pipe', 'pipe'] : ['ignore', 'pipe', 'inherit'] });
    let output = '';
    child.stdout?.on('data', (d) => {
      output += d;
      if (!quiet) process.stdout.write(d);
    });
    child.stderr?.on('data', (d) => (output += d));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) return resolve(output);
      if (quiet) process.stderr.write(output);
      reject(new Error(`npx ${args.join(' ')} exited with ${code}`));
    });
  });
}

/** The app's settings (`extra`) baked into a web export, read back from its bundle. */
export function bundledSettings(out: string): Record<string, unknown> {
  for (const { file } of filesOf(out, ['.js'])) {
    const m = /get manifest\(\)\{return("(?:[^"\\]|\\.)*")\}/.exec(fs.readFileSync(file, 'utf8'));
    if (m) return (JSON.parse(JSON.parse(m[1])) as { extra?: Record<string, unknown> }).extra ?? {};
  }
  throw new Error(`no app settings found in the web export in ${out}`);
}

/** Runs the export from an empty bundler cache; for web, checks the bundle's settings, then adds the service worker. */
export async function expoExport({ platform, outDir, settings = {}, quiet = false, project = '.' }: ExportOptions): Promise<string> {
  const out = path.join(projectRoot, outDir);
  fs.rmSync(out, { recursive: true, force: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...settings };
  const cwd = path.join(projectRoot, project);
  // The bundler's cache keeps the settings of the export before (another server's
  // address, another store's key): every export starts without it.
  await run(['expo', 'export', '-p', platform, '--output-dir', out, '--clear'], env, quiet, cwd);
  if (platform === 'web' && project === '.') {
    // What app.config.ts makes of these settings now, against what the bundle carries.
    const expected =
      (JSON.parse(await run(['expo', 'config', '--type', 'public', '--json'], env, true, cwd)) as { extra?: unknown }).extra ?? {};
    const baked = bundledSettings(out);
    if (!isDeepStrictEqual(baked, expected)) {
      throw new Error(
        `the web export in ${outDir} carries other settings than asked for:\n  asked  ${JSON.stringify(expected)}\n  bundle ${JSON.stringify(baked)}`,
      );
    }
  }
  if (platform === 'web') await generateServiceWorker(out);
  return out;
}

// `npm run export:web [-- --output-dir dist/web]`: the web app for the server named by
// the environment (or .env), which the campaign server then serves.
async function main() {
  const args = process.argv.slice(2);
  const at = args.indexOf('--output-dir');
  const outDir = at >= 0 ? args[at + 1] : 'dist/web';
  if (!outDir) throw new Error('--output-dir needs a folder');
  const apiUrl = process.env.KELVORA_API_URL ?? readDotEnv().KELVORA_API_URL;
  if (!apiUrl?.trim()) throw new Error('KELVORA_API_URL is not set: the address of the campaign server the web app talks to');
  const out = await expoExport({ platform: 'web', outDir });
  const baked = bundledSettings(out);
  const shown = Object.fromEntries(Object.entries(baked).map(([k, v]) => [k, /secret/i.test(k) && v ? '***' : v]));
  const worker = fs.statSync(path.join(out, SERVICE_WORKER));
  console.log(`\nweb app in ${path.relative(process.cwd(), out) || '.'}`);
  console.log(`  settings        ${JSON.stringify(shown)}`);
  console.log(`  service worker  ${SERVICE_WORKER}, ${worker.size} bytes, precaching ${precached(out)} files`);
}

const readDotEnv = () =>
  fs.existsSync(path.join(projectRoot, '.env')) ? parseEnv(fs.readFileSync(path.join(projectRoot, '.env'), 'utf8')) : {};

/** The number of files the service worker precaches. */
const precached = (out: string) => (fs.readFileSync(path.join(out, SERVICE_WORKER), 'utf8').match(/\brevision:/g) ?? []).length;

if (require.main === module) {
  main().catch((err: Error) => {
    console.error(err.message);
    process.exit(1);
  });
}
