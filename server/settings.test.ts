import { readSettings, SettingsError, withoutPassword } from './settings';

const read = (env: Record<string, string>, argv: string[] = []) => readSettings(env, argv, '/srv/data');

test('production by default: no dev endpoints, no demo, no local store, logs on, in-flight requests finished', () => {
  const { options, dev } = read({});
  expect(dev).toBe(false);
  expect(options).toMatchObject({ dev: false, seedDemo: false, localObjectStore: false, forceClose: 'idle', databaseUrl: '/srv/data/kelvora.sqlite' });
  expect(options.logger).toEqual({ level: 'info' });
});

test('--dev or KELVORA_DEV=1: demo, local store, no request logs', () => {
  for (const [env, argv] of [[{}, ['--dev']], [{ KELVORA_DEV: '1' }, []]] as const) {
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
