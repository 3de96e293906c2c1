/** A font file as the bundler hands it over (`require` of the asset). */
export type FontFile = number | string | { uri: string };

export interface FontsAdapter {
  /** Registers each face under its name; rejects when any face fails to load. */
  load(faces: Record<string, FontFile>): Promise<void>;
}
