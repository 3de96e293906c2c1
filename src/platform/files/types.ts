export interface FileInfo {
  exists: boolean;
  uri: string;
}

/** Files addressed by URI ("file:///…" on the phone, "kvfile:///…" in the browser). */
export interface FilesAdapter {
  /** The app's document directory, ending in "/". */
  documentDirectory(): string;
  /** Creates the folder and any missing parents; an existing folder is fine. */
  makeDirectory(uri: string): Promise<void>;
  /** Moves (not copies) a file; the old address no longer holds it. */
  move(from: string, to: string): Promise<void>;
  /** Deletes a file; a file that is already missing counts as deleted. */
  delete(uri: string): Promise<void>;
  readBase64(uri: string): Promise<string>;
  /** Writes a UTF-8 text file, replacing one that is there. */
  writeText(uri: string, text: string): Promise<void>;
  readText(uri: string): Promise<string>;
  info(uri: string): Promise<FileInfo>;
}
