import { DurablePreferences } from '../durable-preferences';

/** The phone's preferences in memory; kept across "starts" by handing the same fake to the next one. */
export class FakePreferences implements DurablePreferences {
  readonly values = new Map<string, string>();
  /** Writes whose key this accepts fail, as a full disk would. */
  failSet: (key: string) => boolean = () => false;
  sets = 0;
  /** The listing fails, as a plugin that cannot be reached does. */
  failKeys = false;

  async keys(): Promise<string[]> {
    if (this.failKeys) throw new Error('plugin not implemented');
    return [...this.values.keys()];
  }
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.sets++;
    if (this.failSet(key)) throw new Error('no space left');
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
