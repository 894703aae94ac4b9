/*
 * Loads one station or offer and shows it as a page of sections, with a bookmark, a VAT choice,
 * outside links, a price report and a way to the charging calculator. NativeDetailScreen owns the
 * loading, error and data state and passes callbacks down; DetailContent renders the loaded JSON,
 * and VatMenu keeps only whether it is open. Loads may overlap, started by opening, resuming,
 * refreshing or a VAT change, and only the newest may change the page. Refs hold what code has to
 * read after an await, when the values of its own render may be out of date.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  bookmark,
  bookmarkOutline,
  chevronDown,
  cloudOfflineOutline,
  documentTextOutline,
  flagOutline,
  informationCircleOutline,
  locationOutline,
  navigateOutline,
  openOutline,
  refresh,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { decimalText, isJsonMap, number, textOf, timestamp, type JsonMap } from '../../data/json';
import { CatalogItem, EnergyModule, PriceQuote } from '../../data/models';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import { textRoleClass } from '../../theme/vexlo_theme';
import { Chip } from '../kit/chip';
import { PageAppBar, useNavigator } from '../kit/navigator';
import { objectList, serviceError, tr } from '../kit/service_widgets';
import type { OpenUrl } from '../kit/shell_callbacks';
import {
  AppPanel,
  InfoBubble,
  InfoNote,
  ProviderLogo,
  SectionHeading,
  StatusView,
} from '../kit/widgets';
import { ChargingCalculatorScreen } from '../planning/charging_calculator_screen';
import { uiText } from '../text/copy';
import { useLanguage } from '../text/language';
import {
  ChargingPointCard,
  ExpansionTile,
  PriceRow,
  evseIdOf,
  formatDate,
  textMember,
} from './detail_parts';
import { HistoryPanel } from './history_panel';
import { reportPrice } from './price_report';
import './detail_screen.css';

/**
 * A change of repository, module or reference makes an open page load again. The VAT choice in the
 * preferences is read only on the first render.
 */
export interface NativeDetailScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  module: EnergyModule;
  reference: string;
  openUrl: OpenUrl;
  /** The item as a list knows it; the bookmark saves it until the details have loaded. */
  item?: CatalogItem;
}

/** True when `text` is an address with a scheme. */
function hasScheme(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text) && URL.canParse(text);
}

/** An address whose scheme is https; none for anything else. */
function httpsUrl(value: unknown): string | undefined {
  // The value comes from unchecked JSON, so its type is tested before it is parsed, and new URL
  // below cannot throw.
  if (typeof value !== 'string' || !URL.canParse(value)) return undefined;
  const url = new URL(value);
  return url.protocol === 'https:' ? url.href : undefined;
}

/** What the bookmark saves: the given item before the first load, then the loaded details. */
export function favoriteOf(
  data: JsonMap | undefined,
  item: CatalogItem | undefined,
  reference: string,
): CatalogItem | undefined {
  // With no details yet and no item from a list, this is undefined and the bookmark is disabled.
  if (!data) return item;
  const url = textMember(data.url) ?? '';
  // Once details are there, the list item is no longer a fallback: details without a usable
  // address turn the bookmark off even when the item has one.
  if (!hasScheme(url)) return undefined;
  // The price starts without an amount and keeps that value when the member is missing, is not an
  // object or cannot be read, so a bad price does not block the bookmark.
  let price = new PriceQuote(undefined);
  if (isJsonMap(data.price)) {
    try {
      price = PriceQuote.fromJson(data.price);
    } catch {
      // A quote of unexpected types saves as one with no amount.
    }
  }
  // The id is the page's reference, not a member of the data. A bookmark made from a list item
  // with that id therefore belongs to the same entry after loading, even if title and address have
  // changed.
  return new CatalogItem(
    reference,
    textMember(data.title) ?? '',
    textMember(data.subtitle) ?? '',
    textMember(data.logo_url),
    undefined,
    url,
    price,
  );
}

/** The directions address of a public maps service to the given place. */
export function directionsUrl(latitude: number, longitude: number): string {
  // The path starts with a slash, so it replaces any path the configured host may carry.
  const url = new URL('/maps/dir/', config.directionsHost);
  // decimalText keeps a decimal on whole numbers: 55.5 and 12 become 55.5,12.0. URLSearchParams
  // then escapes the comma in the finished address.
  url.search = new URLSearchParams([
    ['api', '1'],
    ['destination', `${decimalText(latitude)},${decimalText(longitude)}`],
    ['travelmode', 'driving'],
  ]).toString();
  return url.href;
}

