/** A value that was given: not undefined, null or empty text. */
export const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
