// A block codec that stores records as rows: the field names of each shape once per block,
// then each record as the index of its shape and its values in that order. Named fields may
// keep their values in a form of their own (say answers as rows too). Whatever does not fit
// (not a record, or a field value its form refuses) is kept whole, so nothing is lost.
import { jsonForm, UnreadableDocument, type BlockCodec } from './layout';

/** What a field's form gives for a value it does not take: the record is then kept whole. */
export const NO_FIT: unique symbol = Symbol('no fit');

/** How one field's value is kept in a row, beside a value kept once for the block. */
export interface FieldForm<C> {
  encode(value: unknown, context: C): unknown;
  decode(stored: unknown, context: C): unknown;
}

export interface RowsOptions<C> {
  /** The value kept once per block (say a prefix its addresses share), from the block's elements. */
  context?(elements: unknown[]): C;
  fields?: Record<string, FieldForm<C>>;
}

/** A stored block: the shapes' field names, the block's value, and one entry per element. */
interface StoredRows {
  k: string[][];
  c?: unknown;
  r: unknown[];
}

type Plain = Record<string, unknown>;

const isPlain = (value: unknown): value is Plain => value !== null && typeof value === 'object' && !Array.isArray(value);
const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);
const sameKeys = (a: string[], b: string[]) => a.length === b.length && a.every((key, i) => key === b[i]);

function setOwn(target: Plain, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const bad = (why: string): never => {
  throw new UnreadableDocument(`rows: ${why}`);
};

export function rows<C = undefined>({ context, fields = {} }: RowsOptions<C> = {}): BlockCodec {
  const formOf = (key: string) => (hasOwn(fields, key) ? fields[key] : undefined);
  return {
    encode(elements) {
      const c = context ? context(elements) : (undefined as C);
      const shapes: string[][] = [];
      const r = elements.map((element) => {
        if (!isPlain(element)) return { v: element };
        // The fields JSON writes, in its order.
        const keys = Object.keys(element).filter((key) => jsonForm(element[key]) !== undefined);
        const index = shapes.findIndex((shape) => sameKeys(shape, keys));
        const row: unknown[] = [index === -1 ? shapes.length : index];
        for (const key of keys) {
          const form = formOf(key);
          const value = form ? form.encode(element[key], c) : element[key];
          if (value === NO_FIT) return { v: element };
          row.push(value);
        }
        if (index === -1) shapes.push(keys);
        return row;
      });
      const stored: StoredRows = c === undefined ? { k: shapes, r } : { k: shapes, c, r };
      return stored;
    },
    decode(stored) {
      if (!isPlain(stored) || !Array.isArray(stored.k) || !Array.isArray(stored.r)) return bad('not a block');
      const c = stored.c as C;
      const shapes = (stored.k as unknown[]).map((keys) => {
        if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) return bad('bad shape');
        // A field named like `__proto__` is data: set as an own property, never as the prototype.
        return { keys: keys as string[], forms: (keys as string[]).map(formOf), plainKeys: !keys.includes('__proto__') };
      });
      return (stored.r as unknown[]).map((entry) => {
        if (!Array.isArray(entry)) return isPlain(entry) && hasOwn(entry, 'v') ? entry.v : bad('bad entry');
        const shape = shapes[entry[0] as number];
        if (!shape || entry.length !== shape.keys.length + 1) return bad('row does not fit its shape');
        const { keys, forms, plainKeys } = shape;
        const out: Plain = {};
        for (let i = 0; i < keys.length; i += 1) {
          const form = forms[i];
          const value = form ? form.decode(entry[i + 1], c) : entry[i + 1];
          if (plainKeys) out[keys[i]] = value;
          else setOwn(out, keys[i], value);
        }
        return out;
      });
    },
  };
}
