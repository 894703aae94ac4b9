/*
 * Turns the answer to one charging calculation into a readable estimate, for either a home window
 * or a public session. Small helpers format loosely typed values first, so a missing amount or
 * time reads "Ikke oplyst" instead of passing for zero. The component then decides whether a total
 * may be shown at all, and follows it with cost rows, energy and loss figures, reasons and a
 * foldable list of assumptions. It holds no calculation state of its own; everything comes from
 * the answer, the request and the mode it is given.
 */
import { informationCircleOutline } from 'ionicons/icons';
import { decimalText, isJsonMap, number, textOf, timestamp, type JsonMap } from '../../data/json';
import { twoDigits } from '../../data/local_date';
import { AppPanel, InfoBubble, InfoNote } from '../kit/widgets';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { FoldSection } from './fold_section';

const notProvided = 'Ikke oplyst';

/** An amount with exactly two decimals and a decimal comma; "Ikke oplyst" when missing. */
export function _money(value: unknown): string {
  const read = number(value);
  // A real zero is printed as "0,00" and only an unreadable value counts as missing. There is no
  // thousands separator: 1234.5 becomes "1234,50".
  return read === undefined ? notProvided : read.toFixed(2).replace('.', ',');
}

/** A time as day/month kl. hh:mm in device-local time; "Ikke oplyst" when missing. */
export function _time(value: unknown): string {
  // `getMonth` counts from 0, hence the + 1 below: month index 2 is printed as 3.
  const read = timestamp(value);
  if (!read) return notProvided;
  return (
    `${read.getDate()}/${read.getMonth() + 1} kl. ` +
    `${twoDigits(read.getHours())}:${twoDigits(read.getMinutes())}`
  );
}

/**
 * Anything but an array gives an empty list, so callers can spread or map the result without
 * checking.
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

/**
 * Gives an empty string for a missing number, unlike `_money`, because it fills gaps inside a
 * longer line of text.
 */
function requestDecimal(value: unknown): string {
  const read = number(value);
  return read === undefined ? '' : decimalText(read);
}

export interface CostResultProps {
  data: JsonMap;
  /**
   * The body that was sent for this answer, not the current form contents.
   */
  request: JsonMap;
  mode: string;
}

/** The answer of one charging calculation. */
export function CostResult({ data, request, mode }: CostResultProps) {
  const language = useLanguage();
  const t = (text: string) => moduleCopy(text, language);
  const home = mode === 'home';
  // Strictly `true`: a missing flag or the text "true" counts as incomplete, and then no total is
  // shown.
  const complete = data.complete === true;
  // The empty object lets the total and the window times be read without further checks; each then
  // comes out as missing.
  const cheapest = isJsonMap(data.cheapest) ? data.cheapest : {};
  // At home the price belongs to the cheapest window, while a public session has its total at the
  // top level of the answer.
  const total = number(home ? cheapest.total_gross : data.total_gross);
  // Incompleteness is tested first, so neither mode can claim a price it lacks.
  const label = !complete
    ? 'En sikker total kan ikke beregnes'
    : home
      ? 'Billigste dokumenterede ladevindue'
      : 'Beregnet sessionspris';
  // Drawn in a separate panel, in public mode only, so that a guiding energy price is not mistaken
  // for the session total.
  const indicative = isJsonMap(data.indicative_estimate)
    ? number(data.indicative_estimate.energy_cost_gross)
    : undefined;
  // Tests the number before formatting, so a missing amount reads "Ikke oplyst" without "kr."
  // after it.
  const amount = (value: unknown) =>
    number(value) === undefined ? t(notProvided) : t(`${_money(value)} kr.`);
  const assumptions = [...texts(data.notes), ...texts(data.charge_notes)];

  // The headline needs both the complete flag and a readable total; otherwise it says that unknown
  // prices were not counted as 0. The coverage note is a separate matter: a home answer can have a
  // total and still warn that parts of the period lacked prices. Reasons and notes use their
  // position as key, since the same text may occur twice.
  return (
    <div className="vx-cost-result">
      <h2 className="vx-cost-title">{t('Dit estimat')}</h2>
      <p className="vx-cost-small">
        {t(
          `${requestDecimal(request.battery_kwh)} kWh batteri · ${requestDecimal(request.current_soc)} → ${requestDecimal(request.target_soc)} %`,
        )}
      </p>
      <AppPanel color={complete ? 'accent' : 'raised'}>
        <div className={complete ? 'vx-cost-headline vx-on-accent' : 'vx-cost-headline'}>
          <p className="vx-cost-label">{t(label)}</p>
          {!complete || total === undefined ? (
            <p>{t('Ukendte priser eller gebyrer er ikke sat til 0 kr.')}</p>
          ) : (
            <>
              <p className="vx-cost-total">{t(`${_money(total)} kr.`)}</p>
              <p className="vx-cost-vat">{t('Inkl. moms · estimat')}</p>
              {home && (
                <>
                  <p className="vx-cost-window">
                    {t(`${_time(cheapest.start_utc)} – ${_time(cheapest.end_utc)}`)}
                  </p>
                  <p className="vx-cost-device">{t('Tid på denne enhed')}</p>
                </>
              )}
            </>
          )}
        </div>
      </AppPanel>
      {!home && (
        <>
          {indicative !== undefined && (
            <AppPanel color="surface">
              <p className="vx-cost-label">{t('Vejledende energiestimat')}</p>
              <p className="vx-cost-title">{t(`${_money(indicative)} kr. inkl. moms`)}</p>
              <InfoBubble
                label={t('Vejledende · gebyrer kan tilkomme')}
                sheetTitle={t('Vejledende energiestimat')}
                sheetBody={t(
                  'OKs generelle vejledende pris. Dette er ikke en bekræftet lokal total. Minut- og startgebyrer kan komme oveni.',
                )}
                icon={informationCircleOutline}
              />
            </AppPanel>
          )}
          {(
            [
              ['Energi inkl. moms', data.energy_cost_gross],
              ['Tid inkl. moms', data.time_cost_gross],
              ['Startgebyr inkl. moms', data.session_cost_gross],
            ] as const
          ).map(([rowLabel, value]) => (
            <div key={rowLabel} className="vx-cost-row">
              <span>{t(rowLabel)}</span>
              <strong>{amount(value)}</strong>
            </div>
          ))}
        </>
      )}
      <InfoNote
        icon={informationCircleOutline}
        text={t(
          `${_money(data.supplied_energy_kwh)} kWh fra laderen · ${_money(data.losses_kwh)} kWh anslået ladetab.`,
        )}
      />
      {home && data.coverage_complete !== true && (
        <InfoNote
          icon={informationCircleOutline}
          text={t(
            'Der mangler dokumenterede priser i dele af perioden. Resultatet dækker kun beregnelige ladevinduer.',
          )}
        />
      )}
      {texts(data.reasons).map((reason, index) => (
        <InfoNote key={`reason-${index}`} icon={informationCircleOutline} text={t(reason)} />
      ))}
      <FoldSection
        value="assumptions"
        title={t('Forudsætninger og prisgrundlag')}
        labelClassName="vx-cost-label"
      >
        {assumptions.map((note, index) => (
          <InfoNote key={`note-${index}`} icon={informationCircleOutline} text={t(note)} />
        ))}
      </FoldSection>
    </div>
  );
}
