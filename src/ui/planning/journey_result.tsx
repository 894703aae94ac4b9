/*
 * Renders the answer of a journey search, which arrives as loosely typed JSON. Small helpers turn
 * its values into display text, map points and stops, and put a dash or an empty list where
 * something is absent. JourneyResult reads the answer once per render and decides which line the
 * map draws: that of a complete two-stop suggestion, otherwise the direct route. Stops go back to
 * the owner through callbacks, either as the object itself from a card or by list index from a map
 * marker.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  bookmarkOutline,
  checkmarkCircle,
  informationCircleOutline,
  navigateOutline,
  gitNetworkOutline,
} from 'ionicons/icons';
import { lazy, Suspense, type Ref } from 'react';
import { number, textOf, type JsonMap } from '../../data/json';
import { objectList, objectMap, tr, type AppLanguage } from '../kit/service_widgets';
import type { OpenUrl } from '../kit/shell_callbacks';
import { AppPanel, InfoNote } from '../kit/widgets';
import type { JourneyModule } from './journey_options';
import { MapAttribution } from './map_attribution';
import './journey_map.css';

// Leaflet comes in a chunk of its own, when the first route is drawn.
const JourneyRouteMap = lazy(() =>
  import('./journey_route_map').then((m) => ({ default: m.JourneyRouteMap })),
);

/** A figure of the answer as it stands there; an absent one shows as a dash. */
export function figure(value: unknown): string {
  // Zero is a real figure and passes through as "0"; only undefined, null and the empty string
  // become a dash. Numbers are not rounded, so 301.5 shows as "301.5".
  if (value === undefined || value === null || value === '') return '—';
  return typeof value === 'string' ? value : String(value);
}

/** Ids compare by value: 7 and "7" are the same stop. */
function sameId(a: unknown, b: unknown): boolean {
  // The check on the first argument keeps two absent ids from counting as a match. With no
  // recommended_stop_id in the answer, for instance, no stop is marked as recommended.
  return a !== undefined && a !== null && textOf(a) === textOf(b);
}

/** The line's points as [latitude, longitude] from [longitude, latitude] pairs. */
export function linePoints(route: JsonMap): [number, number][] {
  // A single malformed entry is skipped and the rest of the line is kept. An answer without usable
  // geometry gives an empty list, which the caller takes as having no map to draw.
  const coordinates = objectMap(route.geometry).coordinates;
  if (!Array.isArray(coordinates)) return [];
  const points: [number, number][] = [];
  for (const entry of coordinates as unknown[]) {
    // Entries longer than two are accepted and their further members ignored, so a point that also
    // carries a height still counts.
    if (!Array.isArray(entry) || entry.length < 2) continue;
    // The pair is swapped here because Leaflet wants latitude first: [10.39, 55.4] from the answer
    // becomes [55.4, 10.39].
    const longitude = entry[0];
    const latitude = entry[1];
    if (typeof latitude !== 'number' || typeof longitude !== 'number') continue;
    // typeof also reports "number" for NaN and Infinity, so this second check is what keeps them
    // away from the map.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    points.push([latitude, longitude]);
  }
  return points;
}

/** The stops of the suggestion in "stop_ids" order; ids without a stop are left out. */
export function suggestedStops(itinerary: JsonMap, stops: readonly JsonMap[]): JsonMap[] {
  // Walking the ids on the outside makes their order decide the result, whatever order the stops
  // have. With ids ev-2002, ev-9999 and ev-2001, and stops for the first and last, the result is
  // the stop ev-2002 followed by ev-2001.
  const ids = Array.isArray(itinerary.stop_ids) ? (itinerary.stop_ids as unknown[]) : [];
  return ids.flatMap((id) => stops.filter((stop) => sameId(stop.id, id)));
}

/**
 * Both coordinates must be readable as numbers. The marker list filters by this first, which is
 * what makes its non-null assertions on latitude and longitude hold.
 */
function hasPosition(stop: JsonMap): boolean {
  return number(stop.latitude) !== undefined && number(stop.longitude) !== undefined;
}

/**
 * The itinerary's stop_ids and arrival_soc_percent are parallel lists: the figure at index 1
 * belongs to the id at index 1. The stops are needed to find a title for an id.
 */
