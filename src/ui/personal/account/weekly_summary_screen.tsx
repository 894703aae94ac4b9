/*
 * Shows one week of figures fetched from the service, with buttons that step seven days and a pull
 * to refresh. Every fetch goes through one load, which asks for the week held in a ref and stores
 * the week, the newest week and the figures it gets back. A step or an account change sets that
 * ref first, while retry and refresh leave it as it is. Loads are numbered, so a result counts
 * only while its load is the newest. Drawing follows a fixed order: an error wins, then missing
 * data shows a spinner, then come the figures.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import {
  checkmarkDoneCircleOutline,
  chevronBack,
  chevronForward,
  informationCircleOutline,
  receiptOutline,
  refresh,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { number, textOf, type JsonMap } from '../../../data/json';
import { readDay, twoDigits } from '../../../data/local_date';
import type { PersonalClient } from '../../../data/personal_client';
import { paletteVar, textRoleClass } from '../../../theme/vexlo_theme';
import { formatDayText } from '../../kit/formatters';
import { PageAppBar, useNavigator } from '../../kit/navigator';
import { PullToRefresh } from '../../kit/pull_to_refresh';
import { objectList, objectMap, serviceError, ServiceTile, tr } from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { AppPanel, InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { _amount, _metric, _module } from './personal_figures';
import './personal_today_card.css';

export interface WeeklySummaryScreenProps {
  /** The week to show first, "YYYY-MM-DD"; any other text shows the current week. */
  reference?: string;
  client: PersonalClient;
}

/**
 * The anchors refuse longer text such as a full timestamp, which then counts as no week. Only the
 * shape is tested, not whether the day exists.
 */
const WEEK_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

/** The calendar day `days` after a "YYYY-MM-DD" text, by its parts; none when unreadable. */
export function shiftDay(text: string, days: number): string | undefined {
  const day = readDay(text);
  if (!day) return undefined;
  // Working in UTC keeps daylight saving changes from shifting the day, and Date.UTC carries an
  // overflow: 30 December plus 7 is day 37 of December, which comes out as 6 January of the next
  // year. Date counts months from 0, hence the minus one here and the plus one below.
  const moved = new Date(Date.UTC(day.year, day.month - 1, day.day + days));
  const year = String(moved.getUTCFullYear()).padStart(4, '0');
  return `${year}-${twoDigits(moved.getUTCMonth() + 1)}-${twoDigits(moved.getUTCDate())}`;
}

/**
 * "as const" keeps each pair a two-item tuple, Danish before English, so it can be spread into tr
 * in that order.
 */
const basisTitle = ['Prisgrundlag', 'Price basis'] as const;
const basisText = [
  'Bekræftede dokumentomkostninger grupperet efter fakturaperiodens slutdato. Overlappende eller erstattede dokumenter og aconto lægges ikke sammen. Beløbet lægges ikke til dagbogen, hvor samme køb kan være registreret.',
  'Confirmed document costs grouped by the end of their invoice period. Overlapping or superseded documents and advance payments are not added together. This amount is not added to your diary, where the same purchase may already be recorded.',
] as const;

/**
 * One week of the user's own figures: the spending diary's sums, the tasks marked done and,
 * apart from those, the confirmed document costs. The user steps a week at a time, never past
 * the newest week the service offers.
 */
