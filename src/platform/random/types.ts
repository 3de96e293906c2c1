export interface RandomAdapter {
  /** A random version 4 UUID in its usual hyphenated form. */
  randomUUID(): string;
}
