/*
 * Turns one interval's price into a text of several lines and offers it through an info bubble.
 * PriceBreakdown hands the interval to breakdown, which takes a label and a value for each line
 * from componentLabel and componentValue and joins the lines with newlines. The VAT flag picks the
 * wording of the closing note and nothing else; the amounts are shown as the interval holds them.
 */
import { layersOutline } from 'ionicons/icons';
import type { PriceInterval } from '../../data/models';
import { formatPrice } from '../kit/formatters';
import { tr } from '../kit/service_widgets';
import { InfoBubble } from '../kit/widgets';
import type { AppLanguage } from '../text/language';

const componentLabels: Record<string, [string, string]> = {
  electricity_tax: ['Elafgift', 'Electricity tax'],
  transmission_tariff: ['Transmission', 'Transmission'],
  system_tariff: ['Systemtarif', 'System tariff'],
  grid_tariff: ['Lokalt elnet', 'Local grid'],
};

function componentLabel(key: string, language: AppLanguage): string {
  const pair = componentLabels[key];
  // A key with no entry in the table is shown as it is, so an unlisted component still gets its
  // line.
  return pair ? tr(language, pair[0], pair[1]) : key;
}

function componentValue(price: number | undefined, language: AppLanguage): string {
  // Compared with undefined, not by truth: a price of 0 is a real price and is formatted as one.
  return price === undefined
    ? tr(language, 'Ikke med / ukendt', 'Excluded / unknown')
    : `${formatPrice(price)} kr./kWh`;
}

/** The breakdown of one interval's price: spot first, then the components in answer order. */
function breakdown(interval: PriceInterval, vatIncluded: boolean, language: AppLanguage): string {
  const lines = [
    `${tr(language, 'Spotpris', 'Spot price')}: ${componentValue(interval.spotPrice, language)}`,
  ];
  for (const [key, price] of interval.components) {
    lines.push(`${componentLabel(key, language)}: ${componentValue(price, language)}`);
  }
  const vat = vatIncluded
    ? tr(language, 'Inkl. moms', 'Incl. VAT')
    : tr(language, 'Ekskl. moms', 'Excl. VAT');
  // The leading newline, after the one that join adds, leaves an empty line above the note.
  lines.push(
    `\n${vat}. ${tr(
      language,
      'Leverandørtillæg og faste abonnementer er ikke med.',
      'Supplier markups and fixed subscriptions are excluded.',
    )}`,
  );
  return lines.join('\n');
}

/** The bubble under the chart that opens the breakdown of the selected interval's price. */
export function PriceBreakdown({
  interval,
  vatIncluded,
  language,
}: {
  interval: PriceInterval;
  vatIncluded: boolean;
  language: AppLanguage;
}) {
  return (
    <div className="vx-prices-breakdown">
      <InfoBubble
        label={tr(language, 'Prisdele', 'Price components')}
        icon={layersOutline}
        sheetTitle={`${tr(language, 'Prisens sammensætning', 'Price breakdown')} · ${interval.label}`}
        sheetBody={breakdown(interval, vatIncluded, language)}
      />
    </div>
  );
}
