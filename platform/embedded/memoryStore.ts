// A device store in memory, for tests and benchmarks of the embedded cloud: it counts what is
// written through it and can be told to fail writes, as a full device would.
import type { DeviceStore } from '../deviceStore';

export class MemoryDeviceStore implements DeviceStore {
  readonly items = new Map<string, string>();
  /** Keys and characters written (set) since the last `resetCounts`. */
  keysWritten = 0;
  charsWritten = 0;
  /** When set, every write fails with this error. */
  failWrites: Error | null = null;

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.items.get(key) ?? null);
  }

  setItem(key: string, value: string): Promise<void> {
    return this.multiSet([[key, value]]);
  }

  removeItem(key: string): Promise<void> {
    return this.multiRemove([key]);
  }

  multiGet(keys: readonly string[]): Promise<(string | null)[]> {
    return Promise.resolve(keys.map((key) => this.items.get(key) ?? null));
  }

  multiSet(entries: readonly (readonly [string, string])[]): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    for (const [key, value] of entries) {
      this.items.set(key, value);
      this.keysWritten += 1;
      this.charsWritten += value.length;
    }
    return Promise.resolve();
  }

  multiRemove(keys: readonly string[]): Promise<void> {
    if (this.failWrites) return Promise.reject(this.failWrites);
    for (const key of keys) this.items.delete(key);
    return Promise.resolve();
  }

  getAllKeys(): Promise<string[]> {
    return Promise.resolve([...this.items.keys()]);
  }

  resetCounts(): void {
    this.keysWritten = 0;
    this.charsWritten = 0;
  }

  /** Characters stored under keys that start with `prefix`. */
  size(prefix = ''): number {
    let size = 0;
    for (const [key, value] of this.items) if (key.startsWith(prefix)) size += value.length;
    return size;
  }
}
