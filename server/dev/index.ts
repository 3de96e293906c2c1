// /__dev/*: what arrived, injected faults and a reset, for tests and the demo.
// Only the app's own origins may call them from a browser.
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../http/errors';
import { isObject } from '../lib/json';
import { msg } from '../messages';
import { listCrashReports } from '../model/crashReports';
import { resetDemo } from '../model/demo';
import { holdings } from '../model/inspection';
import { listRecords } from '../model/records';
import { setSessionFields } from '../model/sessions';
import { listAccounts, setVolunteerFields } from '../model/volunteers';
import type { FaultSpec } from '../types';
import type { DevTools } from './faults';

export { DevTools } from './faults';

/**
 * Both ends are included. Number.isInteger is false for anything but a number, so "3", null and
 * NaN fail without a separate type check.
 */
const isCount = (v: unknown, min: number, max: number) => Number.isInteger(v) && (v as number) >= min && (v as number) <= max;

/**
 * Copies only the known fields, so other properties of the body are dropped. Optional fields may
 * be absent but not of the wrong type; `body` alone passes unchecked, since a fault may answer
 * with anything.
 */
function faultSpec(body: unknown): FaultSpec {
  // The endpoint later serves as a path prefix, so "/" matches every call that is watched.
  if (!isObject(body) || typeof body.endpoint !== 'string' || !body.endpoint.startsWith('/')) return fail(400, msg.badBody);
  const { endpoint, times, status, delayMs, dropAnswer, headers } = body;
  if (times !== undefined && !isCount(times, 1, 1_000_000)) return fail(400, msg.badBody);
  if (status !== undefined && !isCount(status, 100, 599)) return fail(400, msg.badBody);
  // At most ten minutes.
  if (delayMs !== undefined && !isCount(delayMs, 0, 600_000)) return fail(400, msg.badBody);
  if (dropAnswer !== undefined && typeof dropAnswer !== 'boolean') return fail(400, msg.badBody);
  const textHeaders = isObject(headers) && Object.values(headers).every((h) => typeof h === 'string');
  if (headers !== undefined && !textHeaders) return fail(400, msg.badBody);
  return { endpoint, times, status, delayMs, dropAnswer, body: body.body, headers: headers as Record<string, string> | undefined };
}

interface DevContext extends ServerContext {
  devInfo(): Record<string, unknown>;
}

export async function devPlugin(app: FastifyInstance, { context: ctx, tools }: { context: DevContext; tools: DevTools }) {
  const { db } = ctx;
  app.get('/__dev/records', async () => ({ records: await listRecords(db) }));
  app.get('/__dev/crash-reports', async () => ({ reports: await listCrashReports(db) }));

  app.post('/__dev/fault', async (request) => {
    // Faults add up: the answer lists the ones still pending from earlier calls too, each with its
    // remaining count.
    tools.addFault(faultSpec(request.body));
    return { faults: tools.faults };
  });
  app.post('/__dev/reset-faults', async () => {
    tools.resetFaults();
    return { faults: [] };
  });

  app.get<{ Querystring: { endpoint?: unknown } }>('/__dev/calls', async (request) => {
    const endpoint = request.query.endpoint;
    // A repeated query parameter arrives as an array, which could not serve as a prefix.
    if (endpoint !== undefined && typeof endpoint !== 'string') return fail(400, msg.badRequest);
    const calls = tools.callsTo(endpoint);
    return { count: calls.length, calls };
  });
  app.post('/__dev/reset-calls', async () => {
    tools.resetCalls();
    return { count: 0 };
  });

  app.post('/__dev/reset', async () => {
    // Runs first and is awaited, so if it throws, the faults and the log are kept.
    await resetDemo(db);
    tools.resetFaults();
    tools.resetCalls();
    return { reset: true };
  });

  // Account and session settings that tests need to vary (suspension, daily limit, banner).
  app.post('/__dev/relawan', async (request) => {
    const b = request.body;
    if (!isObject(b) || !Number.isInteger(b.relawan_id)) return fail(400, msg.badBody);
    // Fields that are absent or of the wrong type are skipped, not refused, and `updated` tells
    // which ones were taken. For `{ relawan_id: 57, akun_suspended: true, nama: 5 }` the set is `{
    // suspended: 1 }` and the answer names only `suspended`.
    const set: { suspended?: number; nama?: string; handphone?: string; count_foto?: string } = {};
    // The column is an INTEGER and better-sqlite3 does not bind booleans, hence 1 or 0.
    if (typeof b.akun_suspended === 'boolean') set.suspended = b.akun_suspended ? 1 : 0;
    for (const f of ['nama', 'handphone', 'count_foto'] as const) if (typeof b[f] === 'string') set[f] = b[f];
    await setVolunteerFields(db, b.relawan_id, set);
    return { updated: Object.keys(set) };
  });
  app.post('/__dev/sesi', async (request) => {
    const b = request.body;
    if (!isObject(b) || !Number.isInteger(b.sesi_id)) return fail(400, msg.badBody);
    const set: { wawancara_per_hari?: number; foto_header_sesi?: string | null } = {};
    if (Number.isInteger(b.wawancara_per_hari)) set.wawancara_per_hari = b.wawancara_per_hari;
    // Three cases: a text sets the banner, null or an empty text clears it, and leaving the field
    // out keeps the present one.
    if (typeof b.foto_header_sesi === 'string' || b.foto_header_sesi === null) set.foto_header_sesi = b.foto_header_sesi || null;
    await setSessionFields(db, b.sesi_id, set);
    return { updated: true };
  });

  // Later keys win over earlier ones of the same name, so whatever `holdings` returns would
  // replace a field above it. `calls` is only the count here; the entries come from /__dev/calls.
  // The parts are read one after another, so a call arriving in between may show in some and not
  // in others.
  app.get('/__dev/state', async () => ({
    ...ctx.devInfo(),
    database: ctx.storage.kind,
    migrations: await ctx.storage.applied(),
    faults: tools.faults,
    calls: tools.calls.length,
    ...(await holdings(db)),
    volunteers: await listAccounts(db),
  }));
}
