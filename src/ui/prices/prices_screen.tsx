import { IonContent, IonIcon, IonRippleEffect, IonSpinner } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../kit/segment_controls';
import { calendarOutline, cloudOfflineOutline, optionsOutline } from 'ionicons/icons';
import { memo, useRef, type ReactNode, type RefObject } from 'react';
import { readDay } from '../../data/local_date';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { textRoleClass } from '../../theme/vexlo_theme';
import { PageAppBar } from '../kit/navigator';
import { PullToRefresh } from '../kit/pull_to_refresh';
import { tr } from '../kit/service_widgets';
import { AppPanel, StatusView } from '../kit/widgets';
import { useLanguage, type AppLanguage } from '../text/language';
import { PricesContent, type ShownDay } from './prices_content';
import { usePricesScreenState } from './prices_screen_state';
import './prices_screen.css';

export {
  PRICES_RELOAD_MS,
  FIRST_PRICE_DAY,
  loadFailureText,
  dateFailureText,
} from './prices_screen_state';

export interface PricesScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  /** A day "YYYY-MM-DD" to open on, as a picked date. */
  date?: string;
  /** "DK1" or "DK2", shown instead of the saved area until the price basis is saved. */
  area?: string;
}

/**
 * The Prices tab: one day of electricity prices as chart or table, with its day choice, price
 * basis and periodic reload. Place it where an `IonContent` may go.
 */
export function PricesScreen(props: PricesScreenProps) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  // The screen's state lives inside the content, which its changes leave as it is.
  return (
    <IonContent ref={contentRef} className="vx-prices">
      <PricesBody {...props} contentRef={contentRef} />
    </IonContent>
  );
}

function PricesBody({
  repository,
  preferences,
  date,
  area,
  contentRef,
}: PricesScreenProps & { contentRef: RefObject<HTMLIonContentElement | null> }) {
  const language = useLanguage();
  const {
    state: s,
    work,
    panelRef,
    bodyRef,
  } = usePricesScreenState({ repository, preferences, date, area, contentRef });
  const t = (da: string, en: string) => tr(language, da, en);
  const mode =
    s.mode === 'charges' ? t('Spot + afgifter', 'Spot + charges') : t('Kun spot', 'Spot only');
  const vat = preferences.vatIncluded
    ? t('Inkl. moms', 'Incl. VAT')
    : t('Ekskl. moms', 'Excl. VAT');

  let body: ReactNode;
  if (s.loading) {
    body = (
      <div className="vx-prices-loading">
        <IonSpinner role="progressbar" aria-label={t('Indlæser', 'Loading')} />
      </div>
    );
  } else if (s.error === undefined) {
    body = s.series ? (
      <PricesContent
        series={s.series}
        day={s.day}
        mode={s.mode}
        resolution={s.resolution}
        showTable={s.showTable}
        selected={s.selected}
        busy={s.refreshing}
        vatIncluded={preferences.vatIncluded}
        language={language}
        panelRef={panelRef}
        onRetry={work.reload}
        onToggleTable={work.toggleTable}
        onResolution={work.setResolution}
        onSelect={work.select}
      />
    ) : null;
  } else {
    body = (
      <AppPanel padding={18}>
        <StatusView
          compact
          icon={cloudOfflineOutline}
          title={t('Priserne kunne ikke hentes', 'Could not load prices')}
          message={s.error}
          onRetry={work.reload}
        />
      </AppPanel>
    );
  }

  return (
    <>
      <PullToRefresh onRefresh={work.refresh} />
      <div className="vx-prices-list">
        <PricesHeader
          day={s.day}
          resets={s.dayResets}
          language={language}
          onSettings={work.openSettings}
          onChangeDay={work.changeDay}
        />
        <p className={`vx-prices-summary ${textRoleClass('labelMedium')}`}>
          {`${s.areaOverride ?? preferences.area} · ${mode} · ${vat}`}
        </p>
        {s.mode === 'charges' && (
          <p className={`vx-prices-note ${textRoleClass('bodySmall')}`}>
            {s.gridAreaCode === undefined
              ? t(
                  'Uden lokal nettarif · uden tillæg og abonnement',
                  'No local grid tariff · no supplier markup or subscription',
                )
              : t(
                  'Med lokalt elnet · uden tillæg og abonnement',
                  'Local grid included · no supplier markup or subscription',
                )}
          </p>
        )}
        {s.day === 2 && (
          <p className={`vx-prices-note ${textRoleClass('bodySmall')}`}>{s.date ?? ''}</p>
        )}
        <div
          ref={bodyRef}
          className="vx-prices-body"
          aria-busy={s.loading}
          style={s.loading && s.heldHeight ? { minHeight: `${s.heldHeight}px` } : undefined}
        >
          {body}
        </div>
      </div>
    </>
  );
}