/**
 * The full page of one fuel station, charging station or offer, from one details call: header,
 * route, prices and VAT choice, facts, terms, charging points, price history and sources, with
 * a bookmark and the price report. It reads the VAT choice once and writes its own choice back.
 */
export function NativeDetailScreen({
  repository,
  preferences,
  module,
  reference,
  openUrl,
  item,
}: NativeDetailScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const [data, setData] = useState<JsonMap | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Starts true so that the very first render shows the spinner, before the effect has begun the
  // load.
  const [loading, setLoading] = useState(true);
  const [vat, setVat] = useState(() => preferences.vatIncluded);
  // The number itself is never read. Raising it forces a render, which asks the preferences again
  // whether the item is saved; React does not notice changes inside that object.
  const [, setFavoritesSeen] = useState(0);
  // Lets _load see a new choice at once, without waiting for a render. With the state as a
  // dependency, _load would change on each choice and the effect would start a load of its own.
  const vatRef = useRef(vat);
  // The same object as the data state, for callbacks that run after the render that created them.
  const dataRef = useRef<JsonMap | undefined>(undefined);
  // The number of the newest load. An answer counts only while its own number still equals this
  // one.
  const generation = useRef(0);
  // True between the effect's start and its cleanup; code checks it after an await before it
  // touches state or shows a message.
  const shown = useRef(false);
  // A ref rather than state, because a second press may come before the next render and must
  // already see the change.
  const reporting = useRef(false);

  // Starts a load and makes earlier ones void. A failed request becomes error text instead of a
  // rejection, which is why callers can drop the promise.
  const _load = useCallback(async () => {
    // If a resume comes while load 1 is running, the counter goes to 2. Load 1 then returns with
    // mine = 1 and leaves everything alone, including the loading flag, which now belongs to load
    // 2.
    const mine = ++generation.current;
    // The old details are not cleared here, so the bookmark keeps working during a reload while
    // the body shows the spinner.
    setLoading(true);
    setError(undefined);
    try {
      const answer = await repository.detail(module, reference, vatRef.current);
      // An array or a missing member is treated like a failed request: the throw lands in the
      // catch below, which makes its own check for an outdated load.
      if (!isJsonMap(answer.data)) throw new TypeError('The details are not an object.');
      if (!shown.current || generation.current !== mine) return;
      dataRef.current = answer.data;
      setData(answer.data);
      setLoading(false);
    } catch (failure) {
      // A late failure must be dropped as well, or it would put an error over a newer page that
      // loaded well.
      if (!shown.current || generation.current !== mine) return;
      setError(serviceError(failure));
      setLoading(false);
    }
  }, [repository, module, reference]);

  // Runs again when _load changes, that is for another repository, module or reference; the
  // cleanup for the old one runs first.
  useEffect(() => {
    // Set here and not just as the ref's starting value, because a cleanup before a rerun has
    // turned it off.
    shown.current = true;
    // A platform may have no lifecycle object. The page then does not reload on resume, but the
    // refresh controls still work.
    const removeLifecycle = platform.appLifecycle?.addListener((state) => {
      if (state === 'resumed') void _load();
    });
    void _load();
    return () => {
      shown.current = false;
      // Voids loads still under way for the old reference. The shown flag alone would not do,
      // since a rerun of the effect sets it back to true right away.
      generation.current += 1;
      removeLifecycle?.();
    };
  }, [_load]);

  // Worked out on every render, so it follows the data from list item to loaded details without
  // state of its own.
  const favorite = favoriteOf(data, item, reference);
  const saved = favorite !== undefined && preferences.isFavorite(favorite);

  async function _save() {
    if (!favorite) return;
    try {
      await preferences.toggleFavorite(favorite);
      // Comes after the awaited write, so the render that updates the icon happens once the toggle
      // has succeeded.
      if (shown.current) setFavoritesSeen((count) => count + 1);
    } catch {
      if (shown.current) {
        navigator.showSnackBar(uiText('Stedet kunne ikke gemmes. Prøv igen.', language));
      }
    }
  }

  // Serves both the route button and the source links, so a rejected openUrl gives the same
  // message for either.
  async function _open(url: string) {
    try {
      await openUrl(url);
    } catch {
      if (shown.current) {
        navigator.showSnackBar(uiText('Linket kunne ikke åbnes. Prøv igen.', language));
      }
    }
  }

  async function _chooseVat(included: boolean) {
    // The ref has to change before _load runs below; the state update reaches only the next
    // render.
    vatRef.current = included;
    setVat(included);
    try {
      // Awaited before the reload, so a refusal is reported first. The choice is not rolled back
      // then: chip and request both keep the new value.
      await preferences.setVatIncluded(included);
    } catch {
      // The page still loads with the new choice, so the chip and the prices agree.
      if (shown.current) {
        navigator.showSnackBar(
          tr(
            language,
            'Dit valg kunne ikke gemmes. Prøv igen.',
            'Your choice could not be saved. Try again.',
          ),
        );
      }
    }
    // Placed after the try block so that a stored and a refused choice both lead to exactly one
    // load, and to none if the page was left during the write.
    if (shown.current) await _load();
  }

  async function _reportPrice() {
    // One run at a time: a second press while the account check runs starts nothing.
    if (reporting.current) return;
    reporting.current = true;
    try {
      // Title and visibility are handed over as functions, so the report reads them when it needs
      // them and not as they were at the press.
      await reportPrice({
        navigator,
        language,
        repository,
        module,
        reference,
        loadedTitle: () => textMember(dataRef.current?.title),
        shown: () => shown.current,
      });
    } finally {
      // Also runs when the report fails; otherwise every later press would be ignored for as long
      // as the page is mounted.
      reporting.current = false;
    }
  }

  // Two titles are involved: the one passed to the calculator names the charging point, the one
  // given to push is the translated label of the new page.
  function _calculate(evseId: number, title: string | undefined) {
    void navigator.push(
      () => <ChargingCalculatorScreen repository={repository} evseId={evseId} title={title} />,
      { title: tr(language, 'Beregn opladning', 'Calculate charging') },
    );
  }

  const load = () => void _load();
  const reportLabel = tr(language, 'Indberet forkert pris', 'Report incorrect price');
  const refreshLabel = uiText('Opdatér oplysninger', language);
  const saveLabel = uiText(saved ? 'Fjern fra gemte' : 'Gem sted eller aftale', language);

  // The order of these checks matters. Details of an earlier load remain set during a reload and
  // after a failure, so loading has to win over the error, and the error over the data.
  let body;
  if (loading) {
    body = (
      <div className="vx-detail-busy">
        <IonSpinner aria-label={tr(language, 'Henter', 'Loading')} />
      </div>
    );
  } else if (error !== undefined) {
    body = (
      <div className="vx-detail-error">
        <StatusView
          icon={cloudOfflineOutline}
          title={uiText('Oplysningerne kunne ikke hentes', language)}
          message={error}
          onRetry={load}
        />
      </div>
    );
  } else if (data) {
    body = (
      <DetailContent
        data={data}
        module={module}
        vat={vat}
        onVat={(included) => void _chooseVat(included)}
        onOpen={(url) => void _open(url)}
        onCalculate={_calculate}
      />
    );
  }

  // Report and refresh are disabled while loading, but the bookmark depends only on there being
  // something to save. Pull to refresh exists only with loaded content, as the error view has its
  // own retry.
  return (
    <>
      <PageAppBar
        title={uiText(module.label, language)}
        actions={
          <>
            <IonButton
              aria-label={reportLabel}
              title={reportLabel}
              disabled={loading}
              onClick={() => void _reportPrice()}
            >
              <IonIcon slot="icon-only" icon={flagOutline} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label={refreshLabel}
              title={refreshLabel}
              disabled={loading}
              onClick={load}
            >
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
            <IonButton
              aria-label={saveLabel}
              title={saveLabel}
              // As text: a true value would land on the element as a property, never as the
              // attribute the button passes on to its inner native button.
              aria-pressed={saved ? 'true' : 'false'}
              disabled={favorite === undefined}
              onClick={() => void _save()}
            >
              <IonIcon
                slot="icon-only"
                icon={saved ? bookmark : bookmarkOutline}
                aria-hidden="true"
              />
            </IonButton>
          </>
        }
      />
      <IonContent className="vx-detail">
        {!loading && error === undefined && data && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event: RefresherCustomEvent) => {
              // _load also resolves when it fails or is overtaken by a newer load, so the gesture
              // is completed in those cases too.
              void _load().finally(() => event.detail.complete());
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        <div className="vx-detail-column">{body}</div>
      </IonContent>
    </>
  );
}

interface DetailContentProps {
  /**
   * Known to be an object, but its members are unchecked, so each use below has to allow for a
   * missing value or a wrong type.
   */
  data: JsonMap;
  module: EnergyModule;
  vat: boolean;
  /**
   * Called with the value picked, true for prices including VAT. The parent stores it and loads
   * again, which brings in new data.
   */
  onVat: (included: boolean) => void;
  onOpen: (url: string) => void;
  onCalculate: (evseId: number, title: string | undefined) => void;
}

/** The sections of a loaded page, each only when its data is there. */
function DetailContent({ data, module, vat, onVat, onOpen, onCalculate }: DetailContentProps) {
  const language = useLanguage();
  const title = textMember(data.title) ?? '';
  // Anything but an object is replaced by an empty one, so both coordinates come out undefined and
  // the route button is left out.
  const coordinates = isJsonMap(data.coordinates) ? data.coordinates : {};
  // The route button tests for undefined rather than for a truthy value, because 0 is a valid
  // coordinate.
  const latitude = number(coordinates.latitude);
  const longitude = number(coordinates.longitude);
  // These lists are made up front, so the sections only have to look at a length. A missing member
  // gives an empty list and its section disappears.
  const prices = objectList(data.prices);
  const points = objectList(data.points);
  const facts = objectList(data.facts);
  // Notes are single values and not objects, so they get their own array check. The info sheet
  // joins them with a blank line in between.
  const notes = Array.isArray(data.notes) ? data.notes.map(textOf) : [];
  const history = objectList(data.history);
  const sources = objectList(data.sources);
  const charging = module === EnergyModule.charging;
  // Decides only the icon of the facts tile: a location pin for fuel and charging, a document for
  // the rest.
  const place = module === EnergyModule.fuel || charging;

  // Index keys are enough for the lists below, because each load takes this whole content down for
  // the spinner and rows are not matched against another answer. The note about a missing price
  // needs both prices and points to be empty, since point cards speak for their own prices.
  return (
    <div className="vx-detail-sections">
      <div className="vx-detail-header">
        <ProviderLogo name={title} logoUrl={textMember(data.logo_url)} size={50} />
        <div>
          <h1 className={`vx-detail-title ${textRoleClass('headlineMedium')}`}>{title}</h1>
          <p className={textRoleClass('bodyMedium')}>{textMember(data.subtitle) ?? ''}</p>
        </div>
      </div>

      {latitude !== undefined && longitude !== undefined && (
        <IonButton
          expand="block"
          className="vx-detail-route"
          onClick={() => onOpen(directionsUrl(latitude, longitude))}
        >
          <IonIcon slot="start" icon={navigateOutline} aria-hidden="true" />
          {uiText('Vis rute', language)}
        </IonButton>
      )}

      <div className="vx-detail-heading-row">
        <h2 className={textRoleClass('titleLarge')}>
          {uiText(charging ? 'Opladning på stedet' : 'Priser & vilkår', language)}
        </h2>
        <VatMenu vat={vat} onVat={onVat} />
      </div>

      {prices.length > 0 && (
        <AppPanel className="vx-detail-prices">
          {prices.map((price, index) => (
            <div key={index}>
              {index > 0 && <hr className="vx-divider" />}
              <PriceRow price={price} />
            </div>
          ))}
        </AppPanel>
      )}

      {prices.length === 0 && points.length === 0 && (
        <AppPanel>
          <InfoNote
            text={uiText(
              'Der er ikke en oplyst pris i kilden. Spørg udbyderen, før du bestiller.',
              language,
            )}
            icon={informationCircleOutline}
          />
        </AppPanel>
      )}

      {facts.length > 0 && (
        <AppPanel>
          <ExpansionTile
            title={uiText('Oplysninger', language)}
            icon={place ? locationOutline : documentTextOutline}
          >
            <dl className="vx-detail-facts">
              {facts.map((fact, index) => (
                <div key={index}>
                  <dt className={textRoleClass('bodySmall')}>{textOf(fact.label)}</dt>
                  <dd>{textOf(fact.value)}</dd>
                </div>
              ))}
            </dl>
          </ExpansionTile>
        </AppPanel>
      )}

      {notes.length > 0 && (
        <div>
          <InfoBubble
            label={uiText('Vilkår & forbehold', language)}
            sheetTitle={uiText('Om priser og adgang', language)}
            sheetBody={notes.join('\n\n')}
            icon={informationCircleOutline}
          />
        </div>
      )}

      {points.length > 0 && (
        <div className="vx-detail-points">
          <SectionHeading title={`${points.length} ladepunkter`} />
          <div>
            <InfoBubble
              label={uiText('Rapporteret status · ingen reservation', language)}
              sheetTitle={uiText('Tilgængelighed', language)}
              sheetBody={uiText(
                'Tilgængelighed kan ændre sig. Se stik, energipris og eventuelle gebyrer ved hvert punkt.',
                language,
              )}
              icon={informationCircleOutline}
            />
          </div>
          {points.map((point, index) => {
            // Both 12 and '12' give 12, while '12a' gives undefined. Without an id the card gets
            // no callback and shows no calculator button.
            const evseId = evseIdOf(point);
            return (
              <ChargingPointCard
                key={index}
                point={point}
                onCalculate={
                  evseId === undefined
                    ? undefined
                    : () => onCalculate(evseId, textMember(point.title))
                }
              />
            );
          })}
        </div>
      )}

      {history.length > 0 && (
        <div>
          <SectionHeading title={uiText('Prishistorik', language)} />
          <HistoryPanel history={history} />
        </div>
      )}

      {sources.length > 0 && (
        <ExpansionTile
          title={uiText('Kilder & kontroltid', language)}
          icon={shieldCheckmarkOutline}
          className="vx-detail-sources"
        >
          {sources.map((source, index) => {
            const name = textMember(source.name);
            // Without a usable time the source stays listed, with a text saying that the check
            // time is not given.
            const checked = timestamp(source.checked_at);
            // A source whose address is not https keeps its name and check time and loses only the
            // button.
            const url = httpsUrl(source.url);
            // Puts the source's name into the label, as the button shows just an icon: 'Åbn Q8
            // prisliste', or 'Åbn kilde' when the name is missing.
            const openLabel = `${uiText('Åbn', language)} ${name ?? uiText('kilde', language)}`;
            return (
              <AppPanel key={index} className="vx-detail-source">
                <IonIcon icon={shieldCheckmarkOutline} aria-hidden="true" />
                <div className="vx-detail-source-texts">
                  <span className={textRoleClass('titleMedium')}>{name ?? 'Kilde'}</span>
                  <span className={textRoleClass('bodySmall')}>
                    {checked
                      ? `Kontrolleret ${formatDate(checked)}`
                      : uiText('Kontroltid ikke oplyst', language)}
                  </span>
                </div>
                {url !== undefined && (
                  <IonButton
                    fill="clear"
                    aria-label={openLabel}
                    title={openLabel}
                    onClick={() => onOpen(url)}
                  >
                    <IonIcon slot="icon-only" icon={openOutline} aria-hidden="true" />
                  </IonButton>
                )}
              </AppPanel>
            );
          })}
        </ExpansionTile>
      )}

      <div className="vx-detail-about">
        <InfoBubble
          label={uiText('Om kildedata', language)}
          sheetTitle={uiText('Senest indlæste oplysninger', language)}
          sheetBody={uiText(
            'Oplysningerne er senest indlæste data fra kilderne. Den endelige pris og adgang afgøres af udbyderen.',
            language,
          )}
          icon={informationCircleOutline}
        />
      </div>
    </div>
  );
}

/** The VAT chip and its menu of the two choices. */
function VatMenu({ vat, onVat }: { vat: boolean; onVat: (included: boolean) => void }) {
  const language = useLanguage();
  const [open, setOpen] = useState(false);
  // Wraps the chip and the menu together, so a press on either counts as inside.
  const anchor = useRef<HTMLSpanElement>(null);

  // The document listeners exist only while the menu is open; closing it or leaving the page
  // removes them.
  useEffect(() => {
    if (!open) return;
    const away = (event: Event) => {
      // The check for the anchor is needed for the chip. Without it, pressing the chip of an open
      // menu would close it on pointerdown, and the click that follows would toggle it open again.
      if (!anchor.current?.contains(event.target as Node)) setOpen(false);
    };
    const escape = (event: KeyboardEvent) => {
      // Closes the menu without calling onVat, so the choice stays as it was.
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    document.addEventListener('keydown', escape);
    return () => {
      document.removeEventListener('pointerdown', away);
      document.removeEventListener('keydown', escape);
    };
  }, [open]);

  // The boolean is the value handed to onVat and compared with vat for the check mark; the order
  // here is the order in the menu.
  const choices: [boolean, string][] = [
    [true, uiText('Inkl. moms', language)],
    [false, uiText('Ekskl. moms', language)],
  ];
  return (
    <span ref={anchor} className="vx-detail-vat" title={uiText('Vælg momsvisning', language)}>
      <Chip
        label={uiText(vat ? 'Inkl. moms' : 'Ekskl. moms', language)}
        icon={chevronDown}
        onClick={() => setOpen((now) => !now)}
      />
      {open && (
        <span
          role="menu"
          className="vx-detail-vat-menu"
          aria-label={uiText('Vælg momsvisning', language)}
        >
          {choices.map(([included, label]) => (
            <button
              key={label}
              type="button"
              role="menuitemradio"
              aria-checked={included === vat}
              onClick={() => {
                setOpen(false);
                // There is no comparison with the current choice, so picking the entry already
                // checked also stores it and loads the page again.
                onVat(included);
              }}
            >
              {label}
            </button>
          ))}
        </span>
      )}
    </span>
  );
}
