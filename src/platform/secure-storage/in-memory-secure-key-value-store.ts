import type { SecureKeyValueStore } from './secure-key-value-store';

/** Test double of the device store: values in a map, and a failure that tests can switch on. */
export class InMemorySecureKeyValueStore implements SecureKeyValueStore {
  private readonly values = new Map<string, string>();
  /** When set, every operation rejects with this error (a broken platform store). */
  failure: Error | undefined;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    this.throwIfFailing();
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.throwIfFailing();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.throwIfFailing();
    this.values.delete(key);
  }

  /** What is stored now, for assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private throwIfFailing(): void {
    if (this.failure) throw this.failure;
  }
}
