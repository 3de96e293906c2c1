// /__dev/*: what arrived, injected faults and a reset, for tests and the demo.
import type { FastifyInstance } from 'fastify';
import { listCrashReports } from './crashReports';
import { schemaVersion, type Db } from './db';
import { fail } from './errors';
import type { DevTools } from './faults';
import { msg } from './messages';
import { resetDemo } from './seed';
import type { FaultSpec, StoredRecord } from './types';
import { isObject } from './json';

/**
 * Both ends are included. Number.isInteger takes no strings, fractions or NaN, so "3" and 2.5 are
 * refused along with numbers out of range.
 */
const isCount = (v: unknown, min: number, max: number) => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/**
 * Builds a fault from the request body, keeping the named fields and dropping the rest. `fail`
 * throws, so the first bad field ends the request with 400 and nothing is added. Omitted fields
 * stay undefined: {"endpoint": "/login", "status": 503} passes with `times` and `delayMs` unset.
 */
function faultSpec(body: unknown): FaultSpec {
  if (!isObject(body) || typeof body.endpoint !== 'string' || !body.endpoint.startsWith('/')) return fail(400, msg.badBody);
  const { endpoint, times, status, delayMs, dropAnswer } = body;
  if (times !== undefined && !isCount(times, 1, 1_000_000)) return fail(400, msg.badBody);
  if (status !== undefined && !isCount(status, 100, 599)) return fail(400, msg.badBody);
  if (delayMs !== undefined && !isCount(delayMs, 0, 600_000)) return fail(400, msg.badBody);
  if (dropAnswer !== undefined && typeof dropAnswer !== 'boolean') return fail(400, msg.badBody);
  return { endpoint, times, status, delayMs, dropAnswer, body: body.body };
}

export function listRecords(db: Db): StoredRecord[] {
  // rowid settles the order of records that share a received_at, so repeated listings agree.
  const rows = db.prepare('SELECT * FROM records ORDER BY received_at, rowid').all() as Array<Record<string, any>>;
  return rows.map((r) => ({
    transaksi_id: r.transaksi_id,
    relawan_id: r.relawan_id,
    sesi_id: r.sesi_id,
    kelurahan_id: r.kelurahan_id,
    received_at: r.received_at,
    record: JSON.parse(r.body),
  }));
}

export function devRoutes(app: FastifyInstance, db: Db, tools: DevTools, info: () => Record<string, unknown>) {
  app.get('/__dev/records', async () => ({ records: listRecords(db) }));
  app.get('/__dev/crash-reports', async () => ({ reports: listCrashReports(db) }));

  app.post('/__dev/fault', async (request) => {
    tools.addFault(faultSpec(request.body));
    return { faults: tools.faults };
  });
  app.post('/__dev/reset-faults', async () => {
    tools.resetFaults();
    return { faults: [] };
  });

  app.get<{ Querystring: { endpoint?: string } }>('/__dev/calls', async (request) => {
    // Without ?endpoint= this passes undefined, and `count` is the length of whatever list comes
    // back, not of the whole log.
    const calls = tools.callsTo(request.query.endpoint);
    return { count: calls.length, calls };
  });
  app.post('/__dev/reset-calls', async () => {
    tools.resetCalls();
    return { count: 0 };
  });

  app.post('/__dev/reset', async () => {
    // Awaited first: if the reset of the data fails, the faults and the call log are left as they
    // were.
    await resetDemo(db);
    tools.resetFaults();
    tools.resetCalls();
    return { reset: true };
  });

  // Account and session settings that tests need to vary (suspension, daily limit, banner).
  app.post('/__dev/relawan', async (request) => {
    const b = request.body;
    if (!isObject(b) || !Number.isInteger(b.relawan_id)) return fail(400, msg.badBody);
    // Pairs of column and value. The column names become part of the SQL text, so they must come
    // from the literals below and never from the request's keys.
    const sets: Array<[string, unknown]> = [];
    // better-sqlite3 does not bind booleans, hence 1 or 0.
    if (typeof b.akun_suspended === 'boolean') sets.push(['suspended', b.akun_suspended ? 1 : 0]);
    for (const f of ['nama', 'handphone', 'count_foto']) if (typeof b[f] === 'string') sets.push([f, b[f]]);
    // An empty list would leave SET with nothing after it, which is a syntax error.
    if (sets.length) {
      // The list sets both the order of the placeholders and that of the values: akun_suspended
      // true with nama "A" gives `SET suspended = ?, nama = ?`, run with 1, "A" and then the id.
      db.prepare(`UPDATE volunteers SET ${sets.map(([c]) => `${c} = ?`).join(', ')} WHERE id = ?`)
        .run(...sets.map(([, v]) => v), b.relawan_id);
    }
    return { updated: sets.map(([c]) => c) };
  });
  app.post('/__dev/sesi', async (request) => {
    const b = request.body;
    if (!isObject(b) || !Number.isInteger(b.sesi_id)) return fail(400, msg.badBody);
    if (Number.isInteger(b.wawancara_per_hari)) {
      db.prepare('UPDATE sessions SET wawancara_per_hari = ? WHERE id = ?').run(b.wawancara_per_hari, b.sesi_id);
    }
    // An empty text is stored as NULL, just like null; a body without the field leaves the column
    // alone.
    if (typeof b.foto_header_sesi === 'string' || b.foto_header_sesi === null) {
      db.prepare('UPDATE sessions SET foto_header_sesi = ? WHERE id = ?').run(b.foto_header_sesi || null, b.sesi_id);
    }
    return { updated: true };
  });

  app.get('/__dev/state', async () => {
    // Each query has to name its result `n`.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    return {
      ...info(),
      schemaVersion,
      faults: tools.faults,
      calls: tools.calls.length,
      records: count('SELECT COUNT(*) AS n FROM records'),
      crashReports: count('SELECT COUNT(*) AS n FROM crash_reports'),
      activeTokens: count('SELECT COUNT(*) AS n FROM tokens WHERE revoked_at IS NULL'),
      volunteers: db.prepare('SELECT id AS relawan_id, username, nama, handphone, count_foto, suspended FROM volunteers').all(),
    };
  });
}
