// Helpers for tests that run against the real server in-process.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { startServer } from '../start';
import { demoEvent, demoSession, demoVolunteers } from '../model/demo';
import type { CallEntry, CrashReport, FaultSpec, RunningServer, ServerOptions, StoredRecord } from '../types';

export type { CallEntry, CrashReport, FaultSpec, RunningServer, ServerOptions, StoredRecord } from '../types';
export { installLocalhostLookup } from '../objectStore/localhostLookup';
export { s3Credentials } from '../objectStore';
export { tokenMark } from '../dev/redact';

/**
 * Which database the server tests run on: PostgreSQL in the jest project that
 * sets KELVORA_TEST_DB=postgres (given KELVORA_TEST_DATABASE_URL), else SQLite.
 */
export const testDatabaseKind: 'sqlite' | 'postgres' = process.env.KELVORA_TEST_DB === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  /** For `databaseUrl`: a SQLite file or a PostgreSQL database of its own. */
  url: string;
  drop(): Promise<void>;
}

/** A fresh, empty database of the kind under test that outlives server restarts until dropped. */
export async function createTestDatabase(kind = testDatabaseKind): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-db-'));
    return { url: path.join(dir, 'kelvora.sqlite'), drop: async () => fs.rmSync(dir, { recursive: true, force: true }) };
  }
  const base = process.env.KELVORA_TEST_DATABASE_URL;
  if (!base) throw new Error('KELVORA_TEST_DATABASE_URL is not set (see scripts/postgres-test.sh)');
  const name = `kelvora_t_${randomUUID().replace(/-/g, '').slice(0, 16)}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: base });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(base);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export interface DemoAccount {
  user: string;
  password: string;
  eventCode: string;
  relawanId: number;
  sesiId: number;
  villages: number[];
}

const account = (username: string): DemoAccount => {
  const v = demoVolunteers.find((x) => x.username === username)!;
  return {
    user: v.username,
    password: v.password,
    eventCode: String(demoEvent.code),
    relawanId: v.id,
    sesiId: demoSession.id,
    villages: v.villages,
  };
};

/** DEMO has a profile name and count_foto "2"; BARU has no name and count_foto "1". */
export const demoAccounts = { DEMO: account('DEMO'), BARU: account('BARU') };

export interface DevApi {
  records(): Promise<StoredRecord[]>;
  crashReports(): Promise<CrashReport[]>;
  /** Polls until at least `count` reports have arrived (the SDK sends them in the background). */
  waitForCrashReports(count?: number, timeoutMs?: number): Promise<CrashReport[]>;
  fault(spec: FaultSpec): Promise<void>;
  resetFaults(): Promise<void>;
  /** Calls that arrived, oldest first; `endpoint` filters by path prefix. */
  calls(endpoint?: string): Promise<CallEntry[]>;
  resetCalls(): Promise<void>;
  /** Wipes records, crash reports, tokens, calls and faults, and seeds the demo data afresh. */
  reset(): Promise<void>;
  state(): Promise<Record<string, any>>;
  setRelawan(change: {
    relawan_id: number;
    akun_suspended?: boolean;
    nama?: string;
    handphone?: string;
    count_foto?: string;
  }): Promise<void>;
  setSesi(change: { sesi_id: number; wawancara_per_hari?: number; foto_header_sesi?: string | null }): Promise<void>;
}

export function devApi(url: string): DevApi {
  const call = async (path: string, body?: unknown) => {
    const res = await fetch(url + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
    return res.json() as Promise<any>;
  };
  const api: DevApi = {
    records: async () => (await call('/__dev/records')).records,
    crashReports: async () => (await call('/__dev/crash-reports')).reports,
    async waitForCrashReports(count = 1, timeoutMs = 5000) {
      const until = Date.now() + timeoutMs;
      for (;;) {
        const reports = await api.crashReports();
        if (reports.length >= count) return reports;
        if (Date.now() > until) throw new Error(`expected ${count} crash reports, got ${reports.length}`);
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    fault: async (spec) => void (await call('/__dev/fault', spec)),
    resetFaults: async () => void (await call('/__dev/reset-faults', {})),
    calls: async (endpoint) => (await call(`/__dev/calls${endpoint ? `?endpoint=${encodeURIComponent(endpoint)}` : ''}`)).calls,
    resetCalls: async () => void (await call('/__dev/reset-calls', {})),
    reset: async () => void (await call('/__dev/reset', {})),
    state: () => call('/__dev/state'),
    setRelawan: async (change) => void (await call('/__dev/relawan', change)),
    setSesi: async (change) => void (await call('/__dev/sesi', change)),
  };
  return api;
}

export interface TestServer extends RunningServer {
  dev: DevApi;
}

/**
 * Free ports, dev endpoints on, and a database of its own unless one is given:
 * in memory on SQLite, a fresh one on PostgreSQL, dropped at close.
 */
export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const own = opts.databaseUrl || testDatabaseKind === 'sqlite' ? undefined : await createTestDatabase();
  try {
    const server = await startServer({ port: 0, s3Port: 0, dev: true, databaseUrl: own?.url, ...opts });
    const close = async () => {
      await server.close();
      await own?.drop();
    };
    return { ...server, close, dev: devApi(server.url) };
  } catch (err) {
    await own?.drop();
    throw err;
  }
}

/** Signs in as the app does; gives the answer and the headers for the next calls. */
export async function signIn(url: string, who: DemoAccount = demoAccounts.DEMO) {
  const res = await fetch(`${url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', EventID: who.eventCode },
    body: JSON.stringify({ user: who.user, password: who.password }),
  });
  if (!res.ok) throw new Error(`login ${who.user}: ${res.status} ${await res.text()}`);
  const answer = (await res.json()) as Record<string, any>;
  const headers = { 'Content-Type': 'application/json', EventID: who.eventCode, ClientID: String(answer.client_id) };
  return { answer, headers };
}

const pad = (n: number) => String(n).padStart(2, '0');
const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** A well-formed interview log record for the given village. */
export function makeRecord(kelurahanId: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    created_date: stamp(new Date()),
    kelurahan_id: kelurahanId,
    transaksi_id: randomUUID().replace(/-/g, ''),
    latitute: -6.9147,
    longitute: 107.6098,
    address: 'Cilengkrang, Kabupaten Bandung, Jawa Barat, Indonesia',
    kuesioner: [{ kuesioner_id: 201, pilihan_jawaban_id: 2011, pilihan_jawaban_lain: '', created_dt: stamp(new Date()) }],
    foto_1: 'http://kelvora-foto.s3.localhost:4569/7/12/foto_1.jpg',
    ...fields,
  };
}
