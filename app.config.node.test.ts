/*
 * Loads the app config under a chosen environment and checks either the finished config or the
 * error it throws. The config reads its settings while its module is being evaluated, so changing
 * a variable afterwards has no effect. For that reason the cases go through configWith, which sets
 * the variables, evaluates the module afresh and puts the old environment back. Rules that stop a
 * build show up as an exception from the load itself, which is why those cases wrap the whole call
 * in a function.
 */
import type { ExpoConfig } from 'expo/config';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [key, value] of Object.entries(env)) {
    // Deleting keeps a value from the shell that runs the tests out of the case.
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  try {
    let config: ExpoConfig | undefined;
    // A fresh module registry makes the top-level code run again; a cached module would return the
    // config of an earlier case.
    jest.isolateModules(() => {
      config = require('./app.config').default;
    });
    return config!;
  } finally {
    // Runs after a throw too, so a refused setting does not leak into the next case.
    process.env = saved;
  }
}

describe('Android build number', () => {
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['1', 1],
    ['4021', 4021],
  ])('KELVORA_VERSION_CODE=%p gives versionCode %p', (raw, expected) => {
    expect(configWith({ KELVORA_VERSION_CODE: raw }).android?.versionCode).toBe(expected);
  });

  // One value for each way to fail: below 1, negative, a fraction, not a number, and one above the
  // upper limit.
  it.each(['0', '-3', '1.5', 'abc', '2100000001'])('refuses KELVORA_VERSION_CODE=%p', (raw) => {
    expect(() => configWith({ KELVORA_VERSION_CODE: raw })).toThrow(/KELVORA_VERSION_CODE must be a whole number/);
  });
});

describe("a campaign's own EAS project", () => {
  const campaign = {
    KELVORA_API_URL: 'https://kelvora.kampanye.example',
    KELVORA_EAS_PROJECT_ID: '0b7f6d0e-4c1a-4f7e-9d57-3e1c2a8b9f10',
    KELVORA_EAS_OWNER: 'tim-kampanye',
    KELVORA_ANDROID_PACKAGE: 'id.kampanye.relawan',
    KELVORA_UPDATES_URL: 'https://updates.kampanye.example/manifest',
    KELVORA_UPDATES_CHANNEL: 'production',
  };
  // Spread before a case's own settings, this clears all six variables, and the later spread sets
  // back just the ones under test.
  const unset = Object.fromEntries(Object.keys(campaign).map((k) => [k, undefined]));

  it('takes project id, owner, package and update channel from the environment', () => {
    const config = configWith({ ...campaign, EAS_BUILD_PROFILE: 'production' });
    expect(config.owner).toBe('tim-kampanye');
    expect(config.extra?.eas).toEqual({ projectId: campaign.KELVORA_EAS_PROJECT_ID });
    expect(config.android?.package).toBe('id.kampanye.relawan');
    expect(config.updates).toEqual({ url: campaign.KELVORA_UPDATES_URL, requestHeaders: { 'expo-channel-name': 'production' } });
  });

  it('a development build or an export needs none of them', () => {
    // KELVORA_RELEASE is cleared as well, because a 1 left in the shell would turn this into a
    // release build.
    const config = configWith({ ...unset, EAS_BUILD_PROFILE: 'development', KELVORA_RELEASE: undefined });
    expect([config.owner, config.extra?.eas, config.android?.package, config.updates]).toEqual([
      undefined,
      undefined,
      'id.kelvora.app',
      { enabled: false },
    ]);
  });

  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, 'KELVORA_API_URL, KELVORA_EAS_PROJECT_ID, KELVORA_EAS_OWNER'],
    [{ EAS_BUILD_PROFILE: 'preview', KELVORA_API_URL: campaign.KELVORA_API_URL }, 'KELVORA_EAS_PROJECT_ID, KELVORA_EAS_OWNER'],
    [{ KELVORA_RELEASE: '1', ...campaign, KELVORA_UPDATES_CHANNEL: ' ' }, 'KELVORA_UPDATES_CHANNEL'],
  ])('a release build without its settings fails naming them (%p)', (env, names) => {
    // The space after the names matters: the message goes on with " (see", so a longer list of
    // names would not match.
    expect(() => configWith({ ...unset, ...env })).toThrow(`A release build needs ${names} `);
  });

  it.each(['kelvora', 'id.kampanye-relawan', '1d.kampanye'])('refuses KELVORA_ANDROID_PACKAGE=%p', (name) => {
    expect(() => configWith({ KELVORA_ANDROID_PACKAGE: name })).toThrow(/KELVORA_ANDROID_PACKAGE must be a Java package name/);
  });
});

describe('sign-in card links', () => {
  it("open the app for the build's own https server only", () => {
    expect(configWith({ KELVORA_API_URL: 'https://kampanye.example/api/' }).android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'kampanye.example', pathPrefix: '/api/masuk' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    // The http address parses and is turned down for its protocol; the other three do not parse as
    // a URL at all.
    for (const url of [undefined, '', 'http://192.168.1.5:8787', 'bukan alamat']) {
      expect(configWith({ KELVORA_API_URL: url }).android?.intentFilters).toEqual([]);
    }
  });
});
