// The Android project check: prebuilds the native project into a temporary copy, offline,
// and exports the Hermes bundle; fails naming every resource the project refers to but
// lacks, every permission beyond camera, location and network, and a bundle that is too
// large or carries no debug id.
// Run: npx tsx scripts/check-android.ts   (also run by .ci/run; needs no network)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import {
  bundleProblems,
  missingResources,
  mergedPermissions,
  permissionProblems,
  type LibraryManifest,
  type XmlFile,
} from './androidProject';

const ROOT = join(__dirname, '..');
/**
 * The fixed values come after the spread, so they win over whatever the caller's environment sets.
 */
const offline = { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' };

function run(command: string, args: string[], cwd: string): string {
  // The output limit is raised to 256 MiB because spawnSync kills a command that prints more than
  // its limit, which is far smaller by default.
  const result = spawnSync(command, args, { cwd, env: offline, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  // spawnSync does not throw by itself. The status is null when the command could not start or was
  // killed by a signal, and that counts as a failure too.
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`);
  }
  return result.stdout;
}

/** The project as git sees it (tracked and new files, not ignored ones), node_modules linked. */
function copyProject(into: string): void {
  // With -z the names are separated by NUL and never quoted, so spaces and accents survive. The
  // filter drops the empty piece after the last NUL and files that git still tracks but that are
  // deleted on disk.
  const files = run('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], ROOT)
    .split('\0')
    .filter((file) => file && existsSync(join(ROOT, file)));
  // cpSync creates missing parent folders, the project folder included, so the link below has a
  // place to go.
  for (const file of files) cpSync(join(ROOT, file), join(into, file));
  symlinkSync(join(ROOT, 'node_modules'), join(into, 'node_modules'));
}

/**
 * Paths come back relative to dir, such as values-night/colors.xml, which is the form the pattern
 * in checkResources expects.
 */
const listFiles = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));

function checkResources(android: string): string[] {
  const main = join(android, 'app', 'src', 'main');
  const res = join(main, 'res');
  const resFiles = listFiles(res);
  // Only XML files directly in values or a qualified folder such as values-night are read for
  // their text. Other resources, such as pictures, are passed on by path alone in resFiles.
  const values: XmlFile[] = resFiles
    .filter((file) => /^values(-[^/]+)?\/[^/]+\.xml$/.test(file))
    .map((file) => ({ path: `res/${file}`, text: readFileSync(join(res, file), 'utf8') }));
  const manifest = { path: 'AndroidManifest.xml', text: readFileSync(join(main, 'AndroidManifest.xml'), 'utf8') };
  return missingResources(manifest, values, resFiles).map((ref) => `missing resource ${ref}`);
}

interface AutolinkedExpoModules {
  modules: Array<{ packageName: string; projects: Array<{ sourceDir: string }> }>;
}
/**
 * Describes only the fields read below. The android entry may be null or absent, and such a
 * library is then skipped.
 */
interface AutolinkedReactNative {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

/** The main manifests of every library autolinking puts into the Android build. */
function libraryManifests(project: string): LibraryManifest[] {
  // The whole standard output is parsed, so the command must print nothing there but its JSON.
  const expo = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project),
  ) as AutolinkedExpoModules;
  const community = JSON.parse(
    run('npx', ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'], project),
  ) as AutolinkedReactNative;
  // Pairs of library name and Android source folder. One Expo package may have several projects
  // and so appear more than once; React Native's own folder is added by hand.
  const dirs: Array<[string, string]> = [
    ...expo.modules.flatMap((m) => m.projects.map((p): [string, string] => [m.packageName, p.sourceDir])),
    ...Object.entries(community.dependencies).flatMap(([name, dep]): Array<[string, string]> =>
      dep.platforms.android ? [[name, dep.platforms.android.sourceDir]] : [],
    ),
    ['react-native', join(ROOT, 'node_modules', 'react-native', 'ReactAndroid')],
  ];
  // A library without a manifest at this place is passed over, not reported.
  return dirs
    .map(([library, dir]) => ({ library, file: join(dir, 'src', 'main', 'AndroidManifest.xml') }))
    .filter(({ file }) => existsSync(file))
    .map(({ library, file }) => ({ library, xml: readFileSync(file, 'utf8') }));
}

function checkPermissions(project: string, android: string): string[] {
  const appManifest = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const problems = permissionProblems(mergedPermissions(appManifest, libraryManifests(project)));
  // The barcode scanner's libraries bring their own manifests from Maven: keep them out.
  const gradle = readFileSync(join(android, 'gradle.properties'), 'utf8');
  // The setting must stand on a line of its own, exactly as written; a missing line is reported
  // just like the value true.
  if (!/^expo\.camera\.barcode-scanner-enabled=false$/m.test(gradle)) {
    problems.push('the camera barcode scanner is linked (gradle.properties lacks expo.camera.barcode-scanner-enabled=false)');
  }
  return problems;
}

/** Release builds make source maps for crash reports, and send them only with a token. */
function checkCrashSymbols(android: string): string[] {
  // Both checks read the generated build file as text; Gradle itself is not run.
  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const problems: string[] = [];
  if (!gradle.includes('"sentry.gradle")')) problems.push("app/build.gradle does not apply the crash SDK's sentry.gradle");
  // [^}]* cannot cross a closing brace, so the token has to be mentioned inside the block assigned
  // here; a mention further down the file does not count.
  if (!/shouldSentryAutoUploadGeneral = \{[^}]*SENTRY_AUTH_TOKEN/.test(gradle)) {
    problems.push('app/build.gradle would upload crash symbols without an auth token in the environment');
  }
  return problems;
}

/** Exports the Android bundle, with or without its source map, and checks it. */
function checkBundle(out: string, sourceMaps: boolean): { problems: string[]; bytes: number } {
  // Runs in the real project and not in the copy, so the bundle can be checked even when prebuild
  // failed; only the output goes to the temporary folder.
  run('npx', ['expo', 'export', '-p', 'android', '--output-dir', out, ...(sourceMaps ? ['--source-maps'] : [])], ROOT);
  const dir = join(out, '_expo', 'static', 'js', 'android');
  const hbc = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
  // With none or several there is no telling which file to measure, so the size is given as 0 and
  // the other checks are skipped.
  if (hbc.length !== 1) return { problems: [`expected one Hermes bundle in ${dir}, found ${hbc.length}`], bytes: 0 };
  const file = join(dir, hbc[0]);
  const bytes = readFileSync(file);
  const map = `${file}.map`;
  if (sourceMaps && !existsSync(map)) return { problems: [`the export wrote no source map for ${hbc[0]}`], bytes: bytes.length };
  const sourceMap = sourceMaps ? readFileSync(map, 'utf8') : undefined;
  // Both exports may report the same problem, and the added words show which of them it came from.
  const name = sourceMaps ? `${hbc[0]} (exported with its source map)` : hbc[0];
  return { problems: bundleProblems({ file: name, bytes, sourceMap }), bytes: bytes.length };
}

function main(): void {
  const work = mkdtempSync(join(tmpdir(), 'kelvora-android-'));
  const problems: string[] = [];
  try {
    const project = join(work, 'project');
    copyProject(project);
    // Called directly and not through run(), which would throw: a failed prebuild becomes one
    // problem in the list, and the bundle checks still go ahead.
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env: offline,
      encoding: 'utf8',
    });
    if (prebuild.status !== 0) {
      // The first error line names what is missing (a picture the config points at, say).
      const output = `${prebuild.stdout}${prebuild.stderr}`;
      // Without a line that starts with "Error:", the last line of the trimmed output is used.
      const error = output.split('\n').find((line) => line.startsWith('Error:')) ?? output.trim().split('\n').pop();
      problems.push(`the native project cannot be generated: ${error}`);
    } else {
      const android = join(project, 'android');
      // These three read the generated android folder, so they run only after a successful
      // prebuild.
      problems.push(...checkResources(android), ...checkPermissions(project, android), ...checkCrashSymbols(android));
    }

    // Each export gets its own folder, because checkBundle expects to find exactly one bundle
    // there.
    const plain = checkBundle(join(work, 'bundle'), false);
    const mapped = checkBundle(join(work, 'bundle-mapped'), true);
    problems.push(...plain.problems, ...mapped.problems);
    console.log(`Hermes bytecode: ${plain.bytes} bytes; ${mapped.bytes} bytes with its source map apart`);
  } finally {
    // Runs after an exception too. The linked node_modules loses only its link; the folder behind
    // it stays.
    rmSync(work, { recursive: true, force: true });
  }
  // Exiting waits until here because process.exit inside the try block would end the process
  // before the temporary folder is removed.
  if (problems.length) {
    console.error(`Android project check failed:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log('Android project check passed: resources resolve, permissions as allowed, bundle has a debug id.');
}

// Importing the module elsewhere starts nothing.
if (require.main === module) {
  try {
    main();
  } catch (error) {
    // The exit code is 1 here as well; the wording tells a check that broke off from one that
    // found problems.
    console.error(`Android project check could not run: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