export interface JourneyItineraryCardProps {
  itinerary: JsonMap;
  stops: readonly JsonMap[];
  onNavigate: () => void;
  language: AppLanguage;
}

/** The server's suggestion of a journey with two charging stops. */
export function JourneyItineraryCard({
  itinerary,
  stops,
  onNavigate,
  language,
}: JourneyItineraryCardProps) {
  // Anything other than an array counts as an empty list, so the card still renders with its
  // totals but without numbered rows.
  const ids = Array.isArray(itinerary.stop_ids) ? (itinerary.stop_ids as unknown[]) : [];
  const socs = Array.isArray(itinerary.arrival_soc_percent)
    ? (itinerary.arrival_soc_percent as unknown[])
    : [];
  return (
    <div className="vx-journey-card vx-journey-card--itinerary">
      <AppPanel>
        <div className="vx-journey-card__heading">
          <IonIcon icon={gitNetworkOutline} className="vx-journey-accent" aria-hidden="true" />
          <h2 className="vx-journey-title">
            {tr(language, 'Forslag med to ladestop', 'Suggested two-stop journey')}
          </h2>
        </div>
        <ol className="vx-journey-itinerary">
          {ids.map((id, index) => {
            // Unlike suggestedStops, the card keeps a row for an id without a stop and shows the
            // raw id as its title. Dropping the row would shift the numbering and pair later rows
            // with the wrong arrival figure. If socs is shorter than ids, the surplus rows show
            // "—%".
            const stop = stops.find((candidate) => sameId(candidate.id, id));
            return (
              <li key={index} className="vx-journey-itinerary__row">
                <span className="vx-journey-badge" aria-hidden="true">
                  {index + 1}
                </span>
                <div>
                  <div className="vx-journey-itinerary__title">
                    {stop ? textOf(stop.title) : textOf(id)}
                  </div>
                  <div className="vx-journey-muted">
                    {`${figure(itinerary.energy_added_kwh_each)} kWh · ${figure(socs[index])}% ${tr(language, 'ved ankomst', 'on arrival')}`}
                  </div>
                </div>
              </li>
            );
          })}
        </ol>
        <div className="vx-journey-chips">
          <span className="vx-journey-chip">{`${figure(itinerary.estimated_cost_dkk)} kr. est.`}</span>
          <span className="vx-journey-chip">
            {`${figure(itinerary.energy_added_kwh_total)} kWh ${tr(language, 'i alt', 'total')}`}
          </span>
        </div>
        <p>
          {tr(
            language,
            'Ekstra opladning ved begge stop er medregnet. Sammenlign ikke beløbet med et enkelt stop med mindre energi.',
            'Includes charging at both stops. Do not compare this cost with a single stop adding less energy.',
          )}
        </p>
        <details className="vx-journey-details">
          <summary>{tr(language, 'Vilkår for turen', 'Journey assumptions')}</summary>
          <p>
            {tr(
              language,
              'Forslaget bevarer din valgte batterireserve på hver delstrækning. Det er en begrænset søgning, ikke en garanti for den billigste rute. Priser og ledighed kan ændre sig ved ankomst.',
              'The scenario preserves your battery reserve on every leg. The search is bounded and does not guarantee the cheapest route. Prices and availability can change before arrival.',
            )}
          </p>
          <p className="vx-journey-gap">
            {`${tr(language, 'Opladning', 'Charging')}: ${figure(itinerary.estimated_charging_dkk)} kr.`}
            <br />
            {`${tr(language, 'Ekstra kørsel', 'Extra driving')}: ${figure(itinerary.extra_driving_dkk)} kr.`}
          </p>
        </details>
        <IonButton expand="block" onClick={onNavigate}>
          <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
          {tr(language, 'Naviger via begge stop', 'Navigate via both stops')}
        </IonButton>
      </AppPanel>
    </div>
  );
}

/**
 * onNavigate with a stop leads by way of that stop, while undefined asks for the direct route.
 * onNavigateStops gets the suggested stops in travel order. headerRef is attached to the distance
 * header, which stands below the suggestion card when there is one, so its owner can find that
 * place in the page.
 */
