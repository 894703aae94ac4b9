/*
 * Draws a catalogue's search, filter and sort panel and its previous and next buttons. Neither
 * component holds state: values come in as props, and what the user does goes out through
 * callbacks, so a choice shows only once the parent passes new props. Typing and drop-down choices
 * report their new value right away, while Enter and "Vis resultater" both call onApply, which
 * leaves the moment of loading to the parent. Danish source texts pass through the given translate
 * function just before they are drawn.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../kit/form_choices';
import { IonInput } from '../kit/form_input';
import {
  arrowBack,
  arrowForward,
  checkmark,
  chevronDown,
  chevronUp,
  optionsOutline,
  searchOutline,
} from 'ionicons/icons';
import type { RefObject } from 'react';
import type { CatalogFilter, FilterOption } from '../../data/models';
import { textRoleClass } from '../../theme/vexlo_theme';
import { AppPanel, SmallPill } from '../kit/widgets';

type Translate = (text: string) => string;

export interface CatalogFiltersProps {
  t: Translate;
  /**
   * The fields are mounted only while this is true. Reopening the panel builds them anew from
   * searchText, sort and filters, so the parent has to keep those up to date or typed text is lost
   * on closing.
   */
  open: boolean;
  /** Shown as a pill when above 0. */
  activeCount: number;
  /** Drop-downs start again from their shown value when the module changes. */
  moduleKey: string;
  /**
   * Holds null while the panel is closed, because the input it points to is not mounted then.
   */
  searchField: RefObject<HTMLIonInputElement | null>;
  searchText: string;
  /**
   * An empty list leaves out the sort drop-down altogether.
   */
  sorts: readonly FilterOption[];
  sort: string;
  /**
   * The map's insertion order is the order of the drop-downs on the page; an entry without options
   * is skipped.
   */
  options: ReadonlyMap<string, CatalogFilter>;
  /**
   * Chosen value per filter key. A key that is missing here makes its drop-down show the first
   * option.
   */
  filters: ReadonlyMap<string, string>;
  /**
   * Disables the "Vis resultater" button; the fields and the reset button do not look at it.
   */
  loading: boolean;
  onToggle: () => void;
  /** Typing; the page is not rebuilt for it. */
  onSearchInput: (text: string) => void;
  onSort: (value: string) => void;
  /**
   * Gets the same key as the entry in options; a null or undefined value from the drop-down
   * arrives as an empty string.
   */
  onFilter: (key: string, value: string) => void;
  onApply: () => void;
  onReset: () => void;
}

/** The value a drop-down shows: the chosen one when offered, else the first option's. */
function shownValue(options: readonly FilterOption[], chosen: string | undefined) {
  // With options "a" and "b", a choice of "b" gives "b", while "c" or undefined gives "a". An
  // empty list gives undefined, which the two callers below avoid by not drawing a drop-down
  // without options.
  return options.some((option) => option.value === chosen) ? chosen : options[0]?.value;
}

/** The catalogue's search, filter and sort panel: a header that opens it, then the fields. */
export function CatalogFilters(props: CatalogFiltersProps) {
  const { t, open, activeCount, moduleKey, sorts } = props;
  return (
    <AppPanel padding={0} className="vx-catalog__filters">
      <button
        type="button"
        className="vx-catalog__filters-header ion-activatable"
        aria-expanded={open}
        onClick={props.onToggle}
      >
        <IonIcon icon={optionsOutline} aria-hidden="true" className="vx-catalog__tune" />
        <span className={`vx-catalog__filters-title ${textRoleClass('titleMedium')}`}>
          {t('Søg, filtrér og sortér')}
        </span>
        {activeCount > 0 && <SmallPill text={String(activeCount)} />}
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="vx-catalog__filters-body">
          <IonInput
            ref={props.searchField}
            label={t('Navn, by eller postnummer')}
            labelPlacement="floating"
            fill="solid"
            enterkeyhint="search"
            inputmode="search"
            value={props.searchText}
            onIonInput={(event) => props.onSearchInput(String(event.detail.value ?? ''))}
            onKeyDown={(event) => {
              // Acts on the text the parent already received through onSearchInput, since nothing
              // is passed along here.
              if (event.key === 'Enter') props.onApply();
            }}
          >
            <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          </IonInput>
          {sorts.length > 0 && (
            <IonSelect
              key={`${moduleKey}:sort`}
              label={t('Sortér efter')}
              labelPlacement="floating"
              fill="solid"
              interface="popover"
              value={shownValue(sorts, props.sort)}
              onIonChange={(event) => props.onSort(String(event.detail.value ?? ''))}
            >
              {sorts.map((option) => (
                <IonSelectOption key={option.value} value={option.value}>
                  <span>{t(option.label)}</span>
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
          {[...props.options].map(([key, filter]) =>
            filter.options.length === 0 ? null : (
              <IonSelect
                key={`${moduleKey}:${key}`}
                label={t(filter.label)}
                labelPlacement="floating"
                fill="solid"
                interface="popover"
                value={shownValue(filter.options, props.filters.get(key))}
                onIonChange={(event) => props.onFilter(key, String(event.detail.value ?? ''))}
              >
                {filter.options.map((option) => (
                  <IonSelectOption key={option.value} value={option.value}>
                    <span>{t(option.label)}</span>
                  </IonSelectOption>
                ))}
              </IonSelect>
            ),
          )}
          <IonButton expand="block" disabled={props.loading} onClick={props.onApply}>
            <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            <span>{t('Vis resultater')}</span>
          </IonButton>
          <IonButton expand="block" fill="clear" onClick={props.onReset}>
            <span>{t('Nulstil alle filtre')}</span>
          </IonButton>
        </div>
      )}
    </AppPanel>
  );
}

export interface CatalogPaginationProps {
  t: Translate;
  page: number;
  lastPage: number;
  /**
   * Receives the page to go to, not a step: on page 2 of 3 the buttons pass 1 and 3. The disabled
   * checks keep the result between 1 and lastPage as long as page itself lies in that range.
   */
  onPage: (page: number) => void;
}

/** "Side p af l" and the previous and next buttons. */
export function CatalogPagination({ t, page, lastPage, onPage }: CatalogPaginationProps) {
  // The numbers are put into the sentence before translation, so the translate function gets "Side
  // 2 af 3" as one text and has to cope with varying numbers.
  return (
    <div className="vx-catalog__pagination">
      <p className={textRoleClass('bodySmall')}>{t(`Side ${page} af ${lastPage}`)}</p>
      <div className="vx-catalog__pages">
        <IonButton fill="outline" disabled={page <= 1} onClick={() => onPage(page - 1)}>
          <IonIcon slot="start" icon={arrowBack} aria-hidden="true" />
          <span>{t('Forrige')}</span>
        </IonButton>
        <IonButton disabled={page >= lastPage} onClick={() => onPage(page + 1)}>
          <span>{t('Næste')}</span>
          <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
