/*
 * Draws one offer of a catalogue as a card, working out from the item alone which parts appear.
 * Facts are split between a few short pills and a sheet with the full list, and price, VAT, status
 * and check time each depend on whether the item states them. The card keeps no favourite state:
 * the bookmark reports a press, and its icon and label change when the parent passes a new saved
 * value. Fixed Danish texts go through the translation for the current language, while title,
 * subtitle, facts and price basis are handed on as received.
 */
import { IonButton, IonIcon, IonRippleEffect } from '@ionic/react';
import {
  arrowForward,
  bookmark,
  bookmarkOutline,
  informationCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import type { CatalogItem } from '../../data/models';
import { textRoleClass } from '../../theme/vexlo_theme';
import { formatPrice, formatTimestamp } from '../kit/formatters';
import { AppPanel, InfoBubble, ProviderLogo, SmallPill, displayPriceUnit } from '../kit/widgets';
import { moduleCopy } from '../text/module_copy';
import { useLanguage } from '../text/language';
import './catalog_item_card.css';

/**
 * Keys must match the status exactly, case included. The values double as source texts for the
 * translation, so a changed wording here also has to be known there.
 */
const statusTexts: ReadonlyMap<string, string> = new Map([
  ['current', 'Senest rapporteret · se kontroltid'],
  ['reported', 'Kildeoplyste tal'],
  ['stale', 'Ældre kildedata · afventer ny kontrol'],
  ['unknown', 'Kildestatus er ikke oplyst'],
  ['reference', 'Historisk reference · ikke en aktuel pris'],
]);

/** The Danish text of an offer's source status; none for a status the app does not know. */
export function statusLabel(status: string | null | undefined): string | undefined {
  if (status === null || status === undefined) return undefined;
  return statusTexts.get(status);
}

/** Facts longer than this are left to the "Flere oplysninger" sheet. */
const PILL_FACT_LENGTH = 50;
/**
 * Counts short facts only; a long one takes up none of the three places.
 */
const PILL_FACTS = 3;

export interface CatalogItemCardProps {
  item: CatalogItem;
  /** The offer is among the favourites. */
  saved: boolean;
  /**
   * Called without arguments; the parent has to know which item the card stands for.
   */
  onToggleFavorite: () => void;
  onOpen: () => void;
}

/** One offer of a catalogue: logo, title, bookmark, facts, price and its basis and checks. */
export function CatalogItemCard({ item, saved, onToggleFavorite, onOpen }: CatalogItemCardProps) {
  const language = useLanguage();
  const t = (text: string) => moduleCopy(text, language);
  const { facts, price } = item;
  // Filtering comes before cutting: facts of 70, 10, 20, 30 and 40 characters give the pills of
  // 10, 20 and 30. In the other order the long fact would cost a pill.
  const pills = facts.filter((fact) => fact.length <= PILL_FACT_LENGTH).slice(0, PILL_FACTS);
  // True exactly when some fact is not on a pill: three short facts give false, a fourth gives
  // true, and so does a single fact of 60 characters.
  const moreFacts =
    facts.length > PILL_FACTS || facts.some((fact) => fact.length > PILL_FACT_LENGTH);
  // The title is inserted before translation, so the translation receives a whole text such as
  // "Gem Kystgas". The saved label leaves the title out.
  const bookmarkLabel = saved ? t('Fjern fra gemte') : t(`Gem ${item.title}`);
  // Undefined removes the status line. The amber style is chosen further down from the raw status,
  // not from this text.
  const status = statusLabel(item.status);
  // Amount, VAT and check time are compared with undefined rather than tested for truth, so an
  // amount of 0 is still drawn as a price and false still gives the line "Ekskl. moms".
  return (
    <AppPanel padding={18} className="vx-catalog-card">
      <div className="vx-catalog-card__head">
        <ProviderLogo name={item.title} logoUrl={item.logoUrl} size={44} />
        <div className="vx-catalog-card__names">
          <h3 className={textRoleClass('titleMedium')}>{item.title}</h3>
          {item.subtitle !== '' && <p className={textRoleClass('bodySmall')}>{item.subtitle}</p>}
        </div>
        <button
          type="button"
          className="vx-catalog-card__bookmark ion-activatable"
          title={bookmarkLabel}
          aria-label={bookmarkLabel}
          aria-pressed={saved}
          onClick={() => onToggleFavorite()}
        >
          <IonIcon icon={saved ? bookmark : bookmarkOutline} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      </div>
      {facts.length > 0 && (
        <div className="vx-catalog-card__facts">
          {pills.length > 0 && (
            <div className="vx-catalog-card__pills">
              {pills.map((fact, index) => (
                <SmallPill key={`${index}:${fact}`} text={fact} />
              ))}
            </div>
          )}
          {moreFacts && (
            <div>
              <InfoBubble
                icon={informationCircleOutline}
                label={t('Flere oplysninger')}
                sheetTitle={item.title}
                sheetBody={facts.join('\n\n')}
              />
            </div>
          )}
        </div>
      )}
      <hr className="vx-catalog-card__divider" />
      {price.amount === undefined ? (
        <p className={textRoleClass('titleLarge')}>{t('Pris ikke oplyst')}</p>
      ) : (
        <p className="vx-catalog-card__price">
          <span className={textRoleClass('headlineMedium')}>{formatPrice(price.amount)}</span>
          <span className={`vx-catalog-card__unit ${textRoleClass('bodyMedium')}`}>
            {displayPriceUnit(price.unit)}
          </span>
        </p>
      )}
      <p className={`vx-catalog-card__basis ${textRoleClass('bodySmall')}`}>{price.basis}</p>
      {price.vatIncluded !== undefined && (
        <p className={`vx-catalog-card__vat ${textRoleClass('bodySmall')}`}>
          {t(price.vatIncluded ? 'Inkl. moms' : 'Ekskl. moms')}
        </p>
      )}
      {status !== undefined && (
        <p
          className={`vx-catalog-card__status ${textRoleClass('bodySmall')}${
            item.status === 'stale' ? ' vx-catalog-card__status--stale' : ''
          }`}
        >
          {t(status)}
        </p>
      )}
      {item.checkedAt !== undefined && (
        <div className="vx-catalog-card__checked">
          <InfoBubble
            icon={timeOutline}
            label={t('Kontroltid')}
            sheetTitle={t('Seneste kildekontrol')}
            sheetBody={`${item.id.startsWith('ev-') ? 'Status kontrolleret' : 'Kilden kontrolleret'} ${formatTimestamp(item.checkedAt)}`}
          />
        </div>
      )}
      <IonButton expand="block" fill="outline" className="vx-catalog-card__open" onClick={onOpen}>
        <span>{t('Se priser og detaljer')}</span>
        <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
      </IonButton>
    </AppPanel>
  );
}
