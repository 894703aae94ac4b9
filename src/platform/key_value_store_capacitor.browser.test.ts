/*
 * Exercises the store on the browser's real storage, where a second `load` stands in for a restart
 * because it fills a new store from what was persisted.
 */
import { Preferences } from '@capacitor/preferences';
import { afterEach, expect, test, vi } from 'vitest';
import { CapacitorKeyValueStore } from './key_value_store_capacitor';

// Keys left behind would be loaded by the next test's store.
afterEach(async () => {
  vi.restoreAllMocks();
  await Preferences.clear();
});

test('values keep their types across a reload, and foreign texts read as texts', async () => {
  const store = await CapacitorKeyValueStore.load();
  expect(await store.setString('area', 'DK1')).toBe(true);
  expect(await store.setInt('annual_consumption', 2500)).toBe(true);
  expect(await store.setBool('vat_included', false)).toBe(true);
  expect(await store.setStringList('favorites', ['{"id":"gas-1"}'])).toBe(true);
  // Written past the store and so without JSON quoting; parsing fails and the raw text is kept.
  await Preferences.set({ key: 'foreign', value: 'not json' });

  const reloaded = await CapacitorKeyValueStore.load();
  expect(reloaded.getString('area')).toBe('DK1');
  expect(reloaded.getInt('annual_consumption')).toBe(2500);
  // 2500 comes back as a number, so the text getter does not convert it.
  expect(reloaded.getString('annual_consumption')).toBeUndefined();
  expect(reloaded.getBool('vat_included')).toBe(false);
  expect(reloaded.getStringList('favorites')).toEqual(['{"id":"gas-1"}']);
  expect(reloaded.getString('foreign')).toBe('not json');
});

test('a refused write answers false and leaves memory unchanged', async () => {
  const store = await CapacitorKeyValueStore.load();
  await store.setString('language', 'da');
  // The throw makes the write answer false before it reaches the in-memory map, so 'da' stays.
  vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
    throw new DOMException('full', 'QuotaExceededError');
  });
  expect(await store.setString('language', 'en')).toBe(false);
  expect(store.getString('language')).toBe('da');
});
