import type { ExpoConfig } from 'expo/config';

function configWith(env: Record<string, string | undefined>): ExpoConfig {
  const saved = { ...process.env };
  for (const [key, value] of Object.entries(env)) {
    if (value === undefined) delete process.env[key];
    else process.env[key] = value;
  }
  try {
    let config: ExpoConfig | undefined;
    jest.isolateModules(() => {
      config = require('./app.config').default;
    });
    return config!;
  } finally {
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

  it.each(['0', '-3', '1.5', 'abc', '2100000001'])('refuses KELVORA_VERSION_CODE=%p', (raw) => {
    expect(() => configWith({ KELVORA_VERSION_CODE: raw })).toThrow(/KELVORA_VERSION_CODE must be a whole number/);
  });
});

describe('sign-in card links', () => {
  it('open the app for the build\'s own https server only', () => {
    expect(configWith({ KELVORA_API_URL: 'https://kampanye.example/api/' }).android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'kampanye.example', pathPrefix: '/api/masuk' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    for (const url of [undefined, '', 'http://192.168.1.5:8787', 'bukan alamat']) {
      expect(configWith({ KELVORA_API_URL: url }).android?.intentFilters).toEqual([]);
    }
  });
});
