import { random } from '../platform/random';

const two = (n: number) => String(n).padStart(2, '0');

/** The app timestamp: local date and time as YYYY-MM-DD HH:MM:SS. */
export function formatDate(now: Date = new Date()): string {
  return (
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`
  );
}

/** A transaction id: a version 4 UUID as 32 lower-case hex digits. */
export function formatId(): string {
  return random.randomUUID().replace(/-/g, '').toLowerCase();
}

/** Reads an app timestamp back as a local date; null when it is not one. */
export function parseAppTimestamp(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute, second);
  const same =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    date.getHours() === hour &&
    date.getMinutes() === minute &&
    date.getSeconds() === second;
  return same ? date : null;
}