export interface JourneyResultProps {
  result: JsonMap;
  module: JourneyModule;
  language: AppLanguage;
  headerRef: Ref<HTMLDivElement>;
  openUrl: OpenUrl;
  onSave: () => void;
  onDetail: (stop: JsonMap) => void;
  onNavigate: (stop: JsonMap | undefined) => void;
  onNavigateStops: (stops: JsonMap[]) => void;
}

/** The lower half of the journey page: the answer, its map, its stops and what to do next. */
export function JourneyResult({
  result,
  module,
  language,
  headerRef,
  openUrl,
  onSave,
  onDetail,
  onNavigate,
  onNavigateStops,
}: JourneyResultProps) {
  const route = objectMap(result.route);
  const stops = objectList(result.stops);
  const itinerary = objectMap(result.multi_stop_itinerary);
  // Only the boolean true counts. An absent itinerary, or one marked incomplete, leaves the page
  // without the suggestion card and with the direct line on the map.
  const suggestion = itinerary.complete === true;
  // The map follows the suggestion when there is one, but the header further down keeps reading
  // distance and duration from the direct route. The two can therefore describe different lines.
  const points = linePoints(suggestion ? objectMap(itinerary.route) : route);
  const backups = Array.isArray(result.backup_stop_ids)
    ? (result.backup_stop_ids as unknown[])
    : [];
  const notes = Array.isArray(result.notes) ? (result.notes as unknown[]) : [];
  const fuel = module === 'fuel';
  // The map component reads its points only when it mounts, so a new line has to come with a new
  // key to be drawn. The key joins the number of points and the first point: four points starting
  // at 55.4, 10.39 give "4:55.4,10.39".
  const mapKey = points.length > 0 ? `${points.length}:${points[0]!.join(',')}` : 'none';
  // The index is attached before the filter, so a marker's key stays the position in the full
  // stops list. If the first of two stops has no position, the remaining marker still has the key
  // "1" and opens the second stop.
  const markers = stops
    .map((stop, index) => ({ stop, index }))
    .filter(({ stop }) => hasPosition(stop))
    .map(({ stop, index }) => ({
      key: String(index),
      latitude: number(stop.latitude)!,
      longitude: number(stop.longitude)!,
      title: textOf(stop.title),
      label: textOf(stop.title),
    }));

  // Builds the card for one stop and is passed straight to stops.map below. A stop without a
  // comparable cost loses that line entirely, whereas missing minutes, kilometres or price parts
  // stay visible as dashes. The battery warning needs an explicit false, so a stop that lacks
  // those fields, as a fuel stop may, shows none. The note about a missing total works the other
  // way round and appears unless complete is exactly true.
  const _stop = (stop: JsonMap, index: number) => {
    const recommended = sameId(result.recommended_stop_id, stop.id);
    // A stop can be both recommended and a backup if the answer says so; the two chips are decided
    // independently.
    const backup = backups.some((id) => sameId(id, stop.id));
    const reasons = Array.isArray(stop.reasons) ? (stop.reasons as unknown[]) : [];
    return (
      <div key={index} className="vx-journey-card" data-testid="journey-stop">
        <AppPanel>
          <h3 className="vx-journey-stop__title">{textOf(stop.title)}</h3>
          {stop.comparable_cost_dkk !== undefined && stop.comparable_cost_dkk !== null && (
            <div className="vx-journey-stop__cost">{`${figure(stop.comparable_cost_dkk)} kr.`}</div>
          )}
          <div className="vx-journey-chips">
            {recommended && (
              <span className="vx-journey-chip">
                <IonIcon icon={checkmarkCircle} aria-hidden="true" />
                <span>
                  {tr(language, 'Laveste sammenlignelige total', 'Lowest comparable total')}
                </span>
              </span>
            )}
            {backup && (
              <span className="vx-journey-chip">
                {tr(language, 'Alternativt stop', 'Backup stop')}
              </span>
            )}
            <span className="vx-journey-chip">{`+${figure(stop.extra_minutes)} min`}</span>
            <span className="vx-journey-chip">{`+${figure(stop.extra_km)} km`}</span>
            {stop.arrival_soc_percent !== undefined && stop.arrival_soc_percent !== null && (
              <span className="vx-journey-chip">
                {`${figure(stop.arrival_soc_percent)}% ${tr(language, 'ved stop', 'at stop')}`}
              </span>
            )}
          </div>
          {(stop.can_complete_journey === false || stop.reachable_with_reserve === false) && (
            <p className="vx-journey-warning">
              {tr(
                language,
                'Batteri eller ladebehov passer ikke til hele turen.',
                'Battery or charge amount does not cover the whole journey.',
              )}
            </p>
          )}
          {stop.complete !== true && (
            <p className="vx-journey-muted">
              {tr(
                language,
                'Samlet pris mangler · se prisdele',
                'Total unavailable · view price components',
              )}
            </p>
          )}
          <details className="vx-journey-details">
            <summary>{tr(language, 'Pris & forudsætninger', 'Cost & assumptions')}</summary>
            <div className="vx-journey-row">
              <span>{tr(language, 'Tankning / opladning', 'Fuel / charging')}</span>
              <span>{`${figure(stop.stop_total_dkk)} kr.`}</span>
            </div>
            <div className="vx-journey-row">
              <span>{tr(language, 'Ekstra energi til omvej', 'Extra detour energy')}</span>
              <span>{`${figure(stop.extra_driving_dkk)} kr.`}</span>
            </div>
            {reasons.map((reason, at) => (
              <p key={at} className="vx-journey-muted">
                {textOf(reason)}
              </p>
            ))}
          </details>
          <div className="vx-journey-actions">
            <IonButton fill="clear" onClick={() => onDetail(stop)}>
              <IonIcon slot="start" icon={informationCircleOutline} aria-hidden="true" />
              {tr(language, 'Sted & ledighed', 'Place & availability')}
            </IonButton>
            <IonButton fill="clear" onClick={() => onNavigate(stop)}>
              <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
              {tr(language, 'Naviger', 'Navigate')}
            </IonButton>
          </div>
        </AppPanel>
      </div>
    );
  };

  // The map needs at least two points, since one point makes no line. Its Suspense fallback is
  // empty, so the rest of the answer is readable while the map chunk loads. The note about no
  // matching stops and the direct route button do not depend on the map, so an answer without
  // stops or geometry still offers navigation.
  return (
    <section className="vx-journey-result" aria-label={tr(language, 'Resultat', 'Result')}>
      {suggestion && (
        <JourneyItineraryCard
          itinerary={itinerary}
          stops={stops}
          language={language}
          onNavigate={() => onNavigateStops(suggestedStops(itinerary, stops))}
        />
      )}
      <div ref={headerRef} className="vx-journey-header">
        <h2 className="vx-journey-title">
          {`${figure(route.distance_km)} km · ${figure(route.duration_minutes)} min`}
        </h2>
        <IonButton
          fill="clear"
          aria-label={tr(language, 'Gem tur', 'Save journey')}
          title={tr(language, 'Gem tur', 'Save journey')}
          onClick={onSave}
        >
          <IonIcon slot="icon-only" icon={bookmarkOutline} aria-hidden="true" />
        </IonButton>
      </div>
      {points.length >= 2 && (
        <div className="vx-route-map">
          <Suspense fallback={null}>
            <JourneyRouteMap
              key={mapKey}
              points={points}
              stops={markers}
              fuel={fuel}
              onStopTap={(key) => {
                // The key goes back to a number and indexes the unfiltered stops, the same list
                // the marker keys were taken from. A key without a stop opens nothing.
                const stop = stops[Number(key)];
                if (stop) onDetail(stop);
              }}
            />
          </Suspense>
          <MapAttribution openUrl={openUrl} />
        </div>
      )}
      {stops.length === 0 && (
        <InfoNote
          icon={informationCircleOutline}
          text={tr(
            language,
            'Ingen passende stop i det undersøgte udvalg. Prøv en anden rute eller længere omvej.',
            'No matching stops in the searched selection. Try another route or a larger detour.',
          )}
        />
      )}
      {stops.map(_stop)}
      <IonButton expand="block" fill="outline" onClick={() => onNavigate(undefined)}>
        <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
        {tr(language, 'Åbn direkte rute', 'Open direct route')}
      </IonButton>
      <details className="vx-journey-details vx-journey-notes">
        <summary>{tr(language, 'Sådan sammenlignes ruter', 'How routes are compared')}</summary>
        {notes.map((note, index) => (
          <p key={index} className="vx-journey-note">
            {textOf(note)}
          </p>
        ))}
      </details>
    </section>
  );
}
