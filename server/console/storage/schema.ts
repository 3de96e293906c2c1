// The console's tables and the columns it adds to the volunteers' tables.
import type { Generated, Kysely } from 'kysely';
import type { Database, EventsTable, VolunteersTable } from '../../storage/schema';

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: string;
  password_hash: string;
  created_at: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token: the token itself is never stored. */
  token_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

export interface ConsoleDatabase extends Omit<Database, 'events' | 'volunteers'> {
  events: EventsTable & { active: Generated<number> };
  volunteers: VolunteersTable & {
    wawancara_per_hari: number | null;
    trigger_send_data: Generated<number>;
    last_seen_at: string | null;
  };
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
}

export type ConsoleDb = Kysely<ConsoleDatabase>;

/** The server's database seen with the console's tables. */
export const asConsoleDb = (db: Kysely<Database>): ConsoleDb => db as unknown as ConsoleDb;
