// The one database interface of the server.
export { isPostgresUrl, openStorage, type Db, type Storage, type StorageOptions } from './open';
export { kindOf, toCount, type DatabaseKind } from './dialect';
export type { Database } from './schema';
