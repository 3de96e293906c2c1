// The server tests of this project run on PostgreSQL (see server/testing.ts).
process.env.KELVORA_TEST_DB = 'postgres';
