/*
 * Holds the formatters, value checks and display components that a detail page is built from. Raw
 * JSON members pass through the checks first, and a missing value becomes a fallback text or
 * leaves its element out. `ChargingPointCard` combines the rest: it lists its prices with
 * `PriceRow` and puts the terms in an `ExpansionTile`. Nothing here loads data or keeps React
 * state.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  batteryChargingOutline,
  calculatorOutline,
  flashOutline,
  informationCircleOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { number, textOf, timestamp, type JsonMap } from '../../data/json';
import { textRoleClass } from '../../theme/vexlo_theme';
import { objectList } from '../kit/service_widgets';
import { AppPanel, InfoNote, SmallPill, displayPriceUnit, type Icon } from '../kit/widgets';
import { uiText } from '../text/copy';
import { useLanguage } from '../text/language';

/**
 * Pads to at least two digits: 7 gives "07", 12 stays "12", and longer numbers are not cut.
 */
const pad = (value: number) => String(value).padStart(2, '0');

/** A device-local time as "05.03. 07:04 (enhedstid)", the same in both languages. */
export function formatDate(time: Date): string {
  // `getMonth` counts from 0, so March is 2 and needs the added 1 to read "03". The getters use
  // the device's time zone, which the suffix tells the reader; the year is not shown.
  return `${pad(time.getDate())}.${pad(time.getMonth() + 1)}. ${pad(time.getHours())}:${pad(
    time.getMinutes(),
  )} (enhedstid)`;
}

/** An amount with exactly two decimals and a decimal comma: 1.2 gives 1,20. */
export function twoDecimals(value: number): string {
  // `toFixed` adds no thousands separator, so there is just one point to replace: 1234.5 gives
  // 1234,50. It rounds the stored binary value, which is why 1.005 gives 1,00.
  return value.toFixed(2).replace('.', ',');
}

/** The text of a member that should be text; none for anything else. */
export function textMember(value: unknown): string | undefined {
  // An empty string counts as text and is returned as it is, so a caller's `??` fallback applies
  // to missing or wrongly typed members but not to "".
  return typeof value === 'string' ? value : undefined;
}

/** A collapsed section that opens on a tap of its title. */
export function ExpansionTile({
  title,
  icon,
  className,
  children,
}: {
  title: string;
  icon?: Icon;
  className?: string;
  children: ReactNode;
}) {
  // The browser's own `details` element keeps the open state, so no React state is needed. The
  // children are rendered while it is closed too, merely hidden.
  return (
    <details className={`vx-expansion${className ? ` ${className}` : ''}`}>
      <summary>
        {icon && <IonIcon icon={icon} aria-hidden="true" />}
        <span>{title}</span>
      </summary>
      <div className="vx-expansion-body">{children}</div>
    </details>
  );
}

/** One price line: label, amount or "Pris ukendt", unit, basis and the VAT status. */
export function PriceRow({ price }: { price: JsonMap }) {
  const language = useLanguage();
  const label = textMember(price.label) ?? 'Energipris';
  // Tested against undefined below, so an amount of 0 is shown as 0,00 and not as an unknown
  // price.
  const amount = number(price.amount);
  const basis = textMember(price.basis) ?? '';
  const unit = textMember(price.unit);
  // Three outcomes: the strict comparisons leave this default for null, a missing member or the
  // text "true". The line is drawn only beside a known amount, as VAT says nothing about an
  // unknown one.
  let vatLine = 'Momsgrundlag ikke oplyst';
  if (price.vat_included === true) vatLine = 'Inkl. moms';
  if (price.vat_included === false) vatLine = 'Ekskl. moms';
  return (
    <div className="vx-price-row">
      <div className="vx-price-row-top">
        <span className={`vx-price-row-label ${textRoleClass('titleMedium')}`}>{label}</span>
        <span className="vx-price-row-figure">
          {amount === undefined ? (
            <span className="vx-price-row-unknown">{uiText('Pris ukendt', language)}</span>
          ) : (
            <>
              <span className="vx-price-row-amount">{twoDecimals(amount)}</span>
              <span className={textRoleClass('bodySmall')}>
                {unit === undefined ? '' : displayPriceUnit(unit)}
              </span>
            </>
          )}
        </span>
      </div>
      {basis !== '' && (
        <p className={`vx-price-row-basis ${textRoleClass('bodySmall')}`}>{basis}</p>
      )}
      {amount !== undefined && <p className="vx-price-row-vat">{uiText(vatLine, language)}</p>}
    </div>
  );
}

