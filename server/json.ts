/**
 * True for objects other than null and arrays, which typeof also calls 'object'.
 */
export const isObject = (v: unknown): v is Record<string, any> => typeof v === 'object' && v !== null && !Array.isArray(v);
