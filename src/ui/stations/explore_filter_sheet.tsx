/*
 * Renders the form with which a user narrows the station map. The current values come in as props,
 * are copied into local state at mounting, and are edited there by the chips, the text field, the
 * dropdowns and the toggle. The filter dropdowns are built from the definitions passed in, minus
 * the keys the map handles itself. The apply button bundles the local state into one result for
 * onApply, while the reset button changes local state only and calls nothing outside.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSelect, IonSelectOption, IonToggle } from '../kit/form_choices';
import { IonInput } from '../kit/form_input';
import { informationCircleOutline, searchOutline } from 'ionicons/icons';
import { useState } from 'react';
import { textOf } from '../../data/json';
import { textRoleClass } from '../../theme/vexlo_theme';
import { Chip } from '../kit/chip';
import { tr } from '../kit/service_widgets';
import { InfoNote } from '../kit/widgets';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import type { FilterGroups } from './map_request';
import './explore_filter_sheet.css';

/** What the sheet hands back on "Vis steder". */
export interface _MapFilters {
  /**
   * The search text travels in here under "q". A filter set back to empty in the sheet loses its
   * key instead of keeping an empty string.
   */
  filters: Record<string, string>;
  radiusKm: number;
  sort: string;
  vatIncluded: boolean;
}

export interface FilterSheetProps {
  /** The map's filter values by key, the search text under "q" included. */
  filters: Readonly<Record<string, string>>;
  /** The filter definitions the map holds for its module, in their order. */
  options: FilterGroups;
  radiusKm: number;
  sort: string;
  vatIncluded: boolean;
  /** The map searches around a chosen centre, so a radius applies. */
  hasCentre: boolean;
  /** Closes the sheet with the chosen values. */
  onApply: (result: _MapFilters) => void;
}

/**
 * A radius outside this list is still kept and handed back, but no chip then shows as selected.
 */
export const radiusChoices = [2, 5, 10, 25, 50] as const;
/**
 * The filters are left out of the type because a reset empties them outright. The radius should
 * stay one of radiusChoices, or no chip would be lit after a reset.
 */
export const resetFilters: Omit<_MapFilters, 'filters'> = {
  radiusKm: 5,
  sort: 'distance',
  vatIncluded: true,
};

/**
 * Pairs of the value handed back and its Danish label, which goes through the copy lookup at
 * render time. The value in resetFilters.sort has to be one of these.
 */
const sortOrders: readonly (readonly [string, string])[] = [
  ['distance', 'Luftlinje, når kendt'],
  ['price', 'Oplyst energipris, lavest først'],
  ['name', 'Navn A–Å'],
];

/** Keys the map sets itself, never offered as a dropdown. */
const ownKeys = new Set(['sort', 'vat', 'radius_km', 'municipality']);

/**
 * Applied twice: as the field's maxlength and again in queryChanged, so the limit also holds for
 * text that reaches the handler longer.
 */
const maxQueryLength = 100;

/**
 * The station map's choices on a working copy: radius, search text, the service's filters,
 * list order and VAT. Nothing reaches the map until "Vis steder".
 */
