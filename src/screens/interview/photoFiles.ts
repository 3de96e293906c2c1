import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { debugError } from '../../foundation/debug';
import { base64ToBytes } from '../../lib/base64';
import { files } from '../../platform/files';

/** The extension of a file's name: after its last ".", when that lies after the last "/". */
export function getFileExtension(uri: string | null | undefined): string | undefined {
  if (!uri) return undefined;
  const dot = uri.lastIndexOf('.');
  if (dot === -1 || dot < uri.lastIndexOf('/')) return undefined;
  return uri.slice(dot + 1);
}

/** The file's address as the file system reports it; nothing when it is missing. Never fails. */
export async function getFileInfo(uri: string): Promise<{ uri: string } | undefined> {
  try {
    const info = await files.info(uri);
    if (!info.exists) throw new Error('File does not exist');
    return { uri: info.uri };
  } catch (error) {
    debugError('Error getting file info:', error);
    return undefined;
  }
}

let lastStamp = 0;
// Named by the time of the move; two moves in one millisecond must not share a name.
const stamp = () => (lastStamp = Math.max(Date.now(), lastStamp + 1));

export const photoFolder = () => `${files.documentDirectory()}files/`;

/** Moves a photo into the photo folder; gives its new address. A failed move is passed on. */
export async function saveFileToFS(uri: string | null | undefined): Promise<string | undefined> {
  if (!uri) return undefined;
  const ext = getFileExtension(uri);
  const name = ext ? `${stamp()}.${ext}` : String(stamp());
  const folder = photoFolder();
  await files.makeDirectory(folder);
  await files.move(uri, folder + name);
  return (await getFileInfo(folder + name))?.uri;
}

/**
 * Deletes the photos an earlier attempt moved into the photo folder that are no longer
 * wanted (retaken, or the form left): nothing queued them, so nothing else would. Keeps
 * in `moved` those still among `keep`.
 */
export async function dropMovedPhotos(moved: Map<string, string>, keep: ReadonlyArray<string | null | undefined> = []): Promise<void> {
  for (const [captured, uri] of [...moved]) {
    if (keep.includes(captured)) continue;
    moved.delete(captured);
    try {
      await files.delete(uri);
    } catch (error) {
      debugError('Error deleting file:', error);
    }
  }
}

/** SHA-256 of a stored photo, in hex, for the server to spot a photo sent twice; undefined when unreadable. */
export async function photoSha256(uri: string): Promise<string | undefined> {
  try {
    return bytesToHex(sha256(base64ToBytes(await files.readBase64(uri))));
  } catch (error) {
    debugError('Error hashing photo:', error);
    return undefined;
  }
}