/** The id of a charging point as a whole number, when its text reads as one. */
export function evseIdOf(point: JsonMap): number | undefined {
  const text = textOf(point.id).trim();
  // Digits only, which turns away "", "-5", "1.5" and ids with letters. The empty case matters
  // because `Number('')` is 0 and would pass as an id. Leading zeros are accepted: "0042" gives
  // 42.
  if (!/^\d+$/.test(text)) return undefined;
  const id = Number(text);
  // Above 9007199254740991 neighbouring whole numbers collapse into one: 9007199254740993 becomes
  // 9007199254740992, another point's possible id. Such ids are refused rather than rounded.
  return Number.isSafeInteger(id) ? id : undefined;
}

/** One charging point: status, connectors, its prices, the calculator and its terms. */
export function ChargingPointCard({
  point,
  onCalculate,
}: {
  point: JsonMap;
  /**
   * Leaving this out removes the calculate button from the card.
   */
  onCalculate?: () => void;
}) {
  const language = useLanguage();
  const title = textMember(point.title) ?? 'Ladepunkt';
  // Shown without decimals, so 22.4 reads "22 kW". A power of 0 is still shown; only an undefined
  // one is left out.
  const power = number(point.power_kw);
  // Affects only the styling and needs this exact value. The visible words come from
  // `status_label`, so the two can differ if the source's members do.
  const available = point.status === 'available';
  const connectors = Array.isArray(point.connectors) ? point.connectors.map(textOf) : [];
  const prices = objectList(point.prices);
  const notes = Array.isArray(point.notes) ? point.notes.map(textOf) : [];
  // Status and price have separate check times. This one stands on the card itself, the price's
  // inside the collapsed terms, and each is left out when it can't be read.
  const checked = timestamp(point.checked_at);
  const priceChecked = timestamp(point.price_checked_at);
  return (
    <section className="vx-point" aria-label={title}>
      <AppPanel>
        <div className="vx-point-top">
          <span className="vx-point-icon">
            <IonIcon icon={batteryChargingOutline} aria-hidden="true" />
          </span>
          <span className="vx-point-names">
            <span className={`vx-point-title ${textRoleClass('titleMedium')}`}>{title}</span>
            {power !== undefined && (
              <span className={textRoleClass('bodySmall')}>{`${power.toFixed(0)} kW`}</span>
            )}
          </span>
          <span className={`vx-point-status${available ? ' vx-available' : ''}`}>
            {textMember(point.status_label) ?? 'Status ukendt'}
          </span>
        </div>
        {connectors.length > 0 && (
          <div className="vx-point-connectors">
            {connectors.map((connector, index) => (
              <SmallPill key={index} text={connector} icon={flashOutline} />
            ))}
          </div>
        )}
        <hr className="vx-divider" />
        {prices.length > 0 ? (
          <div className="vx-point-prices">
            {prices.map((price, index) => (
              <PriceRow key={index} price={price} />
            ))}
          </div>
        ) : (
          <InfoNote
            text={uiText('Kilden oplyser ingen pris for dette ladepunkt.', language)}
            icon={informationCircleOutline}
          />
        )}
        {onCalculate && (
          <IonButton
            expand="block"
            fill="outline"
            className="vx-point-calculate"
            onClick={onCalculate}
          >
            <IonIcon slot="start" icon={calculatorOutline} aria-hidden="true" />
            {uiText('Beregn opladning', language)}
          </IonButton>
        )}
        {checked && (
          <p className="vx-point-checked">{`Status kontrolleret ${formatDate(checked)}`}</p>
        )}
        <ExpansionTile
          title={uiText('Prisvilkår og ladepunkt-ID', language)}
          className="vx-point-terms"
        >
          {notes.map((note, index) => (
            <InfoNote key={index} text={note} icon={informationCircleOutline} />
          ))}
          {priceChecked && (
            <InfoNote
              text={`Pris kontrolleret ${formatDate(priceChecked)}`}
              icon={informationCircleOutline}
            />
          )}
          <p className="vx-point-id">{textOf(point.id)}</p>
        </ExpansionTile>
      </AppPanel>
    </section>
  );
}
