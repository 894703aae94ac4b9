/*
 * Feeds damaged and random input to the readers of API answers and checks that they either give
 * values a screen can show or refuse with an expected kind of error. The first group fetches a
 * sound answer, swaps some of its parts for arbitrary JSON and hands each copy to one reader. The
 * second gives the small readers arbitrary values directly. The last sends whole client calls
 * while the mock server runs in a hostile mode, so the client's own failures come into play too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { standInSwitches } from '../mocks/switches';
import { ApiException, FormatError } from './errors';
import { number, textOf, timestamp } from './json';
import {
  CatalogQuery,
  CatalogResult,
  ElectricitySeries,
  EnergyModule,
  SpotSnapshot,
} from './models';
import { HttpMobileRepository } from './repository';

const BASE = 'https://api.vexlo.test/api/v1';

/** Every number in a read value is finite and every date valid: nothing shows as "NaN". */
function expectSane(value: unknown, seen = new Set<unknown>()): void {
  // A value already met is not walked again, which keeps a cyclic structure from recursing without
  // end.
  if (seen.has(value)) return;
  seen.add(value);
  // Dates and maps have to be tested before plain objects: `Object.values` gives nothing for
  // either, so an invalid date would slip through the last branch unnoticed.
  if (typeof value === 'number') expect(Number.isFinite(value)).toBe(true);
  else if (value instanceof Date) expect(Number.isNaN(value.getTime())).toBe(false);
  else if (value instanceof Map) for (const [, member] of value) expectSane(member, seen);
  else if (Array.isArray(value)) for (const member of value) expectSane(member, seen);
  else if (value !== null && typeof value === 'object') {
    for (const member of Object.values(value)) expectSane(member, seen);
  }
}

/** Reads `answer`; a refusal must be of the kinds the screens turn into their failure text. */
function readOrRefuse(read: () => unknown): void {
  let value: unknown;
  try {
    value = read();
  } catch (error) {
    // Any other error, such as a RangeError from formatting an invalid date, fails the property.
    expect(error instanceof TypeError || error instanceof FormatError).toBe(true);
    return;
  }
  // Kept outside the `try`, so that a failed expectation surfaces as itself and is not judged as a
  // refusal.
  expectSane(value);
}

/** A real answer with a few of its values, at any depth, replaced by any JSON. */
function spoiledCopies(answer: unknown) {
  const paths: string[][] = [];
  const collect = (node: unknown, path: string[]) => {
    // The node's own path goes in before its members': {"a":[1]} gives [], ["a"] and ["a","0"].
    // The root is therefore present even for a bare value, and `paths.length - 1` never drops
    // below zero.
    paths.push(path);
    if (node !== null && typeof node === 'object') {
      for (const [key, member] of Object.entries(node)) collect(member, [...path, key]);
    }
  };
  collect(answer, []);
  return fc
    .array(fc.tuple(fc.nat({ max: paths.length - 1 }), fc.jsonValue({ maxDepth: 2 })), {
      minLength: 1,
      maxLength: 4,
    })
    .map((changes) => {
      // Each run, and each shrinking step after a failure, starts from an untouched answer;
      // changes made in place would leak into the next run.
      let copy = structuredClone(answer) as unknown;
      for (const [index, replacement] of changes) {
        const path = paths[index] ?? [];
        // The empty path replaces the whole answer. Later changes in the same list then work on
        // the replacement.
        if (path.length === 0) {
          copy = replacement;
          continue;
        }
        let node =
          copy !== null && typeof copy === 'object' ? (copy as Record<string, unknown>) : null;
        // An earlier change may have removed a parent on this path. The walk then ends in null and
        // the change is dropped.
        for (const key of path.slice(0, -1)) {
          const next = node?.[key];
          node =
            next !== null && typeof next === 'object' ? (next as Record<string, unknown>) : null;
        }
        const last = path.at(-1) ?? '';
        if (node) node[last] = replacement;
      }
      return copy;
    });
}

async function answerOf(path: string): Promise<unknown> {
  return (await fetch(`${BASE}/${path}`)).json();
}

describe('the readers of the price answers, given spoiled answers', () => {
  it.each([
    [
      'a day of prices',
      'mobile/electricity/series?area=DK2&resolution=quarter_hour',
      ElectricitySeries.fromJson,
    ],
    ['the current price', 'mobile/electricity/today?area=DK1', SpotSnapshot.fromJson],
    [
      'a catalogue page',
      'mobile/catalog/gas?page=1',
      (json: Record<string, unknown>) => CatalogResult.fromJson(json),
    ],
  ] as const)(
    '%s reads or refuses, and never reads a number it cannot show',
    async (_, path, read) => {
      const answer = await answerOf(path);
      fc.assert(
        fc.property(spoiledCopies(answer), (copy) => {
          // The cast only satisfies the signature: the copy may just as well be null, a number or
          // an array.
          readOrRefuse(() => read(copy as Record<string, unknown>));
        }),
        { numRuns: 300 },
      );
    },
  );
});

describe('the small readers, given any JSON', () => {
  it('number, timestamp and textOf never throw and never give NaN or an invalid date', () => {
    fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.string(), fc.double()), (value) => {
        // Undefined is the permitted way to refuse; `fc.double()` also produces NaN and the
        // infinities.
        const read = number(value);
        if (read !== undefined) expect(Number.isFinite(read)).toBe(true);
        const time = timestamp(value);
        if (time !== undefined) expect(Number.isNaN(time.getTime())).toBe(false);
        expect(typeof textOf(value)).toBe('string');
      }),
      { numRuns: 1000 },
    );
  });

  it('a number written out reads back as itself', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (value) => {
        // `toBe` tells -0 from 0, and `String(-0)` is "0", so the sign is lost in text. Passed as
        // a number, -0 must keep it. Large values arrive in exponent form, such as "1e+21".
        expect(number(String(value))).toBe(value === 0 ? 0 : value);
        expect(number(value)).toBe(value);
      }),
    );
  });
});

describe('the public client, on the stand-in with every answer spoiled', () => {
  it.each(['text', 'shapes'] as const)(
    '%s: every call answers or fails with a failure a screen can show',
    async (mode) => {
      standInSwitches.setHostile(mode);
      const repository = new HttpMobileRepository(BASE);
      // Kept as functions so that each request starts only when the loop reaches it, after the
      // previous one has settled.
      const calls: (() => Promise<unknown>)[] = [
        () => repository.series('DK2', { resolution: 'quarter_hour' }),
        () => repository.today('DK1', false),
        () => repository.places('Odense'),
        () => repository.catalog(new CatalogQuery(EnergyModule.oil, '', 'name', 'DK2', 1, true)),
        () => repository.detail(EnergyModule.fuel, 'fuel-1001', true),
        () => repository.postcode('5000'),
      ];
      for (const call of calls) {
        try {
          expectSane(await call());
        } catch (error) {
          // A failed `expectSane` also lands here; its assertion error is none of these kinds, so
          // the test still fails.
          expect(
            error instanceof ApiException ||
              error instanceof TypeError ||
              error instanceof FormatError,
          ).toBe(true);
        }
      }
    },
  );
});
