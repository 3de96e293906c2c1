/*
 * Checks what a failed API call turns into as a crash report, reading the events back from the
 * fake crash reporter. A table of cases sets the session, captures one error and compares user,
 * transaction, tags, data and exception text. Further tests make sure that nothing leaks from one
 * report into the next or into the shared scope, and that `stringify` redacts credentials and
 * copes with values JSON cannot hold.
 */
import { fakeAppInfo } from '../platform/appInfo/fake';
import { crash } from '../platform/crash';
import { fakeCrash } from '../platform/crash/fake';
import { useSessionStore } from '../store';
import { resetPhone } from '../testing/phone';
import { captureErrorApi, stringify } from './captureErrorApi';

/**
 * Expected wherever a table row has an empty `value`.
 */
const NO_MESSAGE = 'No error message';

// Each test starts from a reset phone and a fixed version, which the expected `app.version` tags
// repeat.
beforeEach(() => {
  resetPhone();
  fakeAppInfo.version = '2.3.4';
});

/**
 * The event code is text, so its leading zero must survive into the `user.eventCode` tag as '07'.
 */
const signedIn = () => useSessionStore.getState().signIn('DEMO', { relawan_id: 57, kode_event: '07', client_id: 'tok' });

// `session` is a function because the table is built while the file loads, before `beforeEach`
// resets the phone; a sign-in done here directly would come too early.
test.each([
  {
    name: 'a failed server call while signed in',
    session: signedIn,
    input: { message: 'Data tidak valid', path: '/suara-masuk', baseURL: 'http://api.test', data: { sesi_id: 12 } },
    user: { id: 57, username: 'DEMO', ip_address: '{{auto}}' },
    transaction: '/suara-masuk',
    tags: { 'app.version': '2.3.4', 'user.eventCode': '07', 'api.endpoint': '/suara-masuk', 'api.baseURL': 'http://api.test' },
    data: '{"sesi_id":12}',
    value: 'Data tidak valid',
  },
  {
    name: 'a failure while nobody is signed in, without message',
    session: () => {},
    input: { path: '/login', baseURL: 'http://api.test', data: { user: 'DEMO', password: 'DEMO1234' } },
    user: undefined,
    transaction: '/login',
    tags: { 'app.version': '2.3.4', 'api.endpoint': '/login', 'api.baseURL': 'http://api.test' },
    data: '{"user":"DEMO","password":"[redacted]"}',
    value: '',
  },
  {
    name: 'a failed photo upload',
    session: signedIn,
    input: {
      message: 'Gagal mengirimkan file ke Digital Ocean Spaces',
      path: 'kelvora_2025/07/12/3/ab_foto_1.jpg',
      data: { file: { uri: 'file:///f/1.jpg' }, error: new Error('Upload failed with status code 403') },
    },
    user: { id: 57, username: 'DEMO', ip_address: '{{auto}}' },
    transaction: 'kelvora_2025/07/12/3/ab_foto_1.jpg',
    tags: { 'app.version': '2.3.4', 'user.eventCode': '07', 'api.endpoint': 'kelvora_2025/07/12/3/ab_foto_1.jpg' },
    data: '{"file":{"uri":"file:///f/1.jpg"},"error":{"name":"Error","message":"Upload failed with status code 403"}}',
    value: 'Gagal mengirimkan file ke Digital Ocean Spaces',
  },
  {
    name: 'a report with nothing but the version',
    session: () => {},
    input: {},
    user: undefined,
    transaction: undefined,
    tags: { 'app.version': '2.3.4' },
    data: undefined,
    value: '',
  },
])('$name is sent with its own user, transaction, tags and data', async ({ session, input, ...expected }) => {
  // The session has to be set first, because the report takes its user and event code from it.
  session();
  captureErrorApi(input);
  // Exactly one event per capture; a second one would land in `rest`.
  const [event, ...rest] = fakeCrash.events();
  expect(rest).toEqual([]);
  // A report without a user carries no user fields.
  expect(event.user ?? {}).toEqual(expected.user ?? {});
  expect(event.transaction).toBe(expected.transaction);
  // Compares the whole set, so an extra tag with a value fails too: the photo upload has no
  // `baseURL` and must not get that tag.
  expect(event.tags).toEqual(expected.tags);
  // The data travels as JSON text, so key order matters. With no data given the field is absent,
  // not the '{}' that `stringify` makes of undefined.
  expect(event.extra?.data).toBe(expected.data);
  // An error without message is sent with the SDK's own text for that.
  expect(event.exception?.values?.map((v) => [v.type, v.value])).toEqual([['Error', expected.value || NO_MESSAGE]]);
});

test('nothing of a report carries over to the next one or to the shared scope', async () => {
  signedIn();
  captureErrorApi({ path: '/suara-masuk', baseURL: 'http://api.test', data: { a: 1 } });
  // Empties the session directly, so the second report has no user of its own and anything found
  // on it would have leaked from the first.
  useSessionStore.setState({ username: '', user: {} });
  crash.captureWithScope({ user: null, tags: {}, extras: {}, message: 'lain' });
  // Skips the first report; the bare second one is checked for leftovers.
  const [, second] = fakeCrash.events();
  expect(second.user ?? {}).toEqual({});
  expect(second).not.toHaveProperty('tags');
  expect(second).not.toHaveProperty('extra');
  expect(second).not.toHaveProperty('transaction');
  expect(fakeCrash.currentUser()).toEqual({});
});

test('sign-out clears the user of reports made outside a scope of their own', () => {
  crash.setUser({ id: 57, username: 'DEMO' });
  crash.setUser(null);
  expect(fakeCrash.currentUser()).toEqual({});
});

// `JSON.stringify` gives undefined, not text, both for undefined and for a function; the cases
// expect '{}' for the first and a marker for the second.
test.each([
  ['no value', undefined, '{}'],
  ['a record', { b: [1, '2'], c: null }, '{"b":[1,"2"],"c":null}'],
  ['a text', 'teks', '"teks"'],
  [
    'credentials at any depth',
    { s3: { secretAccessKey: 's', accessKeyId: 'k' }, password: 'p' },
    '{"s3":{"secretAccessKey":"[redacted]","accessKeyId":"[redacted]"},"password":"[redacted]"}',
  ],
  ['a value that is not JSON', () => 1, '[not JSON]'],
])('stringify of %s', (_case, value, text) => {
  expect(stringify(value)).toBe(text);
});

// `JSON.stringify` throws on a cycle, and Node's message for it spans several lines. The pattern
// therefore demands a single line with at most 200 characters of reason.
test('stringify of a circular value gives a short marker', () => {
  const loop: Record<string, unknown> = {};
  loop.self = loop;
  expect(stringify(loop)).toMatch(/^\[not JSON: [^\n]{1,200}\]$/);
});
