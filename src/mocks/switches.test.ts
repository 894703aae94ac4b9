/*
 * Exercises the switches that make the mocked API fail or spoil its answers. Some tests go through
 * the client repository or plain `fetch`; others hand a handler list to `switchHandler` or a value
 * to `spoilJson` directly. The switches are module state: a setter keeps its effect on later
 * requests until it is set again or `control.reset()` clears it.
 */
import fc from 'fast-check';
import { getResponse, http, HttpResponse, type HttpHandler } from 'msw';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../data/errors';
import { CatalogQuery, EnergyModule } from '../data/models';
import { HttpMobileRepository, noConnectionText, unavailableText } from '../data/repository';
import { apiPath, control, controlHandler } from './control';
import {
  HOSTILE_LONG_WORD,
  HOSTILE_MARKUP,
  HOSTILE_URL,
  LONG_DAY,
  spoilJson,
  standInSwitches,
  switchHandler,
} from './switches';

const BASE = 'https://api.vexlo.test/api/v1';

/**
 * Reads the body without the repository, so a test sees the spoiled JSON before the client
 * interprets it.
 */
async function answerOf(path: string): Promise<unknown> {
  const response = await fetch(`${BASE}/${path}`);
  return response.json();
}

describe('the offline switch', () => {
  it('fails every area as a lost network, and answers again once it is off', async () => {
    const repository = new HttpMobileRepository(BASE);
    standInSwitches.setOffline(true);
    await expect(repository.today('DK2', true)).rejects.toEqual(new ApiException(noConnectionText));
    await expect(repository.places('Odense')).rejects.toEqual(new ApiException(noConnectionText));
    // Without the repository the failure is the bare `TypeError` of `fetch`; the repository turns
    // it into the `ApiException` expected above.
    await expect(fetch(`${BASE}/mobile/personal/account`)).rejects.toThrow(TypeError);

    standInSwitches.setOffline(false);
    await expect(repository.today('DK2', true)).resolves.toBeDefined();
  });

  it('while failing answers every area with the error, or not at all, until it is off', async () => {
    const repository = new HttpMobileRepository(BASE);
    standInSwitches.setFailing(503);
    await expect(repository.today('DK2', true)).rejects.toEqual(new ApiException(unavailableText));
    expect((await fetch(`${BASE}/mobile/personal/account`)).status).toBe(503);

    standInSwitches.setFailing('hang');
    // A hanging request never settles by itself, so the 200 ms signal is what ends it.
    const hung = fetch(`${BASE}/mobile/places?q=Odense`, { signal: AbortSignal.timeout(200) });
    await expect(hung).rejects.toThrow(/abort|timeout/i);

    standInSwitches.setFailing(undefined);
    await expect(repository.today('DK2', true)).resolves.toBeDefined();
  });

  it('is off again after a reset', async () => {
    standInSwitches.setOffline(true);
    standInSwitches.setHostile('text');
    standInSwitches.setFailing('hang');
    control.reset();
    expect(standInSwitches.offline).toBe(false);
    expect(standInSwitches.hostile).toBeUndefined();
    expect(standInSwitches.failing).toBeUndefined();
  });
});

