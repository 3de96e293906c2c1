/**
 * Whether two identifiers from the server name the same thing. They are kept and sent
 * back exactly as received, so they are compared so too: 5 and "5" are different.
 */
export const sameId = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a === b;
