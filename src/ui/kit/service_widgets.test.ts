/*
 * Checks, without rendering, the helpers that copy decoded JSON and turn a thrown value into the
 * text shown for it.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, ArgumentError, FormatError, StateError } from '../../data/errors';
import { objectList, objectMap, serviceError } from './service_widgets';

describe('objectMap', () => {
  test.each([null, undefined, [1, { a: 1 }], 'tekst', 3, true])('gives {} for %j', (value) => {
    expect(objectMap(value)).toEqual({});
  });

  test('copies a map, so changing the copy leaves the source alone', () => {
    const source = { id: 'b1', total: 12.5, lines: [1] };
    const copy = objectMap(source);
    // The copy is shallow: a top-level key can be reassigned freely, while the lines array is
    // still shared with the source.
    copy.id = 'changed';
    expect(copy).toEqual({ id: 'changed', total: 12.5, lines: [1] });
    expect(source.id).toBe('b1');
  });
});

describe('objectList', () => {
  test.each([null, { items: [] }, 'tekst', 4])('gives [] for %j', (value) => {
    expect(objectList(value)).toEqual([]);
  });

  test('keeps the maps of a list in order and drops everything else', () => {
    const first = { id: 1 };
    const second = { id: 2 };
    // 7, null, 'x' and [3] are dropped; an array does not count as a map.
    const list = objectList([first, 7, null, 'x', [3], second]);
    expect(list).toEqual([{ id: 1 }, { id: 2 }]);
    // toEqual compares content, so identity needs its own check that the item was copied.
    expect(list[0]).not.toBe(first);
  });

  test('answers a new list every time, which the caller may reorder', () => {
    const source = [{ id: 1 }, { id: 2 }];
    objectList(source).reverse();
    expect(objectList(source)).toEqual([{ id: 1 }, { id: 2 }]);
  });
});

describe('serviceError', () => {
  // Only ApiException and StateError show their own message. ArgumentError and FormatError come
  // from the same module yet get the generic sentence, like thrown values that are not errors.
  test.each([
    [new ApiException('Sessionen er udløbet.'), 'Sessionen er udløbet.'],
    [new StateError('Could not save language.'), 'Could not save language.'],
    [new ArgumentError('Invalid price area.', 'DK3'), 'Kunne ikke gennemføre. Prøv igen.'],
    [new FormatError('Not valid JSON.'), 'Kunne ikke gennemføre. Prøv igen.'],
    [new TypeError('x is undefined'), 'Kunne ikke gennemføre. Prøv igen.'],
    ['a thrown text', 'Kunne ikke gennemføre. Prøv igen.'],
    [undefined, 'Kunne ikke gennemføre. Prøv igen.'],
  ])('%o shows %j', (error, text) => {
    expect(serviceError(error)).toBe(text);
  });
});
