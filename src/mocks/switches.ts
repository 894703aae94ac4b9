import { delay, getResponse, http, HttpResponse, type HttpHandler } from 'msw';
import { apiPath, onReset } from './control';

/**
 * How the stand-in spoils its own answers:
 * - "text": every display text becomes markup, a 10,000-character word, a 2,000-character
 *   name, direction marks, "NaN", "Infinity", "1e309" or nothing, every web address a
 *   `javascript:` or a plain `http:` one; ids, codes, dates and numbers stay, so the screens can still be walked;
 * - "shapes": values turn into the wrong kind in a fixed rotation (an object, a list, null, a
 *   number written as text, a text for a number), so every reader meets each wrong form;
 * - "lists": prices go missing here and there (null, or no member at all), and every list is
 *   empty, holds its first element only, or (`long-day`) stays whole while a day's price series
 *   is that of the autumn clock change, a day of 25 hours.
 */
export type HostileMode = 'text' | 'shapes' | 'lists';

/** The lists of the "lists" mode; without one, each answer takes the next in turn. */
export type ListShape = 'empty' | 'one' | 'long-day';
export const LIST_SHAPES: readonly ListShape[] = ['empty', 'one', 'long-day'];

/** The autumn clock change in Copenhagen: the hour from 02:00 comes twice. */
export const LONG_DAY = '2025-10-26';

/** Runs script if it is ever inserted as HTML; a screen that shows it must show it as typed. */
export const HOSTILE_MARKUP = '<img src=x onerror=window.__pwned=1>';
/** A web address that would run script if a link rule let it through. */
export const HOSTILE_URL = 'javascript:window.__pwned=1';
/** One unbroken word, for texts that must wrap or cut instead of widening the screen. */
export const HOSTILE_LONG_WORD = 'Ø'.repeat(10_000);

let hostile: HostileMode | undefined;
let listShape: ListShape | undefined;
let listAnswers = 0;
let offline = false;
let failing: Failing | undefined;

/** The message of every answer while failing, for screens that show the service's words. */
export const FAILING_MESSAGE = 'Tjenesten er nede.';

/** How every request fails while the service is down: an error status, or no answer at all. */
export type Failing = number | 'hang';

onReset(() => {
  failing = undefined;
  hostile = undefined;
  listShape = undefined;
  listAnswers = 0;
  offline = false;
});

export const standInSwitches = {
  /** Spoils every JSON answer of the stand-in from now on; undefined answers plainly again. */
  setHostile(mode: HostileMode | undefined, shape?: ListShape): void {
    hostile = mode;
    listShape = shape;
    listAnswers = 0;
  },
  get hostile(): HostileMode | undefined {
    return hostile;
  },
  /** While set, every API request fails as if the phone had no network. */
  setOffline(value: boolean): void {
    offline = value;
  },
  get offline(): boolean {
    return offline;
  },
  /**
   * While set, every API request answers the error status (with a message body), or, with
   * "hang", never answers, so the app's own time-out ends it.
   */
  setFailing(value: Failing | undefined): void {
    failing = value;
  },
  get failing(): Failing | undefined {
    return failing;
  },
};

const ADDRESS = /^(https?:)?\/\//i;
// Ids, codes, keys, dates, times and numbers written as text: what the app routes and reads by.
const TOKEN = /^[\w.:+\-/]*$/;

/** A plain web address: the app must never hand it to the phone's browser. */
export const HOSTILE_PLAIN_URL = 'http://vexlo.example/side';

const RIGHT_TO_LEFT = '\u202e\u200f';
const LONG_NAME = 'Meget langt navn '.repeat(118).slice(0, 2_000);

/** What a display text becomes, in turn: markup, overlong texts, direction marks, number words. */
const TEXT_SPOILS: ((text: string) => string)[] = [
  (text) => `${HOSTILE_MARKUP}${text}`,
  (text) => `${text} ${HOSTILE_LONG_WORD}`,
  (text) => `<script>window.__pwned=1</script>${text}`,
  (text) => `${RIGHT_TO_LEFT}${text}`,
  () => LONG_NAME,
  () => 'NaN',
  () => 'Infinity',
  () => '1e309',
  () => '',
];

function spoilText(text: string, serial: number): string {
  if (ADDRESS.test(text)) return serial % 2 === 0 ? HOSTILE_URL : HOSTILE_PLAIN_URL;
  if (TOKEN.test(text)) return text;
  const spoil = TEXT_SPOILS[serial % TEXT_SPOILS.length] ?? ((same: string) => same);
  return spoil(text);
}