/**
 * The title with the price basis button and the day choice: drawn again only when the day,
 * its resets or the language change, not with each load.
 */
const PricesHeader = memo(function PricesHeader({
  day,
  language,
  onSettings,
  onChangeDay,
}: {
  day: ShownDay;
  /** A new value draws the day buttons again from `day`, undoing a choice that failed. */
  resets: number;
  language: AppLanguage;
  onSettings: () => void;
  onChangeDay: (day: ShownDay) => void;
}) {
  const t = (da: string, en: string) => tr(language, da, en);
  return (
    <>
      <div className="vx-prices-title-row">
        <h1 className={textRoleClass('headlineMedium')}>{t('Elpriser', 'Electricity prices')}</h1>
        <button
          type="button"
          className="vx-tonal-button ion-activatable"
          title={t('Prisgrundlag og område', 'Price basis and area')}
          aria-label={t('Prisgrundlag og område', 'Price basis and area')}
          onClick={onSettings}
        >
          <IonIcon icon={optionsOutline} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      </div>
      <div className="vx-prices-day-row">
        <IonSegment
          value={day === 2 ? undefined : String(day)}
          onIonChange={(event) => {
            const value = event.detail.value;
            if (value === '0' || value === '1') onChangeDay(value === '0' ? 0 : 1);
          }}
        >
          <IonSegmentButton value="0">
            <span>{t('I dag', 'Today')}</span>
          </IonSegmentButton>
          <IonSegmentButton value="1">
            <span>{t('I morgen', 'Tomorrow')}</span>
          </IonSegmentButton>
        </IonSegment>
        <button
          type="button"
          className="vx-tonal-button ion-activatable"
          title={t('Vælg dato', 'Choose date')}
          aria-label={t('Vælg dato', 'Choose date')}
          aria-pressed={day === 2}
          onClick={() => onChangeDay(2)}
        >
          <IonIcon icon={calendarOutline} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      </div>
    </>
  );
});

// ---------------------------------------------------------------------------------------------
// The pushed page

/**
 * The parameters of the "electricity" route: the reference as the day when it is a calendar
 * day written "YYYY-MM-DD", the area when it is "DK1" or "DK2"; anything else is left out.
 */
export function pricesPageParameters(
  reference: unknown,
  area: unknown,
): { date?: string; area?: string } {
  const parameters: { date?: string; area?: string } = {};
  // A well-formed but impossible day ("2025-13-45") opens the default day instead.
  if (typeof reference === 'string' && readDay(reference) !== undefined) {
    parameters.date = reference;
  }
  if (area === 'DK1' || area === 'DK2') parameters.area = area;
  return parameters;
}

/** The Prices screen as a pushed page with its own app bar, for the "electricity" route. */
export function PricesPage(props: PricesScreenProps) {
  const language = useLanguage();
  return (
    <>
      <PageAppBar title={tr(language, 'Elpriser', 'Electricity prices')} />
      <PricesScreen {...props} />
    </>
  );
}
