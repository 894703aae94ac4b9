/*
 * Drives DecisionClient against a mocked server and checks both ends of a call: the request that
 * arrives, and the data or ApiException the caller gets. The control object records requests and
 * can make the next one fail or hang, so a test arranges the answer first, calls the client, then
 * looks at what was recorded. Clients are gathered in a shared list and closed after each test.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiPath, control } from '../mocks/control';
import { server } from '../mocks/node';
import {
  DecisionClient,
  calculationUnavailableText,
  interruptedText,
  routeTimeoutText,
} from './decision_client';
import { ApiException, ArgumentError } from './errors';
import { HttpMobileRepository } from './repository';

const BASE = 'https://api.vexlo.test/api/v1';
const clients: DecisionClient[] = [];

function client(base = BASE): DecisionClient {
  const made = new DecisionClient(base);
  clients.push(made);
  return made;
}

// Real timers come back here because the time-out test fakes them and may fail before its end.
// splice(0) empties the list as it hands the clients over, so no client is closed again after a
// later test.
afterEach(() => {
  vi.useRealTimers();
  for (const made of clients.splice(0)) made.close();
});

describe('DecisionClient requests', () => {
  it('accepts https and local http only', () => {
    // URL.host includes the port, unlike hostname, so this also shows that the port survives.
    expect(client('http://localhost:3000/api/v1').baseUri.host).toBe('localhost:3000');
    for (const address of ['http://api.vexlo.test/api/v1', 'file:///api/v1', '']) {
      expect(() => new DecisionClient(address)).toThrow(ArgumentError);
      expect(() => new DecisionClient(address)).toThrow('HTTPS required');
    }
  });

  it('posts a journey below /mobile/ and answers with a copy of "data"', async () => {
    const body = {
      module: 'ev',
      origin: { label: 'Odense C', latitude: 55.3959, longitude: 10.3883 },
      destination: { label: 'Aarhus C', latitude: 56.1567, longitude: 10.2108 },
    };
    // The base ends in a slash here, and the address expected below still has a single slash
    // before "mobile".
    const data = await client(`${BASE}/`).journey(body);
    const [request] = control.requestsTo('mobile/journeys/preview', 'POST');
    expect(request?.url.href).toBe(`${BASE}/mobile/journeys/preview`);
    expect(request?.headers.get('content-type')).toBe('application/json');
    expect(request?.headers.get('accept')).toBe('application/json');
    // Polled, so the check doesn't depend on the recorded body being filled in by the time the
    // call resolves.
    await vi.waitFor(() => expect(request?.body).toBe(JSON.stringify(body)));
    expect(data.module).toBe('ev');
  });

  it('posts a calculation below /mobile/decisions/ and answers with a copy of "data"', async () => {
    const body = { distance_km: '120.0', litres_100km: '6.0', price_dkk_litre: '13.5' };
    const data = await client().calculate('fuel-trip', body);
    const [request] = control.requestsTo('mobile/decisions/fuel-trip', 'POST');
    expect(request?.url.href).toBe(`${BASE}/mobile/decisions/fuel-trip`);
    expect(request?.headers.get('content-type')).toBe('application/json');
    expect(request?.headers.get('accept')).toBe('application/json');
    await vi.waitFor(() => expect(request?.body).toBe(JSON.stringify(body)));
    // The body went out with its texts unchanged, as checked above; the numbers come from the
    // answer's data.
    expect(data.inputs).toEqual({ distance_km: 120, litres_100km: 6, price_dkk_litre: 13.5 });
    // pathSegments refuses ".." while calculate is still building the path, outside the try block
    // of _request, so the ArgumentError isn't turned into an ApiException. The method is async, so
    // it arrives as a rejection, and the request count below stays at one.
    await expect(client().calculate('..', body)).rejects.toBeInstanceOf(ArgumentError);
    expect(control.requestsTo('mobile/decisions/fuel-trip')).toHaveLength(1);
  });

  it('reads a reference with its parameters as texts in their order', async () => {
    await client().reference('fuel', { family: 'petrol', source: 'drivkraft', years: 5 });
    // A Map takes the other branch of reference, which spreads its entries instead of using
    // Object.entries. The outcome of the call is ignored, because only the address sent matters
    // here.
    await client()
      .reference(
        'gas',
        new Map<string, unknown>([
          ['years', 2.5],
          ['family', 'gas'],
        ]),
      )
      .catch(() => {});
    const [first, second] = control
      .requestsTo('mobile/references/fuel')
      .concat(control.requestsTo('mobile/references/gas'));
    expect(first?.method).toBe('GET');
    expect(first?.url.search).toBe('?family=petrol&source=drivkraft&years=5');
    expect(first?.headers.get('content-type')).toBeNull();
    expect(second?.url.search).toBe('?years=2.5&family=gas');
  });

  it('makes a new client on the repository address at every call', () => {
    const repository = new HttpMobileRepository(BASE);
    const first = DecisionClient.forRepository(repository);
    const second = DecisionClient.forRepository(repository);
    // These two weren't made through the helper, so they are added by hand for afterEach to close.
    clients.push(first, second);
    expect(first).not.toBe(second);
    expect(first.baseUri.href).toBe(repository.baseUri.href);
  });
});

describe('DecisionClient refusals', () => {
  // Builds texts on both sides of the limit: 599 characters are shown, while 600 already meet the
  // length check and give the fixed text.
  const long = (length: number) => 'x'.repeat(length);

  // Each row holds a name, a status, an answer body and the expected text. A first field error
  // replaces the message before the type check, so an object there gives the fixed text and
  // doesn't fall back to "Besked". An empty list of texts leaves the message in place.
  it.each<[string, number, unknown, string]>([
    [
      'the first text of the first refused field',
      422,
      { errors: { km: ['Angiv km.', 'Andet'], l: ['Nej'] }, message: 'Besked' },
      'Angiv km.',
    ],
    ['the message when errors is empty', 422, { errors: {}, message: 'Besked' }, 'Besked'],
    [
      'the message when the first field has no texts',
      422,
      { errors: { km: [] }, message: 'Besked' },
      'Besked',
    ],
    ['a server text of 599 characters', 500, { message: long(599) }, long(599)],
    ['the fixed text for 600 characters', 500, { message: long(600) }, calculationUnavailableText],
    ['the fixed text for a blank message', 422, { message: '  ' }, calculationUnavailableText],
    [
      'the fixed text for a message that is not a text',
      422,
      { message: 42 },
      calculationUnavailableText,
    ],
    [
      'the fixed text for a first error that is not a text',
      422,
      { errors: { km: [{ a: 1 }] }, message: 'Besked' },
      calculationUnavailableText,
    ],
    ['the fixed text without any text', 503, {}, calculationUnavailableText],
    ['the interrupted text for a 200 whose data is a list', 200, { data: [] }, interruptedText],
    [
      'the interrupted text for an answer that is not an object',
      200,
      [{ data: {} }],
      interruptedText,
    ],
    [
      'the interrupted text for an HTML error page',
      502,
      '<html><body>Bad gateway</body></html>',
      interruptedText,
    ],
  ])('gives %s', async (_name, status, body, text) => {
    // The body is decoded before the status is looked at. That is why the 502 HTML page gives the
    // interrupted text, while a 503 with an empty object gets as far as the refusal text.
    control.failNext('POST', 'mobile/decisions/fuel', status, body);
    await expect(client().calculate('fuel', { km: '100' })).rejects.toEqual(new ApiException(text));
  });

  it('gives the interrupted text when the connection fails', async () => {
    // HttpResponse.error() stands for a failed connection, not an error status: send rejects with
    // something that is neither ApiException nor HttpTimeout, which leaves the last branch of the
    // catch.
    server.use(http.post(apiPath('mobile/decisions/gas'), () => HttpResponse.error()));
    await expect(client().calculate('gas', { km: '1' })).rejects.toEqual(
      new ApiException(interruptedText),
    );
  });

  it('gives the route time-out text after 95 s without an answer', async () => {
    // Only these two timer functions are faked; others, such as setImmediate, keep running for the
    // code that carries the request.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    control.hangNext('POST', 'mobile/journeys/preview');
    const settled = vi.fn();
    const call = client().journey({ module: 'ev' });
    // Attached before the clock moves, so the rejection has a handler when it comes and the spy
    // shows whether it came early. 94,999 ms must leave the call pending, and one more reaches the
    // 95,000 of DECISION_TIMEOUT_MS.
    call.catch(settled);
    await vi.advanceTimersByTimeAsync(94_999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toEqual(new ApiException(routeTimeoutText));
  });

  it('aborts what is in flight on close, and refuses later calls', async () => {
    control.hangNext('POST', 'mobile/journeys/preview');
    const closing = client();
    const call = closing.journey({ module: 'ev' });
    // Waits until the server has seen the request; closing sooner could abort the call before it
    // was in flight.
    await vi.waitFor(() => expect(control.requestsTo('mobile/journeys/preview')).toHaveLength(1));
    closing.close();
    await expect(call).rejects.toEqual(new ApiException(interruptedText));
    // The abort signal stays aborted for good, so a later call fails with the same text, and the
    // count below shows that no request reached the server.
    await expect(closing.calculate('fuel', { km: '1' })).rejects.toEqual(
      new ApiException(interruptedText),
    );
    expect(control.requestsTo('mobile/decisions/fuel')).toHaveLength(0);
  });
});