const WRONG_SHAPES: ((value: unknown) => unknown)[] = [
  () => ({ value: HOSTILE_MARKUP }),
  (value) => [value],
  () => null,
  (value) => (typeof value === 'number' ? String(value).replace('.', ',') : 17),
  (value) => (typeof value === 'string' ? 42.5 : HOSTILE_MARKUP),
  (value) => value,
];

// Prices, amounts and costs: the numbers a screen must show as missing, never as 0.
const PRICE_KEY = /price|_dkk|amount|cost|^(minimum|maximum|average)$/i;

/** `value` with every list cut to `shape` and every third price null, every third absent. */
function spoilLists(value: unknown, shape: ListShape): unknown {
  let prices = 0;
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) {
      const kept = shape === 'empty' ? [] : shape === 'one' ? node.slice(0, 1) : node;
      return kept.map(walk);
    }
    if (node === null || typeof node !== 'object') return node;
    const entries: [string, unknown][] = [];
    for (const [key, member] of Object.entries(node)) {
      if (PRICE_KEY.test(key) && typeof member === 'number') {
        prices += 1;
        if (prices % 3 === 1) entries.push([key, null]);
        else if (prices % 3 === 0) entries.push([key, member]);
        // The second of every three is left out.
        continue;
      }
      entries.push([key, walk(member)]);
    }
    return Object.fromEntries(entries);
  };
  return walk(value);
}

/**
 * One JSON value spoiled by `mode`, the same way every time for the same value. `serial` counts
 * the values met so far, so that neighbouring fields get different spoils.
 */
export function spoilJson(value: unknown, mode: HostileMode, shape: ListShape = 'empty'): unknown {
  if (mode === 'lists') return spoilLists(value, shape);
  let serial = 0;
  const walk = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(walk);
    if (node !== null && typeof node === 'object') {
      // Built from entries, so a "__proto__" key stays a key and never sets the prototype.
      return Object.fromEntries(Object.entries(node).map(([key, member]) => [key, walk(member)]));
    }
    serial += 1;
    if (mode === 'text') return typeof node === 'string' ? spoilText(node, serial) : node;
    const spoil = WRONG_SHAPES[serial % WRONG_SHAPES.length] ?? ((same: unknown) => same);
    return spoil(node);
  };
  // The envelope itself stays an object: a spoiled answer must still reach the readers.
  return walk(value);
}

async function spoilAnswer(
  response: Response,
  mode: HostileMode,
  shape: ListShape,
): Promise<Response> {
  const type = response.headers.get('content-type') ?? '';
  if (!type.includes('json')) return response;
  let value: unknown;
  try {
    value = await response.clone().json();
  } catch {
    return response;
  }
  const headers = new Headers(response.headers);
  headers.delete('content-length');
  return new Response(JSON.stringify(spoilJson(value, mode, shape)), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * The switches, as one handler placed right after the control handler: offline or failing it
 * fails every API request; hostile it asks the handlers after it for their answer and spoils
 * it, so every area's handler is covered, also those added later.
 */
export function switchHandler(all: readonly HttpHandler[]): HttpHandler {
  const self: HttpHandler = http.all(apiPath('*'), async ({ request }) => {
    if (offline) return HttpResponse.error();
    if (failing === 'hang') {
      await delay('infinite');
      return undefined;
    }
    if (failing !== undefined) {
      return HttpResponse.json({ message: FAILING_MESSAGE }, { status: failing });
    }
    const mode = hostile;
    if (!mode) return undefined;
    const index = all.indexOf(self);
    const after = all.slice(index + 1);
    let shape: ListShape = 'empty';
    if (mode === 'lists') {
      shape = listShape ?? LIST_SHAPES[listAnswers++ % LIST_SHAPES.length] ?? shape;
    }
    let asked = request.clone();
    if (mode === 'lists' && shape === 'long-day') {
      // Whichever day was asked for, the price series answers with the 25-hour one.
      const url = new URL(request.url);
      if (url.pathname.endsWith('/mobile/electricity/series')) {
        url.searchParams.set('date', LONG_DAY);
        asked = new Request(url, asked);
      }
    }
    const response = await getResponse(after, asked);
    return response ? spoilAnswer(response, mode, shape) : undefined;
  });
  return self;
}