export function WeeklySummaryScreen({ reference, client }: WeeklySummaryScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const [_data, setData] = useState<JsonMap | undefined>(undefined);
  // The initializer runs at mount only, so a later change of the reference prop does not move the
  // week.
  const [_week, setWeekState] = useState<string | undefined>(() =>
    reference !== undefined && WEEK_PATTERN.test(reference) ? reference : undefined,
  );
  const [_latestWeek, setLatestState] = useState<string | undefined>(undefined);
  const [_error, setError] = useState<string | undefined>(undefined);
  // Number of the newest load. If a refresh runs as load 4 and a step starts load 5, the answer to
  // 4 is dropped even when it arrives last.
  const _generation = useRef(0);
  const shown = useMounted();
  // The load reads the week after the step that set it, before React has drawn it.
  const week = useRef(_week);
  // The load is memoized and would see an old state value, so it reads the newest week here; the
  // state copy exists to redraw the forward button.
  const latest = useRef<string | undefined>(undefined);
  const setWeek = (value: string | undefined) => {
    week.current = value;
    setWeekState(value);
  };

  // Never rejects for a failed request: the failure becomes the error text. It leaves the old
  // figures in place while it runs, so a refresh does not flash the spinner, and an earlier error
  // stays until a load succeeds.
  const _load = useCallback(async (): Promise<void> => {
    const mine = ++_generation.current;
    try {
      // Read before the first await, so a caller must set the ref before calling. Without a week
      // the query is left out and the service chooses.
      const asked = week.current;
      const answer = await client.request(
        'weekly-summary',
        asked === undefined ? {} : { query: { week: asked } },
      );
      if (!shown.current || _generation.current !== mine) return;
      const data = objectMap(answer.data);
      const from = textOf(data.from);
      // The service's own start day replaces the asked one, so later steps count from there; an
      // answer without it keeps the asked week.
      const shownWeek = from === '' ? asked : from;
      const newest = textOf(data.latest_week);
      week.current = shownWeek;
      setWeekState(shownWeek);
      // An answer without a newest week keeps the one already known. If none is known, the shown
      // week stands in, which makes the two equal and disables the forward button.
      latest.current = newest !== '' ? newest : (latest.current ?? shownWeek);
      setLatestState(latest.current);
      setData(data);
      setError(undefined);
    } catch (failure) {
      // An outdated failure must not cover the result of a newer load.
      if (!shown.current || _generation.current !== mine) return;
      setError(serviceError(failure));
    }
  }, [client, shown]);

  useEffect(() => {
    // Both refs are emptied before the load, so the request names no week and the previous
    // account's newest week cannot serve as the fallback.
    const _accountChanged = () => {
      setData(undefined);
      week.current = undefined;
      setWeekState(undefined);
      latest.current = undefined;
      setLatestState(undefined);
      void _load();
    };
    client.addListener(_accountChanged);
    void _load();
    return () => {
      client.removeListener(_accountChanged);
      // Outdates any load still running, so an answer from the former client is dropped when the
      // client prop changes while the screen stays open.
      _generation.current += 1;
    };
  }, [client, _load]);

  // Does nothing until a week is known or when its text cannot be read. If the load fails, the ref
  // stays on the new week, so retry asks for that same week.
  const _move = (days: number) => {
    if (week.current === undefined) return;
    const next = shiftDay(week.current, days);
    if (next === undefined) return;
    setWeek(next);
    // Clearing the figures brings up the spinner, so the old week's sums are not shown as the new
    // week's.
    setData(undefined);
    void _load();
  };

  const _showBasis = () =>
    void navigator.showDialog({
      header: tr(language, ...basisTitle),
      message: tr(language, ...basisText),
      buttons: [{ text: 'OK', result: true, role: 'confirm' }],
    });

  const title = tr(language, 'Ugeoverblik', 'Weekly overview');
  const retry = tr(language, 'Prøv igen', 'Retry');

  let body;
  // Tested before the data, so a failed refresh replaces figures that are still held in state with
  // the note and the retry button.
  if (_error !== undefined) {
    body = (
      <div className="vx-summary">
        <InfoNote text={_error} icon={informationCircleOutline} />
        <IonButton fill="outline" onClick={() => void _load()}>
          <IonIcon slot="start" icon={refresh} aria-hidden="true" />
          {retry}
        </IonButton>
      </div>
    );
  } else if (_data === undefined) {
    body = (
      <div className="vx-summary__busy">
        <IonSpinner role="progressbar" aria-label={tr(language, 'Indlæser', 'Loading')} />
      </div>
    );
  } else {
    // Diary sums and document costs are read from separate maps and drawn in separate sections; no
    // step adds them together, and each document total gets its own tile.
    const recorded = objectMap(_data.user_recorded);
    const documents = objectMap(_data.documents);
    const totals = objectList(documents.totals);
    // A missing count becomes 0, which hides the review note at the end.
    const reviews = number(documents.review_count) ?? 0;
    const completed = textOf(_data.self_reported_completed_plans);
    const previous = tr(language, 'Forrige uge', 'Previous week');
    const next = tr(language, 'Næste uge', 'Next week');
    body = (
      <div className="vx-summary">
        <div className="vx-summary__weeks">
          <IonButton fill="clear" title={previous} aria-label={previous} onClick={() => _move(-7)}>
            <IonIcon slot="icon-only" icon={chevronBack} aria-hidden="true" />
          </IonButton>
          <span className={`vx-summary__range ${textRoleClass('titleMedium')}`}>
            {`${formatDayText(textOf(_data.from))} – ${formatDayText(textOf(_data.to))}`}
          </span>
          <IonButton
            fill="clear"
            title={next}
            aria-label={next}
            disabled={_week === _latestWeek}
            onClick={() => _move(7)}
          >
            <IonIcon slot="icon-only" icon={chevronForward} aria-hidden="true" />
          </IonButton>
        </div>
        <AppPanel>
          {_metric(
            tr(language, 'Registrerede udgifter', 'Recorded expenses'),
            `${_amount(recorded.actual_dkk)} DKK`,
          )}
          <hr className="vx-personal-card__divider" />
          {_metric(
            tr(language, 'Estimeret undgået omkostning', 'Estimated avoided cost'),
            `${_amount(recorded.estimated_saving_dkk)} DKK`,
          )}
          <p className={textRoleClass('bodySmall')}>
            {tr(
              language,
              'Tallene kommer fra din udgiftsdagbog. Estimater er ikke målte besparelser.',
              'These figures come from your spending diary. Estimates are not measured savings.',
            )}
          </p>
        </AppPanel>
        <AppPanel>
          <p className="vx-summary__done">
            <IonIcon
              icon={checkmarkDoneCircleOutline}
              aria-hidden="true"
              style={{ color: paletteVar('accent') }}
            />
            <span className={textRoleClass('bodyLarge')}>
              {`${completed === '' ? '—' : completed}${tr(
                language,
                ' opgaver markeret som udført',
                ' tasks marked complete',
              )}`}
            </span>
          </p>
        </AppPanel>
        <h2 className={textRoleClass('titleLarge')}>
          {tr(language, 'Dokumenter · separat overblik', 'Documents · separate overview')}
        </h2>
        {totals.length === 0 && (
          <InfoNote
            icon={informationCircleOutline}
            text={tr(
              language,
              'Ingen bekræftede periodeomkostninger med slutdato i denne uge.',
              'No confirmed period costs ending this week.',
            )}
          />
        )}
        {totals.map((total, index) => (
          <ServiceTile
            key={index}
            icon={receiptOutline}
            title={`${_module(total.module, language)} · ${_amount(total.period_cost_dkk, '—')} DKK`}
            subtitle={
              total.vat_included === true
                ? tr(language, 'Inkl. moms', 'Including VAT')
                : tr(language, 'Ekskl. moms', 'Excluding VAT')
            }
            onTap={_showBasis}
          />
        ))}
        {reviews > 0 && (
          <InfoNote
            icon={informationCircleOutline}
            text={`${reviews}${tr(
              language,
              ' dokumenter kræver gennemgang før summering.',
              ' documents need review before inclusion.',
            )}`}
          />
        )}
      </div>
    );
  }

  // Pull to refresh is offered only over figures; the error view has its own retry button and the
  // spinner means a load is already due.
  return (
    <>
      <PageAppBar title={title} />
      <IonContent>
        {_error === undefined && _data !== undefined && <PullToRefresh onRefresh={_load} />}
        {body}
      </IonContent>
    </>
  );
}
