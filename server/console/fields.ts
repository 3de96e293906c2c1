// Reading what a form or a file sent: text fields, lists, ids and numbers, and the
// checks every text input shares.
import type { FastifyRequest } from 'fastify';
import { hasNul } from '../../src/contract/rules';
import { refuse } from './kit';
import { texts } from './messages';

// Form fields arrive as text, as a list (several checkboxes) or not at all.
export type Fields = Record<string, unknown>;

const carriesNul = (v: unknown): boolean => (typeof v === 'string' ? hasNul(v) : Array.isArray(v) && v.some(carriesNul));

/** The request's fields; a NUL in any of them refuses the whole request. */
export function fieldsOf(request: FastifyRequest): Fields {
  const f = request.body && typeof request.body === 'object' ? (request.body as Fields) : {};
  if (Object.values(f).some(carriesNul)) refuse(400, texts.nul);
  return f;
}

export const textField = (f: Fields, name: string): string => {
  const v = f[name];
  return typeof v === 'string' ? v.trim() : '';
};
/** A password as typed: spaces are part of it. */
export const secretField = (f: Fields, name: string): string => {
  const v = f[name];
  return typeof v === 'string' ? v : '';
};
export const listField = (f: Fields, name: string): string[] => {
  const v = f[name];
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : typeof v === 'string' ? [v] : [];
};
export const flag = (f: Fields, name: string) => textField(f, name) === '1';

// Ids as long as a number holds exactly: village codes have 10 digits, the areas above 13.
const ID_DIGITS = String(Number.MAX_SAFE_INTEGER).length;
const idPattern = new RegExp(`^\\d{1,${ID_DIGITS}}$`);

/** A positive id, or null. */
export const readId = (text: string): number | null => {
  if (!idPattern.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** A whole number from min to max, or null. */
export const readInt = (text: string, min: number, max: number): number | null =>
  /^\d{1,9}$/.test(text) && Number(text) >= min && Number(text) <= max ? Number(text) : null;

export const idParam = (request: FastifyRequest, name = 'id'): number => {
  const raw = (request.params as Record<string, string>)[name];
  return readId(raw ?? '') ?? refuse(404, texts.notFound);
};

/** A filter id from the address: absent or empty is no filter; anything else must be an id. */
export const queryId = (request: FastifyRequest, name: string): number | null => {
  const raw = (request.query as Record<string, unknown>)[name];
  if (raw === undefined || raw === '') return null;
  return (typeof raw === 'string' ? readId(raw) : null) ?? refuse(400, texts.badFilter(name));
};

/** A search text from the address, trimmed and cut to `max`; a NUL refuses the request. */
export const queryText = (request: FastifyRequest, name: string, max = 100): string => {
  const raw = (request.query as Record<string, unknown>)[name];
  if (carriesNul(raw)) refuse(400, texts.nul);
  return typeof raw === 'string' ? raw.trim().slice(0, max) : '';
};

/**
 * The problems of one input: each message with the field it is about, so that a form
 * can mark its faulty fields.
 */
export class Problems {
  readonly list: string[] = [];
  readonly fields = new Set<string>();
  add(field: string, message: string) {
    this.list.push(message);
    this.fields.add(field);
  }
  get any() {
    return this.list.length > 0;
  }
}

/** A short text of the set-up: required or not, at most `max` characters. */
export function checkText(p: Problems, field: string, label: string, value: string, required: boolean, max: number) {
  if (required && !value) p.add(field, `${label} wajib diisi`);
  else if (value.length > max) p.add(field, `${label} terlalu panjang (maksimal ${max} karakter)`);
}
