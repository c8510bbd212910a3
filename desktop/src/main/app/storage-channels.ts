import type { BridgeRegistry } from '../bridge/registry';
import type { KeyValueFile } from '../config/key-value-file';

export interface StorageChannelDeps {
  registry: BridgeRegistry;
  storage: KeyValueFile;
}

function requireKey(value: unknown): string {
  if (typeof value !== 'string') throw new TypeError('the key must be a text');
  return value;
}

/**
 * The pages' synchronous key-value storage, backed by the host's key-value
 * file. Each page's bridge reads a copy it fetched once (`storage:all`); every
 * change goes through the host, which writes the file before it answers and
 * tells the other windows, so their copies follow.
 */
export function registerStorageChannels({ registry, storage }: StorageChannelDeps): void {
  registry.handle('storage:get', (_ctx, key) => {
    const value = storage.get(requireKey(key));
    return value === undefined ? null : (value as string | null);
  });
  registry.handle('storage:all', () => storage.snapshot());
  registry.handle('storage:set', (ctx, key, value) => {
    const name = requireKey(key);
    storage.set(name, value);
    ctx.others?.('storage:changed', { key: name, value });
  });
  registry.handle('storage:remove', (ctx, key) => {
    const name = requireKey(key);
    storage.remove(name);
    ctx.others?.('storage:changed', { key: name, value: null });
  });
}
