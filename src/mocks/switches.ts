import { getResponse, http, HttpResponse, type HttpHandler } from 'msw';
import { apiPath, onReset } from './control';

/**
 * How the stand-in spoils its own answers:
 * - "text": every display text becomes markup, a 10,000-character word, a 2,000-character
 *   name, direction marks, "NaN", "Infinity", "1e309" or nothing, every web address a
 *   `javascript:` or a plain `http:` one; ids, codes, dates and numbers stay, so the screens can still be walked;
 * - "shapes": values turn into the wrong kind in a fixed rotation (an object, a list, null, a
 *   number written as text, a text for a number), so every reader meets each wrong form.
 */
export type HostileMode = 'text' | 'shapes';

/** Runs script if it is ever inserted as HTML; a screen that shows it must show it as typed. */
export const HOSTILE_MARKUP = '<img src=x onerror=window.__pwned=1>';
/** A web address that would run script if a link rule let it through. */
export const HOSTILE_URL = 'javascript:window.__pwned=1';
/** One unbroken word, for texts that must wrap or cut instead of widening the screen. */
export const HOSTILE_LONG_WORD = 'Ø'.repeat(10_000);

let hostile: HostileMode | undefined;
let offline = false;

onReset(() => {
  hostile = undefined;
  offline = false;
});

export const standInSwitches = {
  /** Spoils every JSON answer of the stand-in from now on; undefined answers plainly again. */
  setHostile(mode: HostileMode | undefined): void {
    hostile = mode;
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

/**
 * One JSON value spoiled by `mode`, the same way every time for the same value. `serial` counts
 * the values met so far, so that neighbouring fields get different spoils.
 */
export function spoilJson(value: unknown, mode: HostileMode): unknown {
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

async function spoilAnswer(response: Response, mode: HostileMode): Promise<Response> {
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
  return new Response(JSON.stringify(spoilJson(value, mode)), {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

/**
 * The switches, as one handler placed right after the control handler: offline it fails every
 * API request; hostile it asks the handlers after it for their answer and spoils it, so every
 * area's handler is covered, also those added later.
 */
export function switchHandler(all: readonly HttpHandler[]): HttpHandler {
  const self: HttpHandler = http.all(apiPath('*'), async ({ request }) => {
    if (offline) return HttpResponse.error();
    const mode = hostile;
    if (!mode) return undefined;
    const index = all.indexOf(self);
    const after = all.slice(index + 1);
    const response = await getResponse(after, request.clone());
    return response ? spoilAnswer(response, mode) : undefined;
  });
  return self;
}
