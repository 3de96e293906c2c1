// Events: a code the phones sign in with, a name, and whether it runs.
import { nextId, numbered } from './ids';
import type { Db } from './open';

/** The days an event runs, "YYYY-MM-DD"; null is an open end. */
export interface EventDays {
  first_day: string | null;
  last_day: string | null;
}

export interface EventRow {
  id: number;
  code: number;
  name: string;
  active: boolean;
}

/**
 * The column holds 1 or 0; only exactly 1 reads as active.
 */
const toEvent = (e: { id: number; code: number; name: string; active: number }): EventRow => ({ ...e, active: e.active === 1 });

/**
 * Matches inactive events too, and `active` is not among the selected columns, so the result does
 * not tell a caller whether the event runs.
 */
export const findEventByCode = (db: Db, code: number) =>
  db.selectFrom('events').select(['id', 'code', 'name']).where('code', '=', code).executeTakeFirst();

export function eventsOf(db: Db) {
  const columns = ['id', 'code', 'name', 'active'] as const;
  return {
    list: async (): Promise<EventRow[]> => (await db.selectFrom('events').select(columns).orderBy('code').execute()).map(toEvent),
    async get(id: number): Promise<EventRow | undefined> {
      const e = await db.selectFrom('events').select(columns).where('id', '=', id).executeTakeFirst();
      return e && toEvent(e);
    },
    // The id is read inside the callback because `numbered` may run it again after a collision,
    // and each run needs a fresh largest id. Other errors reach the caller.
    create: (e: Omit<EventRow, 'id'>): Promise<number> =>
      numbered(db, async (trx) => {
        const id = await nextId(trx, 'events');
        await trx
          .insertInto('events')
          .values({ id, code: e.code, name: e.name, active: e.active ? 1 : 0 })
          .execute();
        return id;
      }),
    // An event without a row in event_days reads as open at both ends.
    async days(id: number): Promise<EventDays> {
      const row = await db.selectFrom('event_days').select(['first_day', 'last_day']).where('event_id', '=', id).executeTakeFirst();
      return row ?? { first_day: null, last_day: null };
    },
    // Inserts or overwrites the event's single row. Both ends are replaced together, so passing
    // null clears a day set earlier.
    async setDays(id: number, days: EventDays): Promise<void> {
      await db
        .insertInto('event_days')
        .values({ event_id: id, ...days })
        .onConflict((oc) => oc.column('event_id').doUpdateSet(days))
        .execute();
    },
    // An unknown id changes no row and raises no error.
    async update(id: number, e: Omit<EventRow, 'id'>): Promise<void> {
      await db
        .updateTable('events')
        .set({ code: e.code, name: e.name, active: e.active ? 1 : 0 })
        .where('id', '=', id)
        .execute();
    },
  };
}
