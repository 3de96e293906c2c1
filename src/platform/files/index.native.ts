/*
 * Maps the adapter's calls onto expo-file-system objects, built anew from the URI on each call.
 */
import { Directory, File, Paths } from 'expo-file-system';

import type { FilesAdapter } from './types';

const withSlash = (uri: string) => (uri.endsWith('/') ? uri : `${uri}/`);

export const files: FilesAdapter = {
  documentDirectory: () => withSlash(Paths.document.uri),
  async makeDirectory(uri) {
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  async move(from, to) {
    // Overwriting lets a move replace a file already at the target.
    await new File(from).move(new File(to), { overwrite: true });
  },
  async delete(uri) {
    const file = new File(uri);
    // The check makes deleting a missing file a success, as the adapter promises.
    if (file.exists) file.delete();
  },
  readBase64: (uri) => new File(uri).base64(),
  readText: (uri) => new File(uri).text(),
  async writeText(uri, text) {
    const file = new File(uri);
    // Creates missing parent folders along with the file before the text is written.
    if (!file.exists) file.create({ intermediates: true });
    file.write(text);
  },
  async info(uri) {
    return { exists: new File(uri).exists, uri };
  },
};
