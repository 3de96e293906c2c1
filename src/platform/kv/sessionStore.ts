import type { AtomicKeyValue } from './types';

interface StringStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * A namespace kept as one entry of a plain string storage: every commit rewrites
 * that one entry, which is atomic on every backend we use.
 */
export function wholeEntryStore(storage: StringStorage, namespace: string): AtomicKeyValue {
  const read = async (): Promise<Record<string, string>> => {
    const raw = await storage.getItem(namespace);
    if (raw == null) return {};
    const parsed: unknown = JSON.parse(raw);
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new Error(`Unreadable entry "${namespace}"`);
    }
    return parsed as Record<string, string>;
  };
  return {
    async readAll() {
      const raw = await storage.getItem(namespace);
      if (raw == null) return [];
      try {
        return Object.entries(await read());
      } catch {
        // Handed to the engine as one undecodable chunk so it is quarantined, not lost.
        return [['$', raw]];
      }
    },
    async commit(puts, deletes) {
      let entries: Record<string, string>;
      try {
        entries = await read();
      } catch {
        entries = {};
      }
      for (const key of deletes) delete entries[key];
      for (const [key, value] of puts) entries[key] = value;
      await storage.setItem(namespace, JSON.stringify(entries));
    },
  };
}
