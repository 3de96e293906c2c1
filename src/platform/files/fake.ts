/*
 * Keeps files in a map from URI to content, held either as Base64 or as text, so code that uses
 * the adapter can run without a disk. The adapter and `fakeFiles` work on the same state: a test
 * plants a file or sets a failure there, runs the code, then looks at what was stored. Reads
 * convert when the content was stored in the other form. Call `reset` between tests, since the
 * state lasts as long as the module.
 */
import type { FilesAdapter } from './types';

const DOC = 'file:///data/kelvora/';

const initial = () => ({
  files: new Map<string, { base64?: string; text?: string }>(),
  dirs: new Set<string>([DOC]),
  failMove: 0,
  failDelete: false,
});

/** Files in memory. `put` plants a file (e.g. a captured picture). */
export const fakeFiles = {
  ...initial(),
  put(uri: string, base64 = 'aGVsbG8=') {
    fakeFiles.files.set(uri, { base64 });
  },
  text(uri: string): string | undefined {
    return fakeFiles.files.get(uri)?.text;
  },
  reset() {
    // Fresh collections are assigned into the same object, so references to `fakeFiles` stay
    // valid.
    Object.assign(fakeFiles, initial());
  },
};

const missing = (uri: string) => new Error(`File '${uri}' does not exist`);

export const files: FilesAdapter = {
  documentDirectory: () => DOC,
  async makeDirectory(uri) {
    fakeFiles.dirs.add(uri.endsWith('/') ? uri : `${uri}/`);
  },
  async move(from, to) {
    // Counts down the failures: with 2, the first two moves reject and leave the file in place,
    // and the third succeeds.
    if (fakeFiles.failMove > 0) {
      fakeFiles.failMove -= 1;
      throw new Error('Gagal memindahkan file');
    }
    const file = fakeFiles.files.get(from);
    if (!file) throw missing(from);
    fakeFiles.files.delete(from);
    fakeFiles.files.set(to, file);
  },
  async delete(uri) {
    if (fakeFiles.failDelete) throw new Error('delete failed');
    fakeFiles.files.delete(uri);
  },
  async readBase64(uri) {
    const file = fakeFiles.files.get(uri);
    if (!file) throw missing(uri);
    // Compared with undefined, so an empty Base64 file still reads as ''.
    if (file.base64 !== undefined) return file.base64;
    return Buffer.from(file.text ?? '', 'utf8').toString('base64');
  },
  async writeText(uri, text) {
    fakeFiles.files.set(uri, { text });
  },
  async readText(uri) {
    const file = fakeFiles.files.get(uri);
    if (!file) throw missing(uri);
    return file.text ?? Buffer.from(file.base64 ?? '', 'base64').toString('utf8');
  },
  async info(uri) {
    return { exists: fakeFiles.files.has(uri), uri };
  },
};