export function FilterSheet(props: FilterSheetProps) {
  const language = useLanguage();
  const copy = (text: string) => moduleCopy(text, language);
  // A shallow copy taken once, at mounting. Later changes to the props do not reach the open
  // sheet; it must be mounted anew to pick them up.
  const [filters, setFilters] = useState<Record<string, string>>(() => ({ ...props.filters }));
  const [radius, setRadius] = useState(props.radiusKm);
  const [sort, setSort] = useState(props.sort);
  const [vat, setVat] = useState(props.vatIncluded);
  // The text as typed is kept apart from the trimmed filters.q. If the field showed the trimmed
  // value, the blank typed after "Aarhus" would vanish before the next word could follow.
  const [query, setQuery] = useState(() => props.filters.q ?? '');

  const queryChanged = (text: string) => {
    // The cut comes before the trim, so leading blanks count towards the limit: 3 blanks and 150
    // letters leave 97 letters in the filter.
    const limited = text.slice(0, maxQueryLength);
    setQuery(limited);
    const trimmed = limited.trim();
    setFilters((current) => {
      const next = { ...current };
      // Blank text removes the key, so "no search" has one form only: q is absent.
      if (trimmed === '') delete next.q;
      else next.q = trimmed;
      return next;
    });
  };

  const choose = (key: string, value: string) => {
    setFilters((current) => {
      const next = { ...current };
      // An option with an empty value means "no choice" and is stored as a missing key, just as
      // for the search text.
      if (value === '') delete next[key];
      else next[key] = value;
      return next;
    });
  };

  // The query has to be cleared along with the filters, since the field shows its own state and
  // would otherwise keep the old text while q is gone.
  const reset = () => {
    setFilters({});
    setQuery('');
    setRadius(resetFilters.radiusKm);
    setSort(resetFilters.sort);
    setVat(resetFilters.vatIncluded);
  };

  const definitions = Object.entries(props.options).filter(([key]) => !ownKeys.has(key));

  return (
    <div className="vx-filter-sheet">
      <h2 className={textRoleClass('headlineMedium')}>{copy('Dit næste stop, dine valg')}</h2>
      <div className="vx-filter-sheet__body">
        {props.hasCentre ? (
          <fieldset className="vx-filter-sheet__radius">
            <legend>{copy('Radius fra det valgte sted')}</legend>
            <div className="vx-filter-sheet__chips">
              {radiusChoices.map((km) => (
                <Chip
                  key={km}
                  label={copy(`${km} km`)}
                  selected={radius === km}
                  onClick={() => setRadius(km)}
                />
              ))}
            </div>
          </fieldset>
        ) : (
          <div className="vx-filter-sheet__note">
            <InfoNote
              icon={informationCircleOutline}
              text={copy(
                'Vælg din position eller en by for at bruge radius. Ellers bruges området på kortet.',
              )}
            />
          </div>
        )}
        <IonInput
          className="vx-filter-sheet__field"
          label={tr(language, 'Navn eller adresse', 'Name or address')}
          labelPlacement="floating"
          fill="solid"
          type="search"
          maxlength={maxQueryLength}
          value={query}
          onIonInput={(event) => queryChanged(String(event.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
        </IonInput>
        {definitions.map(([key, definition]) => {
          const label = copy(textOf(definition.label) || key);
          const options = Array.isArray(definition.options) ? definition.options : [];
          // Runs parallel to options by index. The index is also part of each option's React key,
          // so two options with the same value still get different keys.
          const values = options.map((option) => textOf(option.value));
          // The fuel type's fallback is for display only: it is not written into filters, so the
          // result carries a fuel_type only if one came in or the user picked one.
          const wanted = filters[key] ?? (key === 'fuel_type' ? 'PETROL_95_E10' : '');
          // A value missing from the offered options shows as no selection. It stays in filters,
          // though, and is handed back unless the user picks another or resets.
          const shown = values.includes(wanted) ? wanted : undefined;
          return (
            <IonSelect
              key={key}
              className="vx-filter-sheet__field vx-filter-sheet__select"
              label={label}
              labelPlacement="floating"
              fill="solid"
              interface="popover"
              value={shown}
              onIonChange={(event) => {
                // The event's value is loosely typed, so it is narrowed first; anything but a
                // string leaves the filters as they are.
                const value: unknown = event.detail.value;
                if (typeof value === 'string') choose(key, value);
              }}
            >
              {options.map((option, index) => (
                <IonSelectOption key={`${index}:${values[index]}`} value={values[index]}>
                  <span>{copy(textOf(option.label))}</span>
                </IonSelectOption>
              ))}
            </IonSelect>
          );
        })}
        <IonSelect
          className="vx-filter-sheet__field"
          label={copy('Sortér listen')}
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          value={sort}
          onIonChange={(event) => {
            const value: unknown = event.detail.value;
            if (typeof value === 'string') setSort(value);
          }}
        >
          {sortOrders.map(([value, label]) => (
            <IonSelectOption key={value} value={value}>
              <span>{copy(label)}</span>
            </IonSelectOption>
          ))}
        </IonSelect>
        <InfoNote
          icon={informationCircleOutline}
          text={copy(
            'Prisrækkefølgen gælder de hentede steder. Priser kan have forskellige gebyrer og vilkår.',
          )}
        />
        <IonToggle
          className="vx-filter-sheet__vat"
          justify="space-between"
          checked={vat}
          onIonChange={(event) => setVat(event.detail.checked)}
        >
          <span>{copy('Priser inkl. moms')}</span>
        </IonToggle>
      </div>
      <div className="vx-filter-sheet__actions">
        <IonButton fill="clear" onClick={reset}>
          <span>{copy('Nulstil')}</span>
        </IonButton>
        <IonButton
          className="vx-filter-sheet__apply"
          onClick={() => props.onApply({ filters, radiusKm: radius, sort, vatIncluded: vat })}
        >
          <span>{copy('Vis steder')}</span>
        </IonButton>
      </div>
    </div>
  );
}
