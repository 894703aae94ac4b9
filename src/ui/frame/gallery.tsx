/*
 * Lays out the display pieces and form controls on one scrolling page, so that their look can be
 * checked in Danish and English. The component holds the language and a little state for each
 * interactive sample. The language segment writes the language, and the next render passes it on
 * in two ways: as texts translated here and handed over as props, and through the context for
 * pieces that look it up themselves. The other samples write only their own state, so trying one
 * leaves the rest as they were.
 */
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { IonChip } from '../kit/later_parts';
import { IonSegment, IonSegmentButton } from '../kit/segment_controls';
import {
  alertCircleOutline,
  flashOutline,
  informationCircleOutline,
  leafOutline,
  optionsOutline,
  phonePortraitOutline,
  pricetagOutline,
  searchOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { textRoleClass, type TextRole } from '../../theme/vexlo_theme';
import { uiText } from '../text/copy';
import { LanguageContext, type AppLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { IonRange } from '../kit/form_choices';
import { IonInput } from '../kit/form_input';
import {
  ActionRow,
  AppPanel,
  InfoBubble,
  InfoNote,
  PageHeading,
  PriceMetric,
  ProviderLogo,
  SectionHeading,
  SmallPill,
  StatusView,
  displayPriceUnit,
} from '../kit/widgets';
import { locationNote } from './location_consent_screen';
import { noteTexts } from './note_texts';
import { profileNotes } from './profile_sheet';

/**
 * The roles are printed in this order, each name in its own style. The type rejects a name that is
 * not a TextRole, but it does not demand that the list is complete: a role added to the theme has
 * to be added here by hand to show up. Each role also serves as the React key, so none may appear
 * twice.
 */
const textRoles: TextRole[] = [
  'headlineLarge',
  'headlineMedium',
  'titleLarge',
  'titleMedium',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

/**
 * Raw price units in mixed upper and lower case, for energy, time, volume and power. The page
 * prints each one as given, then an arrow and the result of displayPriceUnit, so a change in that
 * function can be seen for the whole list on one line.
 */
const units = ['DKK/kWh', 'dkk/month', 'DKK/year', 'dkk/l', 'DKK/m3', 'dkk/min', 'DKK/kW'];

/**
 * Every display piece and the theme's controls on one page, in either language. Shown by the
 * demo build at "?gallery" ("?gallery&lang=en" starts in English).
 */
export function Gallery({ initialLanguage = 'da' }: { initialLanguage?: AppLanguage }) {
  // The prop only seeds this state: if the parent later passes another initialLanguage, the page
  // keeps the language it has. After mounting, the segment at the top is what changes it, and its
  // handler turns any value other than "en" into "da", so the state stays within the two
  // languages.
  const [language, setLanguage] = useState<AppLanguage>(initialLanguage);
  // Kept as a plain string, because the handler runs the segment's value through String(). It
  // belongs to the sample control alone; no price or text on the page follows the chosen area.
  const [segment, setSegment] = useState('DK2');
  // One flag drives both VAT chips, so exactly one of them is marked at a time: true selects
  // "Inkl. moms" and false selects "Ekskl. moms". Each chip sets a fixed value instead of
  // toggling, so a tap on the selected chip changes nothing. The prices shown above are fixed
  // numbers and do not follow the flag.
  const [vat, setVat] = useState(true);
  // Counts taps on the retry button of the error sample. At 0 the message stands alone; after two
  // taps " (2)" is added to it, which shows that the handler was called.
  const [retries, setRetries] = useState(0);
  // Does the same for the action row: at 0 the subtitle is unchanged, and the first tap adds " ·
  // 1" to it.
  const [rows, setRows] = useState(0);
  // Starts inside the slider's range of 50 to 100. The value is fed back to the slider and also
  // written into its label, so 90 reads "Ladeeffektivitet · 90 %" and the label follows the knob
  // while it is dragged.
  const [efficiency, setEfficiency] = useState(90);
  // For headings that belong to the gallery itself and give both languages on the spot, such as
  // "Galleri" and "Gallery". Texts shared with the app go through the two lookups below instead,
  // so that the page shows the app's own translations.
  const t = (da: string, en: string) => (language === 'en' ? en : da);
  // Takes the Danish text and looks it up for the current language. It is rebuilt on each render,
  // so it follows the segment without any further wiring.
  const ui = (text: string) => uiText(text, language);
  // Works as the lookup above but in the module texts. The two are not interchangeable: a text has
  // to go through the lookup that knows it, which is why the profile notes are passed with ui and
  // the location note with this one.
  const mod = (text: string) => moduleCopy(text, language);

  // The provider sits outside IonApp, so everything on the page reads the same language as the
  // texts translated here. Switching language renders the same tree again instead of mounting a
  // new one, so the counters, the chosen chip and the slider value survive the switch.
  return (
    <LanguageContext value={language}>
      <IonApp>
        <IonPage>
          <IonHeader>
            <IonToolbar>
              <IonTitle>
                <span>{t('Galleri', 'Gallery')}</span>
              </IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent className="ion-padding">
            <IonSegment
              value={language}
              onIonChange={(event) => setLanguage(event.detail.value === 'en' ? 'en' : 'da')}
            >
              <IonSegmentButton value="da">
                <IonLabel>Dansk</IonLabel>
              </IonSegmentButton>
              <IonSegmentButton value="en">
                <IonLabel>English</IonLabel>
              </IonSegmentButton>
            </IonSegment>

            <div style={{ height: 20 }} />
            <PageHeading
              title={ui('Dine indstillinger')}
              subtitle={mod('Find priser og vilkår, der passer til dit behov.')}
            />
            <PageHeading title={mod('Sammenlign elaftaler')} />

            <SectionHeading title={ui('Oplysninger')} />
            <div className="vx-gallery-stack">
              <AppPanel>
                <InfoNote
                  icon={informationCircleOutline}
                  text={mod(
                    'Sammenlign altid samme prisgrundlag. Manglende priser regnes aldrig som 0 kr.',
                  )}
                />
              </AppPanel>
              <AppPanel color="raised">
                <span className={textRoleClass('bodyMedium')}>
                  {mod('4.000 kWh/år · 1.250 kr./år')} · {mod('Side 2 af 5')}
                </span>
              </AppPanel>
              <div className="vx-gallery-row">
                <InfoBubble icon={flashOutline} {...noteTexts(profileNotes.consumption, ui)} />
                <InfoBubble
                  iconOnly
                  icon={phonePortraitOutline}
                  {...noteTexts(profileNotes.localChoices, ui)}
                />
                {/* The body three times over, to show a sheet that scrolls. */}
                <InfoBubble
                  icon={informationCircleOutline}
                  {...noteTexts(locationNote, mod)}
                  sheetBody={[1, 2, 3].map(() => mod(locationNote.sheetBody)).join('\n\n')}
                />
              </div>
              <div className="vx-gallery-row">
                <SmallPill icon={leafOutline} text={mod('Inkl. moms')} />
                <SmallPill text={mod('Kildeoplyste tal')} />
              </div>
            </div>

            <SectionHeading title={ui('Prisgrundlag')} />
            <div className="vx-gallery-row">
              <ProviderLogo name="østlys energi" />
              <ProviderLogo name="" size={42} />
              <ProviderLogo name="Kyststrøm" logoUrl="http://logo.vexlo.test/kyst.png" size={50} />
            </div>
            <div className="vx-gallery-grid">
              <PriceMetric label={ui('Billigste strøm')} value={1.2345} color="lime" />
              <PriceMetric label={mod('Pris ukendt')} value={null} color="amber" />
              <PriceMetric label={mod('Spotenergi')} value={2.1} color="coral" />
            </div>
            <AppPanel padding={12}>
              <span className={textRoleClass('bodySmall')}>
                {units.map((unit) => `${unit} → ${displayPriceUnit(unit)}`).join('   ')}
              </span>
            </AppPanel>
            <div style={{ height: 12 }} />
            <ActionRow
              icon={optionsOutline}
              title={mod('Filtre & beregningsgrundlag')}
              subtitle={mod('Tilpas sammenligningen') + (rows > 0 ? ` · ${rows}` : '')}
              onTap={() => setRows((count) => count + 1)}
            />

            <SectionHeading title={t('Tilstande', 'States')} />
            <AppPanel>
              <StatusView
                icon={alertCircleOutline}
                title={mod('Resultater kunne ikke hentes')}
                message={
                  mod(
                    'Vi kunne ikke hente priserne. Kontrollér forbindelsen, og prøv igen. Dine valg er bevaret.',
                  ) + (retries > 0 ? ` (${retries})` : '')
                }
                onRetry={() => setRetries((count) => count + 1)}
              />
            </AppPanel>
            <div style={{ height: 12 }} />
            <AppPanel>
              <StatusView
                compact
                icon={searchOutline}
                title={mod('Ingen match denne gang')}
                message={mod('Prøv en anden by, et andet navn eller færre filtre.')}
              />
            </AppPanel>

            <SectionHeading title={mod('Indstillinger')} />
            <div className="vx-gallery-stack">
              <IonButton expand="block">
                <span>{ui('Gem mine valg')}</span>
              </IonButton>
              <div className="vx-gallery-row">
                <IonButton fill="outline">
                  <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
                  {mod('Vælg by eller postnummer')}
                </IonButton>
                <IonButton fill="clear">
                  <span>{ui('Annuller')}</span>
                </IonButton>
                <IonButton fill="clear" className="vx-icon-button" aria-label={mod('Søg')}>
                  <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
                </IonButton>
              </div>
              <IonInput
                fill="solid"
                labelPlacement="floating"
                label={mod('Postnummer')}
                placeholder={mod('Fx 5000')}
                inputmode="numeric"
              />
              <IonInput
                fill="solid"
                labelPlacement="floating"
                label={mod('Årsforbrug')}
                value="4000"
              />
              <IonSegment
                value={segment}
                onIonChange={(event) => setSegment(String(event.detail.value))}
              >
                <IonSegmentButton value="DK1">
                  <IonLabel>DK1</IonLabel>
                </IonSegmentButton>
                <IonSegmentButton value="DK2">
                  <IonLabel>DK2</IonLabel>
                </IonSegmentButton>
              </IonSegment>
              <div className="vx-gallery-row">
                <IonChip
                  className={vat ? 'vx-selected' : undefined}
                  aria-pressed={vat ? 'true' : 'false'}
                  onClick={() => setVat(true)}
                >
                  <IonIcon icon={pricetagOutline} aria-hidden="true" />
                  <IonLabel>
                    <span>{mod('Inkl. moms')}</span>
                  </IonLabel>
                </IonChip>
                <IonChip
                  className={vat ? undefined : 'vx-selected'}
                  aria-pressed={vat ? 'false' : 'true'}
                  onClick={() => setVat(false)}
                >
                  <IonLabel>
                    <span>{mod('Ekskl. moms')}</span>
                  </IonLabel>
                </IonChip>
              </div>
              <IonRange
                label={`${mod('Ladeeffektivitet')} · ${efficiency} %`}
                labelPlacement="stacked"
                min={50}
                max={100}
                value={efficiency}
                onIonInput={(event) => {
                  // In Ionic a range's value is either one number or, for a slider with two knobs,
                  // a pair of lower and upper.
                  const value = event.detail.value;
                  // The check narrows that type to the single number the state holds. A pair would
                  // be ignored and the last efficiency kept, so the label never has to print an
                  // object.
                  if (typeof value === 'number') setEfficiency(value);
                }}
              />
            </div>

            <SectionHeading title={t('Tekstroller', 'Text roles')} />
            <AppPanel>
              {textRoles.map((role) => (
                <div key={role} className={textRoleClass(role)}>
                  {role}
                </div>
              ))}
            </AppPanel>
            <div style={{ height: 40 }} />
          </IonContent>
        </IonPage>
      </IonApp>
    </LanguageContext>
  );
}
