import { ApiException, ArgumentError, FormatError } from './errors';
import {
  HttpConnectionError,
  HttpTimeout,
  bodyText,
  pathSegments,
  secureBase,
  send,
  urlUnder,
} from './http';
import { decodeJson, isJsonMap, wireJson, type JsonMap } from './json';
import {
  CatalogResult,
  ElectricitySeries,
  EnergyModule,
  SpotSnapshot,
  TaskPlan,
  vatValue,
  type CatalogQuery,
  type PlanningRequest,
} from './models';

/** How long a call of the public API may take, answer body included. */
export const PUBLIC_API_TIMEOUT_MS = 20_000;

export const tooManyRequestsText =
  'Der er mange forespørgsler lige nu. Vent et øjeblik og prøv igen.';
export const checkChoicesText = 'Kontrollér dine valg og prøv igen.';
export const unavailableText = 'Vexlo kunne ikke hente oplysningerne. Prøv igen om lidt.';
export const timeoutText = 'Forbindelsen tog for lang tid. Prøv igen.';
export const unreadableText = 'Svaret kunne ikke læses. Prøv igen om lidt.';
export const noConnectionText =
  'Ingen forbindelse til Vexlo. Kontrollér dit internet og prøv igen.';

/** The optional choices of a day series; the Today tab leaves them all at their defaults. */
export interface SeriesOptions {
  /** The day as "YYYY-MM-DD"; the source's current day when absent. */
  date?: string;
  /** A grid company's code, to include its local tariff. */
  gridAreaCode?: string;
  /** "spot" (default) or "charges". */
  mode?: string;
  /** "hour" (default) or "15m". */
  resolution?: string;
  /** Default true. */
  vatIncluded?: boolean;
}

/** The answer of one call: the decoded object and the text it was decoded from. */
interface JsonAnswer {
  json: JsonMap;
  text: string;
}

/**
 * The client of the service's public price and catalogue API. One lives for the whole run;
 * every call is independent (no cache, no retry).
 */
export class HttpMobileRepository {
  readonly baseUri: URL;

  constructor(baseUri: string | URL) {
    this.baseUri = secureBase(
      baseUri,
      () => new ArgumentError('Vexlo API requires HTTPS.', baseUri),
    );
  }

  async mapData(module: EnergyModule, body: JsonMap): Promise<JsonMap> {
    return this._object(`mobile/map/${pathSegments(module.key)}`, { body });
  }

  async detail(module: EnergyModule, id: string, vatIncluded: boolean): Promise<JsonMap> {
    return this._object(`mobile/details/${pathSegments(module.key, id)}`, {
      query: [['vat', vatValue(vatIncluded)]],
    });
  }

  async series(area: string, options: SeriesOptions = {}): Promise<ElectricitySeries> {
    const query: [string, string][] = [['area', area]];
    if (options.date !== undefined) query.push(['date', options.date]);
    query.push(['resolution', options.resolution ?? 'hour']);
    query.push(['vat', vatValue(options.vatIncluded ?? true)]);
    query.push(['mode', options.mode ?? 'spot']);
    if (options.gridAreaCode !== undefined) query.push(['grid_area_code', options.gridAreaCode]);
    const answer = await this._request('mobile/electricity/series', { query });
    return ElectricitySeries.fromJson(answer.json);
  }

  async today(area: string, vatIncluded: boolean): Promise<SpotSnapshot> {
    const answer = await this._request('mobile/electricity/today', {
      query: [
        ['area', area],
        ['vat', vatValue(vatIncluded)],
      ],
    });
    return SpotSnapshot.fromJson(answer.json);
  }

  places(search: string): Promise<JsonMap> {
    return this._object('mobile/places', { query: [['q', search]] });
  }

  async catalog(query: CatalogQuery): Promise<CatalogResult> {
    const answer = await this._request(`mobile/catalog/${pathSegments(query.module.key)}`, {
      query: [...query.toParameters()],
    });
    return CatalogResult.fromJson(answer.json, answer.text);
  }

  /** `kind` is "home" or "public". */
  async evCost(kind: string, body: JsonMap): Promise<JsonMap> {
    return this._object(`ev/cost/${pathSegments(kind)}`, { body });
  }

  compareElectricity(body: JsonMap): Promise<JsonMap> {
    return this._object('electricity/compare', { body });
  }

  async postcode(postcode: string): Promise<JsonMap> {
    return this._object(`electricity/postcodes/${pathSegments(postcode)}`, {});
  }

  async plan(request: PlanningRequest): Promise<TaskPlan> {
    const answer = await this._request('mobile/plans/electricity', { body: request.toJson() });
    return TaskPlan.fromJson(answer.json);
  }

  private async _object(
    path: string,
    options: { query?: [string, string][]; body?: JsonMap },
  ): Promise<JsonMap> {
    return (await this._request(path, options)).json;
  }

  /**
   * One exchange: GET without a body, POST with one. Only status 200 counts as an answer, and
   * the body of any other answer is never read. A body that is JSON but not an object raises a
   * `TypeError`, which the caller's own fallback text covers.
   */
  private async _request(
    path: string,
    options: { query?: [string, string][]; body?: JsonMap },
  ): Promise<JsonAnswer> {
    const url = urlUnder(this.baseUri, path, options.query);
    const hasBody = options.body !== undefined;
    let decoded: unknown;
    let text: string;
    try {
      const response = await send({
        method: hasBody ? 'POST' : 'GET',
        url,
        headers: hasBody
          ? { Accept: 'application/json', 'Content-Type': 'application/json' }
          : { Accept: 'application/json' },
        body: hasBody ? wireJson(options.body) : undefined,
        timeoutMs: PUBLIC_API_TIMEOUT_MS,
      });
      if (response.status === 429) throw new ApiException(tooManyRequestsText);
      if (response.status === 422) throw new ApiException(checkChoicesText);
      if (response.status !== 200) throw new ApiException(unavailableText);
      text = bodyText(response);
      decoded = decodeJson(text);
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof HttpTimeout) throw new ApiException(timeoutText);
      if (error instanceof FormatError) throw new ApiException(unreadableText);
      if (error instanceof HttpConnectionError) throw new ApiException(noConnectionText);
      throw error;
    }
    if (!isJsonMap(decoded)) throw new TypeError('The answer is not a JSON object.');
    return { json: decoded, text };
  }
}
