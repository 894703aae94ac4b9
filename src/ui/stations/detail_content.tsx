/*
 * Turns the loosely typed JSON of one place or product into the sections of a detail page. Members
 * are read into checked locals first, and the markup then tests those locals, so bad or missing
 * data drops a section or falls back to a text. The component keeps no state of its own: the VAT
 * choice, opening an address and starting a calculation all leave through callbacks. Addresses are
 * built or filtered by the two URL helpers before they reach `onOpen`, and a point's id passes
 * `evseIdOf` before it reaches `onCalculate`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import {
  documentTextOutline,
  informationCircleOutline,
  locationOutline,
  navigateOutline,
  openOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import { config } from '../../config';
import { decimalText, isJsonMap, number, textOf, timestamp, type JsonMap } from '../../data/json';
import { EnergyModule } from '../../data/models';
import { textRoleClass } from '../../theme/vexlo_theme';
import { objectList } from '../kit/service_widgets';
import { AppPanel, InfoBubble, InfoNote, ProviderLogo, SectionHeading } from '../kit/widgets';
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
import { VatMenu } from './detail_vat_menu';
import { HistoryPanel } from './history_panel';

/** An address whose scheme is https; none for anything else. */
function httpsUrl(value: unknown): string | undefined {
  // `URL.canParse` has to come before `new URL`, which throws on text it can't parse. A bare
  // "kilde" has no scheme and no base to resolve against, so it ends here as undefined.
  if (typeof value !== 'string' || !URL.canParse(value)) return undefined;
  const url = new URL(value);
  // The parsed protocol is lower case and keeps its colon, so "HTTPS:" in the source text still
  // matches, while http, mailto and the like give undefined. The result is the normalised `href`,
  // which can differ from the input text.
  return url.protocol === 'https:' ? url.href : undefined;
}

/** The directions address of a public maps service to the given place. */
export function directionsUrl(latitude: number, longitude: number): string {
  // The leading slash makes the path replace any path in `config.directionsHost`. That setting
  // must be an absolute address, or `new URL` throws when the route button is tapped.
  const url = new URL('/maps/dir/', config.directionsHost);
  // `URLSearchParams` does the escaping, so the comma between the coordinates goes out as %2C.
  // Latitude must stay before longitude; swapped, the route would lead to another place.
  url.search = new URLSearchParams([
    ['api', '1'],
    ['destination', `${decimalText(latitude)},${decimalText(longitude)}`],
    ['travelmode', 'driving'],
  ]).toString();
  return url.href;
}

export interface DetailContentProps {
  data: JsonMap;
  module: EnergyModule;
  /**
   * Goes only to the VAT menu. The price rows state VAT from each price's own `vat_included`, so a
   * new choice alters the figures only when `data` changes with it.
   */
  vat: boolean;
  onVat: (included: boolean) => void;
  /**
   * Called with the `href` from `directionsUrl` or `httpsUrl`, never with raw text from the JSON.
   */
  onOpen: (url: string) => void;
  /**
   * The id is a whole number that `evseIdOf` accepted; the title is undefined when the point's own
   * title isn't text.
   */
  onCalculate: (evseId: number, title: string | undefined) => void;
}

/** The sections of a loaded page, each only when its data is there. */
export function DetailContent({
  data,
  module,
  vat,
  onVat,
  onOpen,
  onCalculate,
}: DetailContentProps) {
  const language = useLanguage();
  const title = textMember(data.title) ?? '';
  // The empty map lets the two reads below run without their own checks when the coordinates are
  // missing or of another type.
  const coordinates = isJsonMap(data.coordinates) ? data.coordinates : {};
  // The route button tests both coordinates against undefined, not for truthiness, so 0, the
  // equator or the prime meridian, still counts as a position.
  const latitude = number(coordinates.latitude);
  const longitude = number(coordinates.longitude);
  // Prices of the whole place, apart from those inside each point. The "no price" note appears
  // only when both `prices` and `points` are empty; with points present, each card reports its own
  // missing price.
  const prices = objectList(data.prices);
  const points = objectList(data.points);
  const facts = objectList(data.facts);
  // Anything but an array counts as no notes. Entries become text one by one, since they are later
  // joined with blank lines into a single sheet.
  const notes = Array.isArray(data.notes) ? data.notes.map(textOf) : [];
  const history = objectList(data.history);
  const sources = objectList(data.sources);
  // The module decides wording and an icon, not which sections appear: `charging` picks the
  // heading above the prices, and `place` picks a location or a document icon for the facts.
  const charging = module === EnergyModule.charging;
  const place = module === EnergyModule.fuel || charging;

  // The header, the price heading with its VAT menu and the closing source note are drawn whatever
  // the data holds; the sections between them each depend on their own list. List keys are
  // indexes, so a row is matched by position when the data changes.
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
            // Without a usable id the card gets no callback and therefore draws no calculate
            // button; its prices and status still show. `evseId` is a const, so the check for
            // undefined also holds inside the arrow function.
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
            // A source without a readable time stays in the list, with a text saying that the time
            // isn't given.
            const checked = timestamp(source.checked_at);
            // Undefined removes just the open button; the source's name and time remain.
            const url = httpsUrl(source.url);
            // The button has only an icon, so this text is both its accessible name and its
            // tooltip. A source without a name gets the general word for source instead.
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
