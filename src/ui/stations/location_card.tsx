import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronForwardOutline, closeOutline } from 'ionicons/icons';
import { isJsonMap, number, textOf, timestamp } from '../../data/json';
import { twoDigits } from '../../data/local_date';
import { EnergyModule } from '../../data/models';
import { textRoleClass } from '../../theme/vexlo_theme';
import { formatPrice } from '../kit/formatters';
import { displayPriceUnit, ProviderLogo } from '../kit/widgets';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import type { StationMap } from './map_clustering';
import './location_card.css';

export interface LocationCardProps {
  station: StationMap;
  /** Availability is shown for charging only. */
  module: EnergyModule;
  onTap: () => void;
  /** When given, a close button runs it. */
  onClose?: () => void;
}

/** "Kontrolleret 5/3 07:04 · enhedstid", in device-local time. */
export function checkedText(time: Date): string {
  return (
    `Kontrolleret ${time.getDate()}/${time.getMonth() + 1} ` +
    `${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())} · enhedstid`
  );
}

/** The availability of a charger and whether it is worth the accent colour. */
function availability(station: StationMap): { text: string; free: boolean } {
  const known = number(station.known_status_count);
  const available = number(station.available_count);
  if (known === 0 || available === undefined) return { text: 'Status ukendt', free: false };
  return { text: `${available} ledige`, free: available > 0 };
}

/**
 * One fuel or charging station as a card: logo, name, distance, availability and power, the
 * price with its unit and basis, an old-price warning and the time of the last check. The
 * whole card is one tap target; the close button sits beside it, never inside it.
 */
export function LocationCard({ station, module, onTap, onClose }: LocationCardProps) {
  const language = useLanguage();
  const copy = (text: string) => moduleCopy(text, language);
  const title = textOf(station.title);
  const subtitle = textOf(station.subtitle);
  const price = isJsonMap(station.price) ? station.price : {};
  const amount = number(price.amount);
  const unit = textOf(price.unit);
  const basis = textOf(price.basis);
  const distance = number(station.distance_km);
  const power = number(station.power_kw);
  const checked = timestamp(station.checked_at);
  const status = module === EnergyModule.charging ? availability(station) : undefined;
  const logoUrl = typeof station.logo_url === 'string' ? station.logo_url : undefined;

  return (
    <article className="vx-location-card" aria-label={title}>
      <button type="button" className="vx-location-card__tap ion-activatable" onClick={onTap}>
        <span className={`vx-location-card__head${onClose ? ' vx-with-close' : ''}`}>
          <ProviderLogo name={title} logoUrl={logoUrl} size={42} />
          <span className="vx-location-card__names">
            <span className={`vx-location-card__title ${textRoleClass('titleMedium')}`}>
              {title}
            </span>
            <span className={`vx-location-card__subtitle ${textRoleClass('bodySmall')}`}>
              {subtitle}
            </span>
          </span>
        </span>
        <span className="vx-location-card__row">
          <span className="vx-location-card__facts">
            {distance !== undefined && (
              <span className="vx-fact vx-fact--strong">
                {copy(`${distance.toFixed(1).replace('.', ',')} km`)}
              </span>
            )}
            {status && (
              <span
                className={`vx-fact vx-fact--strong ${status.free ? 'vx-fact--free' : 'vx-fact--muted'}`}
                data-tone={status.free ? 'accent' : 'muted'}
              >
                {copy(status.text)}
              </span>
            )}
            {power !== undefined && (
              <span className="vx-fact">{copy(`Op til ${Math.round(power)} kW`)}</span>
            )}
          </span>
          <span className="vx-location-card__price">
            {amount !== undefined ? (
              <>
                <span className="vx-location-card__amount">{formatPrice(amount)}</span>
                <span className="vx-location-card__unit">{copy(displayPriceUnit(unit))}</span>
              </>
            ) : (
              <span className="vx-location-card__unknown">{copy('Pris ukendt')}</span>
            )}
          </span>
          <IonIcon
            icon={chevronForwardOutline}
            aria-hidden="true"
            className="vx-location-card__arrow"
          />
        </span>
        {basis !== '' && <span className="vx-location-card__basis">{copy(basis)}</span>}
        {textOf(station.status) === 'stale' && (
          <span className="vx-location-card__stale">
            {copy('Ældre pris · kontrollér prisen på stationen')}
          </span>
        )}
        {checked && <span className="vx-location-card__checked">{copy(checkedText(checked))}</span>}
        <IonRippleEffect />
      </button>
      {onClose && (
        <button
          type="button"
          className="vx-location-card__close"
          aria-label={copy('Luk sted')}
          title={copy('Luk sted')}
          onClick={onClose}
        >
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      )}
    </article>
  );
}
