/*
 * Pins down the exact requests that `HttpMobileRepository` sends and the errors its callers get
 * back. The mock server answers the calls, while `control` records each request and can plan a
 * failure or a hanging answer for the next one. Tests that need a broken or unfinished exchange
 * install their own handler instead. Most failures must arrive as an `ApiException` with a fixed
 * text, but an answer of the wrong shape comes through as a `TypeError`.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiPath, control } from '../mocks/control';
import { server } from '../mocks/node';
import { ApiException, ArgumentError } from './errors';
import { CatalogQuery, EnergyModule, PlanningRequest } from './models';
import {
  HttpMobileRepository,
  checkChoicesText,
  noConnectionText,
  timeoutText,
  tooManyRequestsText,
  unavailableText,
  unreadableText,
} from './repository';

const BASE = 'https://api.vexlo.test/api/v1';

// Runs after failed tests too; a fake clock left in place would stall later tests that wait on
// real timers.
afterEach(() => {
  vi.useRealTimers();
});

function lastRequest() {
  const request = control.requests.at(-1);
  // Stops with a clear message when nothing was sent, instead of letting a later line fail on
  // undefined.
  if (!request) throw new Error('No request was made.');
  return request;
}

describe('HttpMobileRepository base address', () => {
  // Plain HTTP is accepted only for the local machine. The host "localhost.vexlo.test" shows that
  // the whole name counts and not its beginning, and the ftp row that a local host does not excuse
  // another scheme.
  it.each([
    ['https://api.vexlo.test/api/v1', true],
    ['http://localhost:8080/api/v1', true],
    ['http://127.0.0.1/api/v1', true],
    ['http://api.vexlo.test/api/v1', false],
    ['http://localhost.vexlo.test/api/v1', false],
    ['ftp://localhost/api/v1', false],
    ['not an address', false],
  ])('%s accepted: %s', (address, accepted) => {
    if (accepted) {
      expect(new HttpMobileRepository(address).baseUri.href).toBe(new URL(address).href);
    } else {
      // Text that does not parse as an address must give the same error as a refused scheme, not
      // the URL parser's own.
      expect(() => new HttpMobileRepository(address)).toThrow(ArgumentError);
      expect(() => new HttpMobileRepository(address)).toThrow('Vexlo API requires HTTPS.');
    }
  });

  // Resolving a relative path against a base without a trailing slash drops its last segment, here
  // "v1", while plain joining would double the slash for the other form.
  it('builds the same URLs with and without one trailing slash', async () => {
    for (const base of [BASE, `${BASE}/`]) {
      await new HttpMobileRepository(base).today('DK2', true);
      expect(lastRequest().url.href).toBe(
        'https://api.vexlo.test/api/v1/mobile/electricity/today?area=DK2&vat=included',
      );
    }
  });
});

describe('HttpMobileRepository requests', () => {
  const repository = new HttpMobileRepository(BASE);

  // Addresses are compared as whole strings, so the order of the parameters counts too. A space
  // becomes "+" in a query but "%20" in a path, and a slash inside an id becomes "%2F" so that the
  // id stays one segment. The sort "name" goes out as "name_asc" for oil but unchanged for
  // electricity.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'series with defaults',
      () => repository.series('DK2'),
      'mobile/electricity/series?area=DK2&resolution=hour&vat=included&mode=spot',
    ],
    [
      'series with every choice',
      () =>
        repository.series('DK1', {
          date: '2026-12-20',
          gridAreaCode: 'FYN-N3',
          mode: 'charges',
          resolution: '15m',
          vatIncluded: false,
        }),
      'mobile/electricity/series?area=DK1&date=2026-12-20&resolution=15m&vat=excluded&mode=charges&grid_area_code=FYN-N3',
    ],
    [
      'today',
      () => repository.today('DK1', false),
      'mobile/electricity/today?area=DK1&vat=excluded',
    ],
    ['places', () => repository.places('Nykøbing F'), 'mobile/places?q=Nyk%C3%B8bing+F'],
    [
      'detail with an id holding a slash and spaces',
      () => repository.detail(EnergyModule.fuel, 'fuel-1001/a b', true),
      'mobile/details/fuel/fuel-1001%2Fa%20b?vat=included',
    ],
    [
      'oil catalogue sorted by name',
      () => repository.catalog(new CatalogQuery(EnergyModule.oil, '', 'name', 'DK2', 1, true)),
      'mobile/catalog/heating-oil?q=&sort=name_asc&page=1&per_page=20&vat=included',
    ],
    [
      'electricity catalogue with a filter',
      () =>
        repository.catalog(
          new CatalogQuery(
            EnergyModule.electricity,
            'grøn',
            'name',
            'DK1',
            2,
            false,
            new Map([['product_type', 'fixed']]),
          ),
        ),
      'mobile/catalog/electricity?price_area=DK1&product_type=fixed&q=gr%C3%B8n&sort=name&page=2&per_page=20&vat=excluded',
    ],
    ['postcode', () => repository.postcode('5000'), 'electricity/postcodes/5000'],
  ])('%s sends its GET', async (_name, call, expected) => {
    // Only the request matters here: a call whose answer is a failure has still sent it.
    await call().catch(() => {});
    const request = lastRequest();
    expect(request.method).toBe('GET');
    expect(request.url.href).toBe(`${BASE}/${expected}`);
    expect(request.headers.get('accept')).toBe('application/json');
    // A GET carries no body, so it must not announce a content type.
    expect(request.headers.get('content-type')).toBeNull();
  });

  // Computed once, so that the request and the expected body hold the same instant, and placed six
  // hours ahead so that the plan's deadline is still to come.
  const deadline = new Date(Date.now() + 6 * 3_600_000);
  // Bodies are compared as text, which fixes the key order and the way numbers are written: the
  // plan's 2 kWh must go out as the string "2.0", while its duration stays the number 90.
  it.each<[string, () => Promise<unknown>, string, string]>([
    [
      'map',
      () =>
        repository.mapData(EnergyModule.charging, { q: 'Odense', limit: '100', vat: 'included' }),
      'mobile/map/ev',
      '{"q":"Odense","limit":"100","vat":"included"}',
    ],
    [
      'charging cost',
      () =>
        repository.evCost('home', {
          battery_kwh: '60.0',
          current_soc: '20',
          target_soc: '80',
          postcode: '5000',
        }),
      'ev/cost/home',
      '{"battery_kwh":"60.0","current_soc":"20","target_soc":"80","postcode":"5000"}',
    ],
    [
      'comparison',
      () =>
        repository.compareElectricity({
          postcode: '5000',
          annual_consumption_kwh: '4000',
          grid_area_code: 'FYN-N3',
        }),
      'electricity/compare',
      '{"postcode":"5000","annual_consumption_kwh":"4000","grid_area_code":"FYN-N3"}',
    ],
    [
      'plan',
      () => repository.plan(new PlanningRequest('DK2', 2, 90, deadline, true)),
      'mobile/plans/electricity',
      JSON.stringify({
        area: 'DK2',
        kwh: '2.0',
        duration_minutes: 90,
        deadline: deadline.toISOString(),
        mode: 'spot',
        vat: 'included',
      }),
    ],
  ])('%s sends its POST and body', async (_name, call, path, body) => {
    // Unlike the GET cases, a rejection is not swallowed, so each of these calls must also
    // succeed.
    await call();
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.url.href).toBe(`${BASE}/${path}`);
    expect(request.headers.get('accept')).toBe('application/json');
    expect(request.headers.get('content-type')).toBe('application/json');
    // Polled, because the recorded body need not be available yet at the moment the call resolves.
    await vi.waitFor(() => expect(request.body).toBe(body));
  });
});

describe('HttpMobileRepository ids in paths', () => {
  const repository = new HttpMobileRepository(BASE);

  // URL parsing resolves "." and ".." away: "mobile/details/fuel/.." would become
  // "mobile/details/" and reach another endpoint. Percent-encoding is no help, since "%2e" is
  // treated as a dot as well. An empty postcode would address the collection instead of one entry.
  it.each<[string, () => Promise<unknown>]>([
    ['a detail id ".."', () => repository.detail(EnergyModule.fuel, '..', true)],
    ['a detail id "."', () => repository.detail(EnergyModule.gas, '.', true)],
    ['an empty postcode', () => repository.postcode('')],
    ['a postcode ".."', () => repository.postcode('..')],
  ])('%s is refused before anything is sent', async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(ArgumentError);
    // Holds only if the request log is emptied between tests, as earlier ones have sent requests.
    expect(control.requests).toHaveLength(0);
  });
});

describe('HttpMobileRepository failures', () => {
  const repository = new HttpMobileRepository(BASE);

  // 201 and 204 are successes in HTTP, yet they count as unavailable here. Only 429 and 422 have
  // texts of their own.
  it.each([
    [429, tooManyRequestsText],
    [422, checkChoicesText],
    [201, unavailableText],
    [204, unavailableText],
    [404, unavailableText],
    [500, unavailableText],
  ])('status %i fails with its text', async (status, text) => {
    // The server's own message is planned to show that it does not reach the caller.
    control.failNext('GET', 'mobile/electricity/today', status, { message: 'Server text' });
    await expect(repository.today('DK2', true)).rejects.toEqual(new ApiException(text));
  });

  it('fails with the unreadable text on a body that is not JSON', async () => {
    // Status 200 gets the answer past the status check, so the failure comes from parsing the
    // body.
    control.failNext('GET', 'mobile/places', 200, '<html>Gateway</html>');
    await expect(repository.places('Odense')).rejects.toEqual(new ApiException(unreadableText));
  });

  it('lets a JSON answer that is not an object through as a type error', async () => {
    // An empty array is valid JSON, so parsing succeeds and the error comes from reading it as an
    // object. Callers therefore have to handle `TypeError` besides `ApiException`.
    control.failNext('GET', 'mobile/places', 200, []);
    const failure = await repository.places('Odense').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  it('fails with the connection text when the exchange breaks', async () => {
    // Makes `fetch` itself reject, which it does with a `TypeError`. The client has to tell this
    // one from the type error of a misshapen answer and turn it into the connection text.
    server.use(http.get(apiPath('mobile/electricity/today'), () => HttpResponse.error()));
    await expect(repository.today('DK2', true)).rejects.toEqual(new ApiException(noConnectionText));
  });

  it('fails with the time-out text when no answer comes within 20 s', async () => {
    // Only these two functions are faked, so the other timers and the date stay real while the
    // test moves the time limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    control.hangNext('GET', 'mobile/electricity/series');
    const call = repository.series('DK2');
    const settled = vi.fn();
    // Attached before the clock moves: it shows when the call fails and keeps the rejection from
    // counting as unhandled.
    call.catch(settled);
    // One millisecond short of the limit the call must still be waiting; the next step reaches
    // exactly 20,000 ms.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toEqual(new ApiException(timeoutText));
  });

  it('fails with the time-out text when the body is still arriving after 20 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(
      http.get(apiPath('mobile/places'), () => {
        // Sends the start of a JSON text and never closes, so the headers arrive but the body does
        // not end. The time limit must therefore cover reading the body, not just waiting for the
        // response.
        const body = new ReadableStream<Uint8Array>({
          start(controller) {
            controller.enqueue(new TextEncoder().encode('{"data":'));
          },
        });
        return new HttpResponse(body, { headers: { 'Content-Type': 'application/json' } });
      }),
    );
    const call = repository.places('Odense');
    // The call rejects while the clock is being advanced, before the expectation below is
    // attached; without this handler the rejection would be reported as unhandled.
    call.catch(() => {});
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(call).rejects.toEqual(new ApiException(timeoutText));
  });

  it('refuses a catalogue page whose total is written as a real', async () => {
    // The body is given as text because `JSON.stringify` would write 12.0 as 12. Ordinary parsing
    // loses the difference as well, so the refusal depends on how the number is written in the
    // answer.
    control.failNext(
      'GET',
      'mobile/catalog/gas',
      200,
      '{"data":[],"meta":{"total":12.0,"page":1,"last_page":1},"filters":{"sorts":[],"options":{}}}',
    );
    const query = new CatalogQuery(EnergyModule.gas, '', 'name', 'DK2', 1, true);
    await expect(repository.catalog(query)).rejects.toBeInstanceOf(TypeError);
  });
});
