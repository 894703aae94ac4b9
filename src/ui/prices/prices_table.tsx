import { memo } from 'react';
import type { PriceInterval } from '../../data/models';
import { textRoleClass } from '../../theme/vexlo_theme';
import { formatPrice } from '../kit/formatters';
import { tr } from '../kit/service_widgets';
import type { AppLanguage } from '../text/language';

/** A price as "0,85 kr./kWh", or `missing` when there is none: never 0. */
export function priceText(price: number | undefined, missing: string): string {
  return price === undefined ? missing : `${formatPrice(price)} kr./kWh`;
}

/** Every interval of the day with its price, in the order of the day. */
export const PricesTable = memo(function PricesTable({
  intervals,
  language,
}: {
  intervals: readonly PriceInterval[];
  language: AppLanguage;
}) {
  return (
    <ul
      className="vx-prices-table"
      aria-label={tr(language, 'Døgnets priser', 'Prices through the day')}
    >
      {intervals.map((interval, index) => (
        <li key={index} className="vx-prices-row">
          <span className={textRoleClass('bodyLarge')}>{interval.label}</span>
          <span className={textRoleClass('titleMedium')}>
            {priceText(interval.price, tr(language, 'Ikke oplyst', 'Not disclosed'))}
          </span>
        </li>
      ))}
    </ul>
  );
});
