// Webhooks: a URL per event that receives each new interview. Deliveries are queued in
// the transaction that stores the record, so none is lost to a crash, and are retried
// with a growing wait until the receiver takes them or the server gives up.
import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from './open';
import type { Database } from './schema';
import { runText } from './sqlText';

export interface WebhookRow {
  event_id: number;
  url: string;
  secret: string;
  active: boolean;
  updated_at: string;
}

export interface DeliveryRow {
  id: number;
  event_id: number;
  record_id: number;
  transaksi_id: string | null;
  status: 'pending' | 'delivered' | 'failed';
  attempts: number;
  next_attempt_at: string;
  last_status: number | null;
  last_error: string | null;
  created_at: string;
  delivered_at: string | null;
}

/** Attempts before a delivery is given up; about a day and a half of waits. */
export const MAX_ATTEMPTS = 15;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 6 * 3_600_000;
/** How long a delivery taken by one server stays away from the others. */
export const CLAIM_MS = 60_000;

/** The wait before the next attempt after `attempts` failed ones. */
export const backoffMs = (attempts: number) => Math.min(FIRST_WAIT_MS * 2 ** Math.max(0, attempts - 1), LONGEST_WAIT_MS);

/** Queues the new records for their event's active webhook, inside the storing transaction. */
export async function enqueueDeliveries(trx: Transaction<Database>, recordIds: number[], sesiId: number, now: Date): Promise<void> {
  if (recordIds.length === 0) return;
  const hooks = await runText<{ event_id: number }>(
    trx,
    `select "w"."event_id" from "webhooks" as "w" inner join "sessions" as "s" on "s"."event_id" = "w"."event_id" where "s"."id" = ? and "w"."active" = ?`,
    [sesiId, 1],
  );
  if (hooks.length === 0) return;
  const at = now.toISOString();
  await trx
    .insertInto('webhook_deliveries')
    .values(
      hooks.flatMap((h) =>
        recordIds.map((record_id) => ({ event_id: h.event_id, record_id, status: 'pending', next_attempt_at: at, created_at: at })),
      ),
    )
    .execute();
}

const deliveryColumns = [
  'd.id',
  'd.event_id',
  'd.record_id',
  'r.transaksi_id',
  'd.status',
  'd.attempts',
  'd.next_attempt_at',
  'd.last_status',
  'd.last_error',
  'd.created_at',
  'd.delivered_at',
] as const;

export function webhooksOf(db: Db, now: () => number) {
  const iso = (ms = now()) => new Date(ms).toISOString();
  return {
    async get(eventId: number): Promise<WebhookRow | undefined> {
      const w = await db.selectFrom('webhooks').selectAll().where('event_id', '=', eventId).executeTakeFirst();
      return w && { ...w, active: w.active === 1 };
    },
    /** Sets the event's URL; the secret is made once and kept unless renewed. */
    async save(eventId: number, url: string, active: boolean, renewSecret = false): Promise<void> {
      const secret = `kvw_${randomBytes(24).toString('base64url')}`;
      const change = { url, active: active ? 1 : 0, updated_at: iso(), ...(renewSecret ? { secret } : {}) };
      await db
        .insertInto('webhooks')
        .values({ event_id: eventId, secret, ...change })
        .onConflict((oc) => oc.column('event_id').doUpdateSet(change))
        .execute();
    },
    /** The event's latest deliveries, newest first. */
    log: (eventId: number, limit = 50): Promise<DeliveryRow[]> =>
      db
        .selectFrom('webhook_deliveries as d')
        .leftJoin('records as r', 'r.id', 'd.record_id')
        .select(deliveryColumns)
        .where('d.event_id', '=', eventId)
        .orderBy('d.id', 'desc')
        .limit(limit)
        .execute() as Promise<DeliveryRow[]>,
    /** Deliveries due now, oldest first. */
    due: (limit: number): Promise<Array<{ id: number; next_attempt_at: string }>> =>
      db
        .selectFrom('webhook_deliveries')
        .select(['id', 'next_attempt_at'])
        .where('status', '=', 'pending')
        .where('next_attempt_at', '<=', iso())
        .orderBy('next_attempt_at')
        .orderBy('id')
        .limit(limit)
        .execute(),
    /** Takes a due delivery for this server, or false when another took it first. */
    async claim(d: { id: number; next_attempt_at: string }): Promise<boolean> {
      const r = await db
        .updateTable('webhook_deliveries')
        .set({ next_attempt_at: iso(now() + CLAIM_MS) })
        .where('id', '=', d.id)
        .where('status', '=', 'pending')
        .where('next_attempt_at', '=', d.next_attempt_at)
        .executeTakeFirst();
      return Number(r.numUpdatedRows) === 1;
    },
    /** What a claimed delivery sends: its record, and the webhook as it is now. */
    async target(id: number) {
      return db
        .selectFrom('webhook_deliveries as d')
        .innerJoin('webhooks as w', 'w.event_id', 'd.event_id')
        .select(['d.id', 'd.event_id', 'd.record_id', 'd.attempts', 'w.url', 'w.secret', 'w.active'])
        .where('d.id', '=', id)
        .executeTakeFirst();
    },
    async delivered(id: number, status: number): Promise<void> {
      await db
        .updateTable('webhook_deliveries')
        .set((eb) => ({
          status: 'delivered',
          attempts: eb('attempts', '+', 1),
          last_status: status,
          last_error: null,
          delivered_at: iso(),
        }))
        .where('id', '=', id)
        .execute();
    },
    /** A failed attempt: tried again after the back-off, or given up after the last. */
    async failed(id: number, attemptsBefore: number, why: { status: number | null; error: string }): Promise<void> {
      const attempts = attemptsBefore + 1;
      const last = attempts >= MAX_ATTEMPTS;
      await db
        .updateTable('webhook_deliveries')
        .set({
          status: last ? 'failed' : 'pending',
          attempts,
          last_status: why.status,
          last_error: why.error.slice(0, 300),
          next_attempt_at: iso(now() + backoffMs(attempts)),
        })
        .where('id', '=', id)
        .execute();
    },
    /** Sends a given-up delivery once more, now. */
    async retry(eventId: number, id: number): Promise<void> {
      await db
        .updateTable('webhook_deliveries')
        .set({ status: 'pending', attempts: 0, next_attempt_at: iso() })
        .where('id', '=', id)
        .where('event_id', '=', eventId)
        .where('status', '=', 'failed')
        .execute();
    },
  };
}
