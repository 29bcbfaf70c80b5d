/**
 * Secrets kept in this process's memory only, each until its time is up: what the server must be able
 * to send again for a short while but never writes to disk.
 */
export class HeldSecrets<K> {
  private readonly items = new Map<K, { value: string; until: number }>();

  hold(key: K, value: string, until: number, now: number): void {
    this.drop(now);
    // Re-inserted at the end, so the map stays in order of holding and dropping stops at the first live one.
    this.items.delete(key);
    this.items.set(key, { value, until });
  }

  get(key: K, now: number): string | undefined {
    const item = this.items.get(key);
    return item !== undefined && item.until > now ? item.value : undefined;
  }

  private drop(now: number): void {
    for (const [key, item] of this.items) {
      if (item.until > now) return;
      this.items.delete(key);
    }
  }
}

/** One store per database, so each app built on its own database (as tests do) holds its own. */
export function heldPer<K>(): (owner: object) => HeldSecrets<K> {
  const stores = new WeakMap<object, HeldSecrets<K>>();
  return (owner) => {
    let store = stores.get(owner);
    if (!store) stores.set(owner, (store = new HeldSecrets<K>()));
    return store;
  };
}
