import type { DurablePreferences } from '../platform/durable-preferences';

/** The name the key-value library knows the driver by. */
export const PREFERENCES_DRIVER = 'velmoraPreferences';

type Visitor = (value: unknown, key: string, iterationNumber: number) => unknown;

/**
 * A driver of the key-value library over the phone's durable preferences. Each entry is one preference
 * under "<store name>/<table>/<key>", its value as JSON. The entries are read once at opening and kept in
 * memory, so that a walk (the badge walks every second) costs no call to the native layer; a write reaches
 * the preferences before the memory.
 */
export function preferencesDriver(preferences: DurablePreferences) {
  const entries = new Map<string, string>();
  let head = '';
  // A copy per read, as the browser's own storage gives.
  const read = (key: string): unknown => {
    const text = entries.get(key);
    return text === undefined ? null : JSON.parse(text);
  };
  const remove = async (key: string): Promise<void> => {
    await preferences.remove(head + key);
    entries.delete(key);
  };
  /* eslint-disable @typescript-eslint/naming-convention -- the names the key-value library calls */
  return {
    _driver: PREFERENCES_DRIVER,
    _support: true,
    async _initStorage(options: { name?: string; storeName?: string }): Promise<void> {
      head = `${options.name}/${options.storeName}/`;
      entries.clear();
      const keys = (await preferences.keys()).filter((key) => key.startsWith(head));
      const values = await Promise.all(keys.map((key) => preferences.get(key)));
      keys.forEach((key, index) => {
        const value = values[index];
        if (value !== null) entries.set(key.slice(head.length), value);
      });
    },
    /* eslint-enable @typescript-eslint/naming-convention */
    async getItem(key: string): Promise<unknown> {
      return read(key);
    },
    async setItem(key: string, value: unknown): Promise<unknown> {
      const kept = value === undefined ? null : value;
      const text = JSON.stringify(kept);
      await preferences.set(head + key, text);
      entries.set(key, text);
      return kept;
    },
    removeItem: remove,
    async clear(): Promise<void> {
      await Promise.all([...entries.keys()].map(remove));
    },
    async length(): Promise<number> {
      return entries.size;
    },
    async key(index: number): Promise<string | null> {
      return sortedKeys()[index] ?? null;
    },
    async keys(): Promise<string[]> {
      return sortedKeys();
    },
    /** In key order, as the browser's IndexedDB walks; a visitor's value other than undefined ends the walk. */
    async iterate(visit: Visitor): Promise<unknown> {
      let number = 1;
      for (const key of sortedKeys()) {
        if (!entries.has(key)) continue;
        const result = visit(read(key), key, number++);
        if (result !== undefined) return result;
      }
      return undefined;
    },
  };

  function sortedKeys(): string[] {
    return [...entries.keys()].sort();
  }
}
