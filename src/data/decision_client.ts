import { ApiException, ArgumentError } from './errors';
import { HttpTimeout, bodyText, pathSegments, secureBase, send, urlUnder } from './http';
import { decodeJson, isJsonMap, textOf, wireJson, type JsonMap } from './json';

/** Calculations may take long: a route with stops is worked out on the server. */
export const DECISION_TIMEOUT_MS = 95_000;

export const calculationUnavailableText = 'Beregningen er ikke tilgængelig. Prøv igen.';
export const routeTimeoutText = 'Ruten tog for lang tid. Prøv igen eller brug kortet.';
export const interruptedText = 'Forbindelsen blev afbrudt. Prøv igen.';

/** Server texts of this length or longer are not shown. */
const MAX_SERVER_TEXT = 600;

/** The parameters of a reference read, sent as texts in their order. */
export type ReferenceParameters = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;

/**
 * The client of the calculation endpoints under "/mobile/": journey preview, scenario
 * decisions and price references. Each screen makes its own and closes it when it goes away;
 * closing aborts what is still running.
 */
export class DecisionClient {
  readonly baseUri: URL;
  private readonly _closer = new AbortController();

  constructor(baseUri: string | URL) {
    this.baseUri = secureBase(baseUri, () => new ArgumentError('HTTPS required', baseUri));
  }

  /** A new client on the repository's base address; never shared. */
  static forRepository(repository: { readonly baseUri: URL }): DecisionClient {
    return new DecisionClient(repository.baseUri);
  }

  journey(body: JsonMap): Promise<JsonMap> {
    return this._request('journeys/preview', body);
  }

  async calculate(kind: string, body: JsonMap): Promise<JsonMap> {
    return this._request(`decisions/${pathSegments(kind)}`, body);
  }

  async reference(kind: string, parameters: ReferenceParameters): Promise<JsonMap> {
    const entries =
      parameters instanceof Map
        ? [...(parameters as ReadonlyMap<string, unknown>)]
        : Object.entries(parameters);
    return this._request(`references/${pathSegments(kind)}`, entries, true);
  }

  /** Aborts every call in flight; the client is not used afterwards. */
  close(): void {
    this._closer.abort();
  }

  get closed(): boolean {
    return this._closer.signal.aborted;
  }

  private async _request(
    path: string,
    payload: JsonMap | [string, unknown][],
    read = false,
  ): Promise<JsonMap> {
    try {
      const url = read
        ? urlUnder(
            this.baseUri,
            `mobile/${path}`,
            (payload as [string, unknown][]).map(([key, value]) => [key, textOf(value)] as const),
          )
        : urlUnder(this.baseUri, `mobile/${path}`);
      const response = await send({
        method: read ? 'GET' : 'POST',
        url,
        headers: read
          ? { Accept: 'application/json' }
          : { Accept: 'application/json', 'Content-Type': 'application/json' },
        body: read ? undefined : wireJson(payload),
        timeoutMs: DECISION_TIMEOUT_MS,
        signal: this._closer.signal,
      });
      const answer = decodeJson(bodyText(response));
      if (!isJsonMap(answer)) throw new TypeError('The answer is not a JSON object.');
      if (response.status === 200) {
        if (!isJsonMap(answer.data)) throw new TypeError('The answer has no data object.');
        return structuredClone(answer.data);
      }
      throw new ApiException(refusalText(answer));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof HttpTimeout) throw new ApiException(routeTimeoutText);
      throw new ApiException(interruptedText);
    }
  }
}

/** The text of a refusal: the first text of the first refused field, else the "message". */
function refusalText(answer: JsonMap): string {
  let message: unknown = answer.message;
  const errors = answer.errors;
  if (isJsonMap(errors)) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) message = first[0];
  }
  if (typeof message !== 'string' || message.trim() === '' || message.length >= MAX_SERVER_TEXT) {
    return calculationUnavailableText;
  }
  return message;
}
