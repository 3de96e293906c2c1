// The layers hold because lint refuses an import that runs the wrong way: a file with
// such an import, linted where it would live, gets the zone's error.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

/**
 * Working directory of the child process, so that ESLint finds the project's configuration and
 * resolves the relative test paths from here.
 */
const root = path.join(__dirname, '..');

// ESLint loads its configuration with import(), which jest's module system lacks: it
// runs in a process of its own.
function zoneErrors(filePath: string, source: string): string[] {
  // With `node -e`, `process.argv[1]` is the first extra argument, here the file path; the source
  // text comes in on standard input (descriptor 0). Only the messages of the import zone rule are
  // kept, so a complaint from another rule cannot change a result.
  const script = `
    const { ESLint } = require('eslint');
    new ESLint({ cwd: process.cwd() }).lintText(require('fs').readFileSync(0, 'utf8'), { filePath: process.argv[1] })
      .then(([r]) => console.log(JSON.stringify(r.messages.filter((m) => m.ruleId === 'import/no-restricted-paths').map((m) => m.message))));`;
  // The file need not exist: ESLint uses its path to pick the configuration and to resolve the
  // imports. A child that exits with an error makes this call throw, which fails the test.
  return JSON.parse(execFileSync(process.execPath, ['-e', script, filePath], { cwd: root, input: source, encoding: 'utf8' }));
}

// The path decides the zone, not the import alone: `../api/auth` must give the "one face" message
// from server/console and the "data model" message from server/model.
test.each([
  [
    'the API importing the console',
    'server/api/wrong.ts',
    "import { texts } from '../console/messages';\nexport const x = texts;\n",
    /one face/,
  ],
  [
    'the console importing the API',
    'server/console/wrong.ts',
    "import { sameId } from '../api/auth';\nexport const x = sameId;\n",
    /one face/,
  ],
  [
    'the model importing a face',
    'server/model/wrong.ts',
    "import { sameId } from '../api/auth';\nexport const x = sameId;\n",
    /data model/,
  ],
  [
    'the model importing the http helpers',
    'server/model/wrong.ts',
    "import { fail } from '../http/errors';\nexport const x = fail;\n",
    /data model/,
  ],
  [
    'production code importing the test support',
    'server/dev/wrong.ts',
    "import { signIn } from '../testing';\nexport const x = signIn;\n",
    /test support/,
  ],
  [
    'the server importing the app beyond its contract',
    'server/api/wrong.ts',
    "import { present } from '../../src/lib/present';\nexport const x = present;\n",
    /src\/contract/,
  ],
  [
    'the contract importing the app',
    'src/contract/wrong.ts',
    "import { present } from '../lib/present';\nexport const x = present;\n",
    /imports nothing/,
  ],
])('%s is refused', async (_case, file, source, message) => {
  const errors = zoneErrors(file, source);
  // Exactly one message must come back: none, or a second one from an overlapping zone, fails the
  // case.
  expect(errors).toEqual([expect.stringMatching(message)]);
});

test('imports that run the right way pass', async () => {
  expect(
    zoneErrors(
      'server/api/right.ts',
      "import { msg } from '../messages';\nimport { MAX_BATCH } from '../../src/contract/rules';\nexport const x = [msg, MAX_BATCH];\n",
    ),
  ).toEqual([]);
  // The same `../testing` import is refused from server/dev/wrong.ts above; the `.test.ts` name is
  // what lets it through.
  expect(zoneErrors('server/api/right.test.ts', "import { signIn } from '../testing';\nexport const x = signIn;\n")).toEqual([]);
});
