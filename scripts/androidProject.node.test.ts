/*
 * Checks the functions that inspect a generated Android project and its exported bundle, using
 * small in-memory manifests, resource files and byte buffers, so no Android build is needed. Three
 * groups follow: references to resources that nothing provides, permissions merged from the app
 * and its libraries, and the size and debug id of the bytecode. Each problem finder returns a list
 * of findings, empty when all is well. The tests compare whole lists, so an extra finding fails
 * them as much as a missing one, and the wording of the messages is fixed too.
 */
import {
  ALLOWED_PERMISSIONS,
  bundleProblems,
  manifestPermissions,
  mergedPermissions,
  missingResources,
  permissionProblems,
} from './androidProject';

const manifest = (body: string) => ({
  path: 'AndroidManifest.xml',
  text: `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`,
});
/**
 * The path carries the res/ prefix because findings quote it, while the lists of resource files in
 * the table below are relative to res/.
 */
const values = (file: string, body: string) => ({ path: `res/${file}`, text: `<resources>${body}</resources>` });

describe('resources the generated project refers to', () => {
  const styles = values(
    'values/styles.xml',
    `<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
       <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
       <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
       <item name="android:statusBarColor">@android:color/transparent</item>
     </style>`,
  );
  const colors = values('values/colors.xml', '<color name="splashscreen_background">#006EB5</color>');
  // No fixture declares AppTheme, yet no row lists it as missing: the expected findings cover the
  // icon, the splash image and the colour only.
  const app = manifest('<application android:icon="@mipmap/ic_launcher" android:theme="@style/AppTheme"/>');

  it.each([
    ['everything present', ['drawable-hdpi/splashscreen_logo.png', 'mipmap-mdpi/ic_launcher.webp'], [colors], []],
    [
      'the splash image missing',
      ['mipmap-mdpi/ic_launcher.webp'],
      [colors],
      ['@drawable/splashscreen_logo (referred to in res/values/styles.xml)'],
    ],
    [
      'a picture of another type does not count',
      ['mipmap-hdpi/splashscreen_logo.png', 'mipmap-mdpi/ic_launcher.webp'],
      [colors],
      ['@drawable/splashscreen_logo (referred to in res/values/styles.xml)'],
    ],
    [
      'the launcher icon missing',
      ['drawable/splashscreen_logo.xml'],
      [colors],
      ['@mipmap/ic_launcher (referred to in AndroidManifest.xml)'],
    ],
    [
      'a colour missing',
      ['drawable/splashscreen_logo.xml', 'mipmap/ic_launcher.png'],
      [],
      ['@color/splashscreen_background (referred to in res/values/styles.xml)'],
    ],
    [
      'a colour as an item of type color',
      ['drawable/splashscreen_logo.xml', 'mipmap/ic_launcher.png'],
      [values('values/more.xml', '<item type="color" name="splashscreen_background">#fff</item>')],
      [],
    ],
    [
      'a colour as a state list file',
      ['drawable/splashscreen_logo.xml', 'mipmap/ic_launcher.png', 'color/splashscreen_background.xml'],
      [],
      [],
    ],
  ])('%s', (_case, files, extraValues, expected) => {
    expect(missingResources(app, [styles, ...extraValues], files)).toEqual(expected);
  });

  it('ignores framework resources and references in comments', () => {
    // With an empty manifest and no resource files, either reference would be reported if it were
    // counted.
    const file = values('values/x.xml', '<!-- @drawable/gone --><item name="a">@android:drawable/btn_default</item>');
    expect(missingResources(manifest(''), [file], [])).toEqual([]);
  });
});

