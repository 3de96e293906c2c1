// Secrets never reach a debug line or a crash report.
const SECRET_KEYS = new Set(['password', 'secretaccesskey', 's3secretaccesskey', 'accesskeyid', 's3accesskeyid']);

export const REDACTED = '[redacted]';

/** JSON.stringify replacer: secrets blanked, errors written with their name and message. */
export function safeReplacer(this: unknown, key: string, value: unknown): unknown {
  if (key !== '' && SECRET_KEYS.has(key.toLowerCase())) return REDACTED;
  if (value instanceof Error) return { name: value.name, message: value.message };
  return value;
}

/** A copy of a JSON value with its secrets blanked (the value itself when it can't be copied). */
export function redactSecrets<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  try {
    return JSON.parse(JSON.stringify(value, safeReplacer)) as T;
  } catch {
    return value;
  }
}
