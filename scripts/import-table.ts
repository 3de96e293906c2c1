// Which folder of src/ (or of server/) imports which: one row per importing folder, one
// column per imported folder, each cell the number of files in the row that import the
// column. Pairs that import each other are listed below the table.
//   npm run import-table            production files only
//   npm run import-table -- --tests test files only
//   npm run import-table -- --server    the campaign server's folders (files at its root each their own)
//   npm run import-table -- --src DIR   another checkout's src/ or server/ (an older commit, say)
import fs from 'node:fs';
import path from 'node:path';

const srcAt = process.argv.indexOf('--src');
const server = process.argv.includes('--server');
const root = path.resolve(srcAt > 0 ? process.argv[srcAt + 1] : path.join(__dirname, '..', server ? 'server' : 'src'));
const testsOnly = process.argv.includes('--tests');

/** Tests and test support: *.test files, src/testing, and test helpers kept elsewhere. */
const isTest = (file: string) =>
  /\.test\.tsx?$|(^|\/)(testing|testHarness|testFixtures)\.tsx?$/.test(file) || file.split(path.sep).includes('testing');

const extensions = ['', '.ts', '.tsx', '.native.ts', '.native.tsx', '/index.ts', '/index.tsx', '/index.native.ts'];
const resolveFile = (target: string) =>
  extensions.map((ext) => target + ext).find((candidate) => fs.existsSync(candidate) && fs.statSync(candidate).isFile()) ?? target;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : [];
  });
}

/** The folder a file belongs to: its first folder under src/, the engine and test support apart. */
function folderOf(file: string): string {
  const parts = path.relative(root, file).split(path.sep);
  if (parts.length === 1) return server ? parts[0].replace(/\.tsx?$/, '') : '(src)';
  if (parts[0] === 'store' && parts[1] === 'persist' && parts.length > 2) return 'store/persist';
  if (parts.includes('testing') && parts[0] !== 'testing') return `${parts[0]}/testing`;
  return parts[0];
}

const specifier = /(?:\bfrom\s+|\bimport\s+|\brequire\(\s*|\bimport\(\s*)['"](\.{1,2}\/[^'"]+)['"]/g;

const cells = new Map<string, Map<string, Set<string>>>();
for (const file of sourceFiles(root)) {
  if (isTest(file) !== testsOnly) continue;
  const from = folderOf(file);
  for (const match of fs.readFileSync(file, 'utf8').matchAll(specifier)) {
    const target = resolveFile(path.resolve(path.dirname(file), match[1]));
    if (!target.startsWith(root + path.sep)) continue;
    const to = folderOf(target);
    if (to === from) continue;
    const row = cells.get(from) ?? new Map<string, Set<string>>();
    cells.set(from, row);
    const files = row.get(to) ?? new Set<string>();
    row.set(to, files);
    files.add(file);
  }
}

const folders = [...new Set([...cells.keys(), ...[...cells.values()].flatMap((row) => [...row.keys()])])].sort();
const header = ['from \\ to', ...folders];
const rows = folders
  .filter((from) => cells.has(from))
  .map((from) => [from, ...folders.map((to) => String(cells.get(from)?.get(to)?.size || (from === to ? '·' : '')))]);
const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
const line = (row: string[]) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;

console.log(`Files ${testsOnly ? '(tests and test support)' : '(production code)'} in each row that import each column:\n`);
console.log(line(header));
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
rows.forEach((row) => console.log(line(row)));

const both = folders.flatMap((a) =>
  folders.filter((b) => a < b && cells.get(a)?.has(b) && cells.get(b)?.has(a)).map((b) => `${a} <-> ${b}`),
);
// Tests may import their own folder's support, which imports that folder: no fault there.
if (!testsOnly) console.log(`\nImporting each other: ${both.length ? both.join(', ') : 'none'}`);