describe('merged permissions', () => {
  // RECORD_AUDIO is marked for removal here, and a library below asks for it, so the merge has
  // something to take out.
  const app = manifest(`
    <uses-permission android:name="android.permission.CAMERA"/>
    <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
    <uses-permission android:name="android.permission.INTERNET"/>`);
  // The line break between the tag and its attribute is deliberate: names must be found in
  // elements that span several lines.
  const library = (library: string, ...names: string[]) => ({
    library,
    xml: manifest(names.map((n) => `<uses-permission\n  android:name="android.permission.${n}" />`).join('')).text,
  });

  it('reads names and removal marks', () => {
    expect(manifestPermissions(app.text)).toEqual([
      { name: 'android.permission.CAMERA', removed: false },
      { name: 'android.permission.RECORD_AUDIO', removed: true },
      { name: 'android.permission.INTERNET', removed: false },
    ]);
  });

  it('takes the libraries in, less what the app removes, and says where each comes from', () => {
    const merged = mergedPermissions(app.text, [
      library('expo-camera', 'CAMERA', 'RECORD_AUDIO'),
      library('netinfo', 'ACCESS_NETWORK_STATE'),
    ]);
    // RECORD_AUDIO is gone although expo-camera asks for it. CAMERA lists both its sources, the
    // app first and then the library; the order within a list matters to toEqual, the order of the
    // keys does not.
    expect(Object.fromEntries(merged)).toEqual({
      'android.permission.CAMERA': ['the app manifest', 'expo-camera'],
      'android.permission.INTERNET': ['the app manifest'],
      'android.permission.ACCESS_NETWORK_STATE': ['netinfo'],
    });
  });

  // Built from the real allowed list, so the rows stay valid when a permission is added to it.
  const allowedFrom = (source: string) => new Map(ALLOWED_PERMISSIONS.map((name) => [name, [source]]));
  // The check works both ways: a permission outside the list is reported with its source, and an
  // allowed one that is absent is reported as well.
  it.each([
    ['exactly the allowed list', allowedFrom('app'), []],
    [
      'one more, from a library',
      new Map([...allowedFrom('app'), ['android.permission.SYSTEM_ALERT_WINDOW', ['expo-dev-menu']]]),
      ['unexpected permission android.permission.SYSTEM_ALERT_WINDOW (from expo-dev-menu)'],
    ],
    [
      'the camera left out',
      new Map([...allowedFrom('app')].filter(([name]) => !name.endsWith('CAMERA'))),
      ['missing permission android.permission.CAMERA'],
    ],
  ])('%s', (_case, merged, expected) => {
    expect(permissionProblems(merged)).toEqual(expected);
  });
});

describe('exported bundle', () => {
  const id = '5e0b618c-abf3-430b-9edd-6bbaf94f69a3';
  // In latin1 each of these characters becomes one byte, so the marker sits between zero bytes as
  // it might in a binary file. The buffer is 67 bytes long: below the limit of 1000 and above that
  // of 10 used in the rows.
  const withId = Buffer.from(`\u0000\u0001_sentryDebugIds\u0000sentry-dbid-${id}\u0000`, 'latin1');

  // An undefined source map adds no finding; when one is given, its debugId must equal the id
  // found in the bytes.
  it.each([
    ['a debug id, under the limit', withId, undefined, 1000, []],
    ['a matching source map', withId, JSON.stringify({ debugId: id }), 1000, []],
    ['over the limit', withId, undefined, 10, [`Hermes bytecode b.hbc is ${withId.length} bytes, over the limit of 10`]],
    [
      'no debug id',
      Buffer.from('plain bytecode'),
      undefined,
      1000,
      ["Hermes bytecode b.hbc has no debug id (is metro.config.js the crash SDK's?)"],
    ],
    [
      'a source map of another bundle',
      withId,
      JSON.stringify({ debugId: 'other' }),
      1000,
      [`source map of b.hbc has debug id other, the bundle ${id}`],
    ],
  ])('%s', (_case, bytes, sourceMap, limit, expected) => {
    expect(bundleProblems({ file: 'b.hbc', bytes, sourceMap }, limit)).toEqual(expected);
  });
});
