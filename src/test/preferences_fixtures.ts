import { vi } from 'vitest';
import { CatalogItem, PriceQuote } from '../data/models';
import { AppPreferences } from '../data/preferences';
import type { StoredValue } from '../platform/key_value_store';
import { MemoryKeyValueStore } from '../platform/key_value_store_memory';

/** Settings over a memory store holding `values`, with a listener that records each notice. */
export function prefsWith(values: Record<string, StoredValue> = {}) {
  const store = new MemoryKeyValueStore(values);
  const prefs = new AppPreferences(store);
  const notified = vi.fn();
  prefs.addListener(notified);
  return { store, prefs, notified };
}

/** A catalogue item to keep as a favourite. */
export const item = (id: string) =>
  new CatalogItem(
    id,
    `Title ${id}`,
    '',
    undefined,
    undefined,
    `https://example.test/${id}`,
    new PriceQuote(1),
  );