describe('the hostile switch', () => {
  it('spoils the display texts and addresses of every area but keeps ids and numbers', async () => {
    const plain = JSON.stringify(await answerOf('mobile/catalog/gas?page=1'));
    standInSwitches.setHostile('text');
    const spoiled = JSON.stringify(await answerOf('mobile/catalog/gas?page=1'));
    // Serialising the markup and cutting off its quotes gives the form it has inside the
    // serialised body.
    expect(spoiled).toContain(JSON.stringify(HOSTILE_MARKUP).slice(1, -1));
    expect(spoiled).toContain(HOSTILE_LONG_WORD);
    expect(spoiled).toContain(HOSTILE_URL);
    // The opening quote limits this to texts that begin with an https address. The spoiled
    // addresses begin with `javascript:` or `http:`.
    expect(spoiled).not.toContain('"https://');
    // The same ids, so a spoiled card still opens its page.
    const ids = (text: string) => text.match(/"id":"[^"]*"/g);
    // Ids made only of word characters and `. : + - /` pass through untouched. Comparing the match
    // lists checks their order as well.
    expect(ids(spoiled)).toEqual(ids(plain));

    // The places area's answers too, from another handler file, and read by the client.
    const places = JSON.stringify(await answerOf('mobile/places?q=Odense'));
    expect(places).toMatch(/<img src|<script>/);
    const repository = new HttpMobileRepository(BASE);
    const result = await repository.catalog(
      new CatalogQuery(EnergyModule.gas, '', 'name', 'DK2', 1, true),
    );
    // Whatever the spoil, the reader hands it on as the text it is.
    expect(
      result.data.some((item) => /<img src|<script>|\u202e|Meget langt/.test(item.title)),
    ).toBe(true);
  });

  it('covers a handler that joins the list after it', async () => {
    const list: HttpHandler[] = [controlHandler];
    // The handler keeps a reference to `list` and slices it anew on each request, so the area
    // pushed below is covered although it joins later.
    list.push(switchHandler(list));
    list.push(
      http.get(apiPath('mobile/new-area'), () =>
        HttpResponse.json({ data: { title: 'Ny side', count: 3 } }),
      ),
    );
    standInSwitches.setHostile('text');
    const response = await getResponse(list, new Request(`${BASE}/mobile/new-area`));
    const body: unknown = await response?.json();
    // The title is the first value met, so its serial is 1 and it takes the second text spoil,
    // which appends the long word. The count has serial 2 but is a number, which text mode leaves
    // alone.
    expect(body).toEqual({ data: { title: `Ny side ${HOSTILE_LONG_WORD}`, count: 3 } });

    standInSwitches.setHostile('shapes');
    const shapes: unknown = await (
      await getResponse(list, new Request(`${BASE}/mobile/new-area`))
    )?.json();
    // By the rotation the title, serial 1, becomes `['Ny side']` and the count, serial 2, becomes
    // null.
    expect(shapes).not.toEqual({ data: { title: 'Ny side', count: 3 } });
  });

  it('leaves answers that are not JSON as they are', async () => {
    const list: HttpHandler[] = [];
    list.push(switchHandler(list));
    // A text answer has no JSON content type, so the switch returns the response before parsing
    // it.
    list.push(http.get(apiPath('file'), () => HttpResponse.text('Ny side')));
    standInSwitches.setHostile('text');
    const response = await getResponse(list, new Request(`${BASE}/file`));
    expect(await response?.text()).toBe('Ny side');
  });

  it('spoils any JSON the same way each time, keeping keys, and never breaks the JSON', () => {
    fc.assert(
      fc.property(
        fc.jsonValue(),
        fc.constantFrom('text' as const, 'shapes' as const, 'lists' as const),
        (v, mode) => {
          // The counters start afresh inside each `spoilJson` call, which is why two calls on one
          // value must agree.
          const once = spoilJson(v, mode);
          expect(spoilJson(v, mode)).toEqual(once);
          expect(() => JSON.parse(JSON.stringify(once)) as unknown).not.toThrow();
          // Arrays are excluded because lists mode, with no shape given, empties them and their
          // indexes would be gone.
          if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
            expect(Object.keys(once as object)).toEqual(Object.keys(v));
          }
        },
      ),
      // A case that once failed: an own "__proto__" key was lost in the copy.
      { examples: [[JSON.parse('{"__proto__":false}') as fc.JsonValue, 'text']] },
    );
  });

  it('keeps a "__proto__" key as a key of the answer', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave no key to test.
    const answer: unknown = JSON.parse('{"__proto__":{"a":"Ny side"},"b":0}');
    expect(Object.keys(spoilJson(answer, 'text') as object)).toEqual(['__proto__', 'b']);
  });

  it('in text mode changes only texts, and every display text', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        // Steps through the original and the spoiled value side by side. `Object.entries` yields
        // the indexes of a list too, so one branch serves lists and objects.
        const walk = (before: unknown, after: unknown): void => {
          if (typeof before === 'string') {
            expect(typeof after).toBe('string');
            if (/[^\w.:+\-/]/.test(before)) expect(after).not.toBe(before);
          } else if (before !== null && typeof before === 'object') {
            for (const [key, member] of Object.entries(before)) {
              walk(member, (after as Record<string, unknown>)[key]);
            }
          } else {
            expect(after).toBe(before);
          }
        };
        walk(v, spoilJson(v, 'text'));
      }),
    );
  });
});

describe('the lists switch', () => {
  const repository = new HttpMobileRepository(BASE);

  it.each([
    ['empty', 0],
    ['one', 1],
    ['long-day', 25],
  ] as const)('answers a day of prices with %s lists', async (shape, count) => {
    // With `long-day` the requested date is replaced by the clock-change day, so 25 intervals come
    // back instead of 24.
    standInSwitches.setHostile('lists', shape);
    const series = await repository.series('DK2', { date: '2025-10-01' });
    expect(series.intervals).toHaveLength(count);
    if (shape === 'long-day') expect(series.date).toBe(LONG_DAY);
  });

  it('leaves prices out or null here and there, and never puts 0 in their place', async () => {
    const plain = await repository.series('DK2', { date: '2025-10-01' });
    standInSwitches.setHostile('lists', 'long-day');
    const series = await repository.series('DK2', { date: '2025-10-01' });
    // The switch counts numeric price fields as it meets them: the 1st, 4th and 7th become null,
    // the 2nd, 5th and 8th are left out, and the 3rd, 6th and 9th stay.
    const missing = series.intervals.filter((interval) => interval.price === undefined);
    expect(missing.length).toBeGreaterThan(5);
    expect(series.intervals.some((interval) => interval.price === 0)).toBe(false);
    expect(series.intervals.some((interval) => interval.price !== undefined)).toBe(true);
    const today = await repository.today('DK2', true);
    // Passes when at least one of the three figures is missing; which one depends on the order of
    // the fields in the answer.
    expect([today.currentPrice, today.minimum, today.maximum]).toContain(undefined);
    expect(plain.intervals.length).toBe(24);
  });

  it('takes the next lists in turn with none chosen, and none after a reset', async () => {
    // Choosing the mode also sets the turn back to the first shape, so the sequence below starts
    // with an empty list.
    standInSwitches.setHostile('lists');
    const counts = [];
    for (let turn = 0; turn < 3; turn += 1) {
      // Each API request in this mode uses up a turn, whatever its area, so the reads are awaited
      // one by one with no other request between them.
      counts.push((await repository.series('DK2', { date: '2025-10-01' })).intervals.length);
    }
    expect(counts).toEqual([0, 1, 25]);
    control.reset();
    expect((await repository.series('DK2', { date: '2025-10-01' })).intervals).toHaveLength(24);
  });
});
