import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readSettings, SettingsError, withDotEnv, withoutPassword } from './settings';

const read = (env: Record<string, string>, argv: string[] = []) => readSettings(env, argv, '/srv/data');

test('production by default: no dev endpoints, no demo, no local store, logs on, in-flight requests finished', () => {
  const { options, dev } = read({});
  expect(dev).toBe(false);
  expect(options).toMatchObject({
    dev: false,
    seedDemo: false,
    localObjectStore: false,
    forceClose: 'idle',
    databaseUrl: '/srv/data/kelvora.sqlite',
  });
  expect(options.logger).toEqual({ level: 'info' });
});

test('--dev or KELVORA_DEV=1: demo, local store, no request logs', () => {
  for (const [env, argv] of [
    [{}, ['--dev']],
    [{ KELVORA_DEV: '1' }, []],
  ] as const) {
    expect(read(env, [...argv]).options).toMatchObject({ dev: true, seedDemo: true, localObjectStore: true, logger: false });
  }
});

test.each([
  ['PORT', 'abc'],
  ['PORT', '70000'],
  ['KELVORA_DEV', 'maybe'],
  ['KELVORA_LOGIN_LIMIT', '0'],
  ['KELVORA_REQUEST_TIMEOUT_MS', '1.5'],
  ['KELVORA_WEB_ORIGINS', 'localhost:8081'],
  ['KELVORA_WEB_ORIGINS', 'http://a.example/path'],
])('%s=%s stops the server with a message naming the setting', (name, value) => {
  expect(() => read({ [name]: value })).toThrow(SettingsError);
  expect(() => read({ [name]: value })).toThrow(name);
});

test('the database address is shown without its password', () => {
  const { databaseLabel, options } = read({ KELVORA_DATABASE_URL: 'postgres://kelvora:rahasia@db:5432/k' });
  expect(options.databaseUrl).toBe('postgres://kelvora:rahasia@db:5432/k');
  expect(databaseLabel).toBe('postgres://kelvora:***@db:5432/k');
  expect(withoutPassword('/srv/data/k.sqlite')).toBe('/srv/data/k.sqlite');
});

describe('KELVORA_TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, ::1, fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('"%s" believes %p', (value, expected) => {
    expect(read({ KELVORA_TRUST_PROXY: value }).options.trustProxy).toEqual(expected);
  });

  // "Believe every entry" would let any client forge its address past the sign-in limit.
  it.each(['true', 'yes', '*', '0.0.0.0/0', '::/0', '10.0.0.0/33', '10.0.0.1/8/1', 'proxy.internal', '-1', '21'])(
    'refuses "%s"',
    (value) => {
      expect(() => read({ KELVORA_TRUST_PROXY: value })).toThrow(/^KELVORA_TRUST_PROXY: /);
    },
  );
});

describe('the database setting', () => {
  it.each([
    ['KELVORA_DATABASE_URL', '/srv/kelvora/k.sqlite', '/srv/kelvora/k.sqlite'],
    ['KELVORA_DATABASE_URL', 'data/k.sqlite', 'data/k.sqlite'],
    ['KELVORA_DB', '/srv/k.sqlite', '/srv/k.sqlite'],
    ['KELVORA_DATABASE_URL', 'postgresql://k:p@db:5432/kelvora', 'postgresql://k:p@db:5432/kelvora'],
  ])('%s=%s is used', (name, value, expected) => {
    expect(read({ [name]: value }).options.databaseUrl).toBe(expected);
  });

  // file:/x.sqlite once made a folder named "file:".
  it.each([
    ['KELVORA_DATABASE_URL', 'file:/x.sqlite'],
    ['KELVORA_DATABASE_URL', 'sqlite:///srv/k.sqlite'],
    ['KELVORA_DATABASE_URL', 'mysql://k@db/k'],
    ['KELVORA_DATABASE_URL', 'postgres://k:rahasia@db:5432'],
    ['KELVORA_DATABASE_URL', 'postgres://'],
    ['KELVORA_DATABASE_URL', '/srv/kelvora/'],
    ['KELVORA_DB', 'file:k.sqlite'],
  ])('%s=%s is refused, naming the setting and never the password', (name, value) => {
    expect(() => read({ [name]: value })).toThrow(new RegExp(`^${name}: `));
    expect(() => read({ [name]: value })).not.toThrow(/rahasia/);
  });

  it('KELVORA_DATABASE_URL wins over KELVORA_DB', () => {
    expect(read({ KELVORA_DATABASE_URL: '/a.sqlite', KELVORA_DB: 'file:b' }).options.databaseUrl).toBe('/a.sqlite');
  });
});

test.each([
  ['KELVORA_TIMEZONE', 'Asia/Jakrta'],
  ['KELVORA_PHOTO_BASE_URL', 'foto.example.id/kelvora/'],
  ['KELVORA_PHOTO_BASE_URL', 'ftp://foto.example.id/'],
  ['KELVORA_SECURE_COOKIES', 'ya'],
  ['KELVORA_LOG_LEVEL', 'verbose'],
  ['KELVORA_WEB_ROOT', '/nowhere/dist/web'],
  ['KELVORA_PROCESSES', '0'],
  ['KELVORA_PROCESSES', 'semua'],
  ['KELVORA_DB_CONNECTIONS', '0'],
])('%s=%s is refused with its name', (name, value) => {
  expect(() => read({ [name]: value })).toThrow(new RegExp(`^${name}: `));
});

test('server processes: one by default, a number, or one per core; dev mode runs one', () => {
  expect(read({}).processes).toBe(1);
  expect(read({ KELVORA_PROCESSES: '4' }).processes).toBe(4);
  expect(read({ KELVORA_PROCESSES: 'auto' }).processes).toBe(os.availableParallelism());
  expect(() => read({ KELVORA_PROCESSES: '2' }, ['--dev'])).toThrow(/^KELVORA_PROCESSES: dev mode runs one process/);
});

test('time zone, photo address and secure cookies are passed on', () => {
  const env = { KELVORA_TIMEZONE: 'Asia/Makassar', KELVORA_PHOTO_BASE_URL: 'https://foto.example.id/k/', KELVORA_SECURE_COOKIES: '1' };
  expect(read(env).options).toMatchObject({ timeZone: 'Asia/Makassar', photoBaseUrl: 'https://foto.example.id/k/', secureCookies: true });
});

describe('.env', () => {
  let dir: string;
  beforeAll(() => (dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-env-'))));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('is read under the environment, which wins', () => {
    const file = path.join(dir, '.env');
    fs.writeFileSync(file, '# server\nPORT=9000\nKELVORA_TIMEZONE="Asia/Jayapura"\nKELVORA_LOGIN_LIMIT=5\n');
    const env = withDotEnv(file, { PORT: '8080' });
    expect(env).toMatchObject({ PORT: '8080', KELVORA_TIMEZONE: 'Asia/Jayapura', KELVORA_LOGIN_LIMIT: '5' });
    expect(read(env as Record<string, string>).options).toMatchObject({ port: 8080, timeZone: 'Asia/Jayapura', loginLimit: { limit: 5 } });
  });

  it('is optional', () => {
    const env = { PORT: '1' };
    expect(withDotEnv(path.join(dir, 'none'), env)).toBe(env);
  });
});
