/** A synchronous key-value store of texts: where a client keeps its device id, token and outbox. */
export interface ClientStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Keeps the values in memory; they are lost with the page. */
export class MemoryStorage implements ClientStorage {
  private readonly values = new Map<string, string>();

  get(key: string): string | null {
    return this.values.has(key) ? (this.values.get(key) as string) : null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.values.delete(key);
  }
}
