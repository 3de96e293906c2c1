/*
 * Checks how readSettings turns the KELVORA_S3_ variables into the object store option, or throws
 * SettingsError. Apart from the empty environment, the cases start from one complete set of
 * variables and override parts of it.
 */
import { readSettings, SettingsError } from '../settings';

const read = (env: Record<string, string>) => readSettings(env, [], '/srv/data').options.objectStore;
/**
 * The endpoint ends in a slash, which the parsed value must drop.
 */
const store = {
  KELVORA_S3_ENDPOINT: 'https://sgp1.digitaloceanspaces.com/',
  KELVORA_S3_BUCKET: 'kelvora-foto',
  KELVORA_S3_ACCESS_KEY_ID: 'DO00EXAMPLE',
  KELVORA_S3_SECRET_ACCESS_KEY: 'rahasia',
};

test('the store the server signs for: all four settings, defaults for the rest; none is no store', () => {
  expect(read(store)).toEqual({
    endpoint: 'https://sgp1.digitaloceanspaces.com',
    bucket: 'kelvora-foto',
    region: 'sgp1',
    accessKeyId: 'DO00EXAMPLE',
    secretAccessKey: 'rahasia',
    pathStyle: false,
    uploadSeconds: 300,
    viewSeconds: 120,
  });
  expect(read({ ...store, KELVORA_S3_REGION: 'ams3', KELVORA_S3_PATH_STYLE: '1', KELVORA_S3_EXPIRY_SECONDS: '120' })).toMatchObject({
    region: 'ams3',
    pathStyle: true,
    uploadSeconds: 120,
  });
  expect(read({})).toBeUndefined();
});

// Each case alters one variable of a valid set, so the error can come only from that change.
test.each([
  ['a key without its secret', { ...store, KELVORA_S3_SECRET_ACCESS_KEY: '' }, /KELVORA_S3_SECRET_ACCESS_KEY: needed with/],
  ['an endpoint with a path', { ...store, KELVORA_S3_ENDPOINT: 'https://host/bucket' }, /scheme:\/\/host/],
  [
    'an expiry of a day',
    { ...store, KELVORA_S3_EXPIRY_SECONDS: '86400' },
    /KELVORA_S3_EXPIRY_SECONDS: expected a whole number from 30 to 3600/,
  ],
])('%s stops the server with a clear message', (_case, env, message) => {
  expect(() => read(env)).toThrow(SettingsError);
  expect(() => read(env)).toThrow(message);
});
