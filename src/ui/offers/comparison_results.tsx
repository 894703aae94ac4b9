/*
 * Renders the answer of a price comparison from loosely typed JSON, without loading or storing
 * anything itself. The results component splits the response into offers, exclusions and notes,
 * draws a card for each offer within the visible count, and reports taps through callbacks. Each
 * card reads its fields defensively, so a missing value becomes a wording such as "Ikke oplyst" or
 * is left out. Amounts go through one shared formatter, and longer explanations sit in folding
 * sections. How many cards are visible is decided by the opener, which has to pass a higher count
 * after a request for more.
 */
import { IonButton, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../kit/fold_controls';
import { arrowForward, informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { number, textOf, type JsonMap } from '../../data/json';
import { textRoleClass } from '../../theme/vexlo_theme';
import { objectList, objectMap } from '../kit/service_widgets';
import { AppPanel, InfoBubble, InfoNote, ProviderLogo, SmallPill } from '../kit/widgets';
import { moduleCopy } from '../text/module_copy';
import { useLanguage } from '../text/language';

/** How many more offer cards each "Vis flere" shows, and how many an answer starts with. */
export const OFFER_PAGE_SIZE = 12;

/**
 * Shown for an excluded agreement whose message is absent or null.
 */
const noReason = 'Utilstrækkeligt prisgrundlag';

/** The Danish label of a price component key; a key not listed is shown as it stands. */
export const componentLabels: ReadonlyMap<string, string> = new Map([
  ['supplier_energy', 'Leverandørtillæg / fast energipris'],
  ['supplier_subscription', 'Leverandørabonnement'],
  ['supplier_mandatory_fees', 'Obligatoriske leverandørgebyrer'],
  ['payment_fees', 'Betalingsgebyrer'],
  ['spot_energy', 'Spotenergi'],
  ['spot_energy_cost', 'Spotenergi'],
  ['spot_cost', 'Spotenergi'],
  ['market_energy', 'Spotenergi'],
  ['spot', 'Spotenergi'],
  ['grid_tariff', 'Lokal nettarif'],
  ['grid_subscription', 'Netabonnement'],
  ['grid_fees', 'Netgebyrer'],
  ['national_tariff', 'Nationale tariffer'],
  ['national_subscription', 'Nationalt abonnement'],
  ['electricity_tax', 'Elafgift'],
  ['transmission_tariff', 'Transmissionstarif'],
  ['system_tariff', 'Systemtarif'],
  ['vat', 'Moms'],
  ['intro_discount', 'Introduktionsrabat'],
  ['tso_subscription', 'Systemabonnement'],
  ['national_systemTariff', 'Systemtarif'],
  ['national_transmissionTariff', 'Transmissionstarif'],
  ['national_electricityTax', 'Elafgift'],
  ['national_tsoAbonnement', 'Systemabonnement'],
  ['rounding_adjustment', 'Afrunding'],
  ['pso_tariff', 'PSO-tarif'],
]);

/**
 * Says what the annual figure covers, keyed by the offer's comparison_basis. Two of the three
 * texts warn that further costs come on top, so the figure is not a full yearly bill. An unlisted
 * basis falls back to a pointer to the calculation basis.
 */
const basisTexts: ReadonlyMap<string, string> = new Map([
  ['all_in_estimate', 'Samlet årsestimat'],
  ['supplier_variable_additions', 'Leverandørdel · spotpris og transport kommer oveni'],
  ['supplier_fixed_energy', 'Leverandørdel med fast energi · transport kommer oveni'],
]);

/**
 * An amount as the comparison shows it: two decimals with a decimal comma and no thousands
 * separator, or "Ikke oplyst" when the value does not read as a number. Never 0 for nothing.
 */
export function offerMoney(value: unknown): string {
  // 1234.5 becomes "1234.50" and then "1234,50". Replacing one point is enough, as toFixed writes
  // a single one and no grouping. The check is against undefined and not falsiness, so a real 0
  // still reads "0,00".
  const amount = number(value);
  return amount === undefined ? 'Ikke oplyst' : amount.toFixed(2).replace('.', ',');
}

/** A JSON list as such; anything else (absent, null, another kind) gives none. */
function listOf(value: unknown): unknown[] {
  // Lets the callers map over a field straight away; a missing list simply draws no rows.
  return Array.isArray(value) ? value : [];
}

/**
 * A titled section in a group of its own, so the value "open" can be the same in each Fold without
 * clashing. The title is shown as given, which means the caller translates it first.
 */
function Fold({ title, children }: { title: string; children: ReactNode }) {
  return (
    <IonAccordionGroup className="vx-compare-fold">
      <IonAccordion value="open">
        <IonItem slot="header" lines="none">
          <IonLabel className="vx-compare-fold-title">
            <span>{title}</span>
          </IonLabel>
        </IonItem>
        <div slot="content" className="vx-compare-fold-content">
          {children}
        </div>
      </IonAccordion>
    </IonAccordionGroup>
  );
}

/**
 * One label and value row. Both strings arrive ready to show; translation and the wording for
 * missing values are the caller's job.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div className="vx-compare-fact">
      <span className={textRoleClass('bodySmall')}>{label}</span>
      <span className="vx-compare-fact-value">{value}</span>
    </div>
  );
}

/**
 * The offer is passed on as raw JSON, so the card itself must cope with absent fields and
 * unexpected kinds.
 */
export interface OfferCardProps {
  offer: JsonMap;
  onOpen: () => void;
}

/** One agreement of the comparison: costs, what they cover, badges, breakdown and terms. */
export function OfferCard({ offer, onOpen }: OfferCardProps) {
  const language = useLanguage();
  const t = (text: string) => moduleCopy(text, language);
  // Serves as the heading, as the article's accessible name and as the name given to the logo.
  const supplier = textOf(offer.supplier_name);
  // Only a string is passed on as the address; any other kind leaves the logo with the supplier's
  // name alone.
  const logo = typeof offer.supplier_logo_url === 'string' ? offer.supplier_logo_url : undefined;
  // Only a literal true counts as including VAT; an absent value or the text "true" reads "Ekskl.
  // moms".
  const vat = offer.vat_included === true ? 'Inkl. moms' : 'Ekskl. moms';
  const basis = basisTexts.get(textOf(offer.comparison_basis)) ?? 'Se beregningsgrundlag';
  // Either sign is enough: the flag, or a positive number of days. With no flag, 90 days gives the
  // badge, while 0 or an unreadable value does not.
  const intro = offer.intro_offer === true || (number(offer.intro_days) ?? 0) > 0;
  // Rows follow the order of the keys in the JSON object. Several keys share one Danish label, so
  // two rows can carry the same text while keeping distinct React keys.
  const components = Object.entries(objectMap(offer.components));
  // Here and below, ?? null folds an absent field into null, so one comparison with null covers
  // both cases. It leaves 0 and empty text alone, which count as given values.
  const payment = offer.payment_method ?? null;
  // The two ends of the validity period are independent: a missing one is drawn as "?" beside the
  // known one.
  const validFrom = offer.source_price_valid_from ?? null;
  const validTo = offer.source_price_valid_to ?? null;
  // Decides whether the note about the time after the introduction appears at all. A cost of
  // 1850.5 reads "1850,50 kr./år", and the successor's name merely completes the sentence, with a
  // general phrase if it is missing.
  const ongoing = offer.ongoing_annual_cost_dkk ?? null;
  const successor = offer.successor_name ?? null;
  return (
    <AppPanel className="vx-offer-card">
      <article aria-label={supplier}>
        <div className="vx-offer-head">
          <ProviderLogo name={supplier} logoUrl={logo} size={46} />
          <div className="vx-offer-names">
            <h3 className={textRoleClass('titleMedium')}>{supplier}</h3>
            <p className={textRoleClass('bodySmall')}>{textOf(offer.product_name)}</p>
          </div>
        </div>
        <p className="vx-offer-annual">{t(`${offerMoney(offer.annual_cost_dkk)} kr./år`)}</p>
        <p className={textRoleClass('bodySmall')}>{t(`${vat} · ${basis}`)}</p>
        <p className="vx-offer-monthly">
          {t(`${offerMoney(offer.monthly_cost_dkk)} kr./md. i gennemsnit`)}
        </p>
        <div className="vx-offer-badges">
          <SmallPill text={offer.product_type === 'fixed' ? 'Fast pris' : 'Variabel pris'} />
          {intro && <SmallPill text="Introduktionstilbud" />}
        </div>
        <Fold title={t('Prisens sammensætning')}>
          {components.map(([key, amount]) => (
            <div key={key} className="vx-offer-component">
              <span className={textRoleClass('bodySmall')}>
                {t(componentLabels.get(key) ?? key)}
              </span>
              <span className="vx-compare-fact-value">{t(`${offerMoney(amount)} kr.`)}</span>
            </div>
          ))}
          <hr className="vx-offer-divider" />
          <Fact
            label={t('Abonnement ekskl. moms')}
            value={t(`${offerMoney(offer.monthly_subscription)} kr./md.`)}
          />
          <Fact
            label={t('Betalingsform')}
            value={payment === null ? t('Ikke oplyst') : textOf(payment)}
          />
          <Fact
            label={t('Prisens gyldighed')}
            value={`${validFrom === null ? '?' : textOf(validFrom)} – ${validTo === null ? '?' : textOf(validTo)}`}
          />
          {ongoing !== null && (
            <div className="vx-offer-ongoing">
              <InfoNote
                icon={informationCircleOutline}
                text={t(
                  `Efter introduktionen: ${offerMoney(ongoing)} kr./år på ${successor === null ? 'den efterfølgende aftale' : textOf(successor)}.`,
                )}
              />
            </div>
          )}
          {listOf(offer.assumptions).map((item, index) => (
            <div key={index} className="vx-offer-assumption">
              <InfoNote icon={informationCircleOutline} text={textOf(item)} />
            </div>
          ))}
        </Fold>
        <IonButton expand="block" fill="outline" className="vx-offer-terms" onClick={onOpen}>
          <span>{t('Aftalens vilkår')}</span>
          <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
        </IonButton>
      </article>
    </AppPanel>
  );
}

/**
 * The component keeps no count of its own, so "Vis flere" has an effect only when the opener
 * answers onShowMore with a larger visibleCount.
 */
export interface ComparisonResultsProps {
  response: JsonMap;
  visibleCount: number;
  onShowMore: () => void;
  /**
   * Receives the same offer object that the card was drawn from.
   */
  onOpen: (offer: JsonMap) => void;
}

/** The answer of a comparison: count, order notice, cards in the server's order, notes. */
export function ComparisonResults({
  response,
  visibleCount,
  onShowMore,
  onOpen,
}: ComparisonResultsProps) {
  const language = useLanguage();
  const t = (text: string) => moduleCopy(text, language);
  // Cards are keyed by id plus index, so offers with equal or missing ids still get distinct keys.
  // The heading counts the whole list, including offers not yet visible.
  const results = objectList(response.results);
  const exclusions = objectList(response.exclusions);
  // Anything but a literal true means no ranking is claimed, and the reader is told so.
  const ranking = response.ranking_enabled === true;
  // A notice from the server takes precedence, with a label that depends on ranking. Without one,
  // an unranked answer gets the standard explanation and a ranked answer gets no notice.
  const sortNotice = response.sort_notice ?? null;
  // With 30 offers and 12 visible, 18 remain and the button says so. Once the count passes the
  // length, say 36, this is -6 and the button disappears, while slice just returns the whole list.
  const remaining = results.length - visibleCount;
  return (
    <div className="vx-compare-results">
      <h2 className={textRoleClass('titleLarge')}>{t(`${results.length} beregnelige aftaler`)}</h2>
      {sortNotice !== null ? (
        <div className="vx-compare-order">
          <InfoBubble
            icon={informationCircleOutline}
            label={t(ranking ? 'Om rækkefølgen' : 'Ingen sikker prisrangering')}
            sheetTitle={t('Rækkefølge')}
            sheetBody={textOf(sortNotice)}
          />
        </div>
      ) : (
        !ranking && (
          <div className="vx-compare-order">
            <InfoBubble
              icon={informationCircleOutline}
              label={t('Ingen sikker prisrangering')}
              sheetTitle={t('Årsestimater')}
              sheetBody={t(
                'Vi viser årsestimater uden at udpege den billigste aftale. Grundlaget understøtter ikke en sikker prisrangering.',
              )}
            />
          </div>
        )
      )}
      {results.length === 0 && (
        <AppPanel>
          <InfoNote
            icon={informationCircleOutline}
            text={t(
              'Ingen aftaler kunne beregnes med disse valg. Tilpas filtrene, eller se forklaringerne nedenfor.',
            )}
          />
        </AppPanel>
      )}
      <div className="vx-compare-cards">
        {results.slice(0, visibleCount).map((offer, index) => (
          <OfferCard
            key={`${textOf(offer.id)}:${index}`}
            offer={offer}
            onOpen={() => onOpen(offer)}
          />
        ))}
      </div>
      {remaining > 0 && (
        <IonButton expand="block" fill="outline" className="vx-compare-more" onClick={onShowMore}>
          <span>{t(`Vis flere · ${remaining} tilbage`)}</span>
        </IonButton>
      )}
      <div className="vx-compare-notes">
        <Fold title={t('Sådan er estimaterne beregnet')}>
          {listOf(response.assumptions).map((item, index) => (
            <div key={index} className="vx-compare-assumption">
              <InfoNote icon={informationCircleOutline} text={textOf(item)} />
            </div>
          ))}
        </Fold>
        {exclusions.length > 0 && (
          <Fold title={t(`${exclusions.length} aftaler kunne ikke beregnes`)}>
            {exclusions.map((exclusion, index) => {
              // Absent and null are treated alike, so the standard reason appears in both cases,
              // while an empty text from the server is passed on as it is.
              const message = exclusion.message ?? null;
              return (
                <div key={index} className="vx-compare-exclusion">
                  <p className={textRoleClass('titleMedium')}>
                    {`${textOf(exclusion.supplier_name)} · ${textOf(exclusion.product_name)}`}
                  </p>
                  <p className={textRoleClass('bodySmall')}>
                    {message === null ? noReason : textOf(message)}
                  </p>
                </div>
              );
            })}
          </Fold>
        )}
      </div>
    </div>
  );
}
