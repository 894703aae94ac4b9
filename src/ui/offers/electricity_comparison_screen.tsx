/*
 * Lets the user compare electricity agreements by postcode and yearly consumption. A press of the
 * button checks the form, finds the grid area of the postcode, posts the comparison and then folds
 * the form into a summary above the results. The lookup is kept with its postcode, so another
 * comparison for the same place skips it, and editing the postcode throws it away. Refs hold what
 * running code must know at once: whether the screen is still mounted, whether a comparison is
 * under way and whether the slider is being moved.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../kit/fold_controls';
import { IonRange, IonSelect, IonSelectOption } from '../kit/form_choices';
import { GridCompanySelect } from '../kit/grid_company_select';
import { IonInput } from '../kit/form_input';
import {
  flashOutline,
  gitCompareOutline,
  informationCircleOutline,
  locationOutline,
  optionsOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { textOf, type JsonMap } from '../../data/json';
import { EnergyModule } from '../../data/models';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { Chip } from '../kit/chip';
import { PageAppBar, useNavigator } from '../kit/navigator';
import { useKnobTexts } from '../kit/range_knobs';
import { useScrollToBlock } from '../kit/scroll_to_block';
import { serviceError } from '../kit/service_widgets';
import type { OpenUrl } from '../kit/shell_callbacks';
import { ActionRow, AppPanel, InfoBubble, InfoNote } from '../kit/widgets';
import { NativeDetailScreen } from '../stations/detail_screen';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { ComparisonResults, OFFER_PAGE_SIZE } from './comparison_results';
import {
  comparisonModes,
  consumptionMessage,
  customerTypes,
  introChoices,
  noAreaText,
  postcodeMessage,
  productTypes,
  quickConsumptions,
  readLookup,
  severalAreasText,
  SLIDER_MAX,
  SLIDER_MIN,
  sliderPosition,
  sortChoices,
  subscriptionChoices,
  validConsumption,
  validPostcode,
  type Options,
} from './electricity_comparison_fields';
import './electricity_comparison_screen.css';

export interface ElectricityComparisonScreenProps {
  /**
   * The repository makes both requests. The preferences give the starting consumption and are not
   * written here; together with openUrl they are also handed on to the detail page.
   */
  repository: HttpMobileRepository;
  preferences: AppPreferences;
  openUrl: OpenUrl;
}

/** What `_resolve` found: the postcode it looked up (or reused) and its chosen area. */
interface Resolved {
  /**
   * False when the postcode has no grid area, and also when the screen was closed during the
   * lookup. In both cases the comparison stops.
   */
  found: boolean;
  postcode: string;
  /**
   * Undefined together with found means that there are several areas and the user has yet to
   * choose one.
   */
  gridAreaCode: string | undefined;
  city: string | undefined;
}

/** The comparison of electricity agreements for the user's postcode and consumption. */
export function ElectricityComparisonScreen({
  repository,
  preferences,
  openUrl,
}: ElectricityComparisonScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const t = (text: string) => moduleCopy(text, language);

  const [postcode, setPostcode] = useState('');
  // Read once, on the first render, so a later change of the preference does not overwrite what
  // was typed. Rounding matters because the form accepts digits only: 4000.4 becomes '4000'.
  const [consumption, setConsumption] = useState(() =>
    String(Math.round(preferences.annualConsumption)),
  );
  const [supplier, setSupplier] = useState('');
  const [gridAreas, setGridAreas] = useState<JsonMap[]>([]);
  const [gridAreaCode, setGridAreaCode] = useState<string | undefined>(undefined);
  // The postcode that gridAreas belongs to. _resolve compares it with the field to decide whether
  // the areas can be reused.
  const [resolvedPostcode, setResolvedPostcode] = useState<string | undefined>(undefined);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const [customerType, setCustomerType] = useState('private');
  const [productType, setProductType] = useState('all');
  const [comparisonMode, setComparisonMode] = useState('all_in');
  const [sort, setSort] = useState('default');
  const [intro, setIntro] = useState('all');
  const [subscription, setSubscription] = useState('all');
  const [city, setCity] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [editing, setEditing] = useState(true);
  const [response, setResponse] = useState<JsonMap | undefined>(undefined);
  // The body of the last comparison that was answered. The summary is drawn from it and not from
  // the fields, so it describes the results on show.
  const [request, setRequest] = useState<JsonMap | undefined>(undefined);
  const [visibleCount, setVisibleCount] = useState(OFFER_PAGE_SIZE);
  // Each answer gets its own results block, so its folded sections start closed.
  const [answerNumber, setAnswerNumber] = useState(0);
  const [errors, setErrors] = useState<{ postcode?: string; consumption?: string }>({});

  const resultsKey = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const slider = useRef<HTMLIonRangeElement>(null);
  const shown = useRef(false);
  // A ref changes at once, whereas busy takes effect with the next render. A quick second press is
  // therefore stopped here even before the button is disabled.
  const running = useRef(false);
  const moving = useRef(false);
  const scrollToResults = useScrollToBlock(content, resultsKey, { margin: 0.03, duration: 280 });

  useEffect(() => {
    // Set inside the effect so that it comes back on when React runs the effect again after its
    // cleanup, as Strict Mode does in development.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const position = sliderPosition(consumption);
  useKnobTexts(slider, [`${Math.round(position)} kilowatt-timer om året`]);

  // Drops everything that hangs on the old postcode along with the change. Typing the same four
  // digits again therefore leads to a new lookup.
  function changePostcode(text: string) {
    setPostcode(text);
    setGridAreaCode(undefined);
    setResolvedPostcode(undefined);
    setCity(undefined);
    setGridAreas([]);
  }

  async function _resolve(): Promise<Resolved> {
    const code = postcode.trim();
    // An answer without areas is not reused, so a postcode that gave none is asked for again at
    // the next press. The code returned here may still be undefined if several areas were found
    // and none is chosen.
    if (code === resolvedPostcode && gridAreas.length > 0) {
      return { found: true, postcode: code, gridAreaCode, city };
    }
    const lookup = readLookup(await repository.postcode(code));
    if (!shown.current) return { found: false, postcode: code, gridAreaCode: undefined, city };
    // A single area is chosen for the user. With none or several this stays undefined, and
    // _compare has to stop.
    const only = lookup.gridAreas.length === 1 ? textOf(lookup.gridAreas[0]?.code) : undefined;
    // The running _compare still sees the state of the render it started in, so these setters do
    // not reach it. That is why the same values are also returned.
    setResolvedPostcode(code);
    setGridAreas(lookup.gridAreas);
    setCity(lookup.city);
    setGridAreaCode(only);
    if (lookup.gridAreas.length === 0) setNotice(t(noAreaText));
    return {
      found: lookup.gridAreas.length > 0,
      postcode: code,
      gridAreaCode: only,
      city: lookup.city,
    };
  }

  async function _compare() {
    if (running.current) return;
    if (editing) {
      const found = {
        postcode: validPostcode(postcode) ? undefined : postcodeMessage,
        consumption: validConsumption(consumption) ? undefined : consumptionMessage,
      };
      // Replaces both messages together, so one that has been put right disappears while the other
      // may remain.
      setErrors(found);
      if (found.postcode || found.consumption) return;
    }
    // Takes the focus from the field, which also closes an on-screen keyboard before the results
    // come into view.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // The form as it stood when the button was pressed; typing while the lookup runs
    // belongs to the next comparison.
    const fields = {
      consumption: consumption.trim(),
      supplier: supplier.trim(),
      customerType,
      productType,
      comparisonMode,
      sort,
      intro,
      subscription,
    };
    // Set before the first await, and after the last return that lies outside the try, so finally
    // clears it on every way out.
    running.current = true;
    setBusy(true);
    setNotice(undefined);
    // The old results go before the requests start. If one fails, only its notice is left.
    setResponse(undefined);
    try {
      const resolved = await _resolve();
      if (!resolved.found || !shown.current) return;
      // The lookup has filled the list of companies by now; the user chooses one and presses
      // again, which goes through without another lookup.
      if (resolved.gridAreaCode === undefined) {
        setEditing(true);
        setNotice(t(severalAreasText));
        return;
      }
      const body: JsonMap = {
        postcode: resolved.postcode,
        annual_consumption_kwh: fields.consumption,
        grid_area_code: resolved.gridAreaCode,
        customer_type: fields.customerType,
        product_type: fields.productType,
        comparison_mode: fields.comparisonMode,
        supplier: fields.supplier,
        sort: fields.sort,
        intro: fields.intro,
        subscription: fields.subscription,
      };
      const answer = await repository.compareElectricity(body);
      if (!shown.current) return;
      setResponse(answer);
      setRequest(body);
      // Editing the postcode while the comparison runs clears the town. Setting it again keeps it
      // in step with the postcode in request.
      setCity(resolved.city);
      setVisibleCount(OFFER_PAGE_SIZE);
      setAnswerNumber((n) => n + 1);
      setEditing(false);
      scrollToResults();
    } catch (failure) {
      if (shown.current) setNotice(serviceError(failure));
    } finally {
      // The ref is cleared in any case; the state is touched only while the screen is mounted.
      running.current = false;
      if (shown.current) setBusy(false);
    }
  }

  // Opens the detail page of one offer. An id of aftale-7 gives the reference
  // electricity-aftale-7. An offer without a supplier name gets the general title, and a rejected
  // push is ignored.
  function _openOffer(offer: JsonMap) {
    const reference = `electricity-${textOf(offer.id)}`;
    void navigator
      .push(
        () => (
          <NativeDetailScreen
            repository={repository}
            preferences={preferences}
            module={EnergyModule.electricity}
            reference={reference}
            openUrl={openUrl}
          />
        ),
        { title: textOf(offer.supplier_name) || t('Aftalens vilkår') },
      )
      .catch(() => {});
  }

  // Builds one filter select from pairs of value and text. The text is translated for the user,
  // while the value is what the request carries, so changing a value changes what is sent.
  function _select(
    label: string,
    current: string,
    options: Options,
    onChange: (value: string) => void,
  ) {
    return (
      <IonSelect
        className="vx-compare-select"
        label={t(label)}
        labelPlacement="floating"
        fill="solid"
        interface="popover"
        value={current}
        onIonChange={(event) => onChange(String(event.detail.value))}
      >
        {options.map(([value, text]) => (
          <IonSelectOption key={value} value={value}>
            <span>{t(text)}</span>
          </IonSelectOption>
        ))}
      </IonSelect>
    );
  }

  // Ionic shows the error text of an input only when both classes are present.
  const invalid = (message: string | undefined) =>
    message !== undefined ? 'ion-invalid ion-touched' : undefined;

  // Kept as an element and not as a component declared in here. Such a component would be a new
  // type on each render, and the fields would be rebuilt and lose the focus while typing.
  const form = (
    <AppPanel className="vx-compare-form">
      <IonInput
        className={invalid(errors.postcode)}
        label={t('Postnummer')}
        labelPlacement="floating"
        fill="solid"
        placeholder={t('Fx 5000')}
        inputmode="numeric"
        maxlength={4}
        counter={false}
        errorText={errors.postcode}
        value={postcode}
        onIonInput={(event) => changePostcode(event.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
      </IonInput>
      <IonInput
        className={invalid(errors.consumption)}
        label={t('Årsforbrug')}
        labelPlacement="floating"
        fill="solid"
        inputmode="numeric"
        errorText={errors.consumption}
        value={consumption}
        onIonInput={(event) => setConsumption(event.detail.value ?? '')}
      >
        <IonIcon slot="start" icon={flashOutline} aria-hidden="true" />
        <span slot="end" className="vx-compare-suffix">
          kWh
        </span>
      </IonInput>
      <IonRange
        ref={slider}
        className="vx-compare-slider"
        aria-label={t('Årsforbrug')}
        min={SLIDER_MIN}
        max={SLIDER_MAX}
        step={500}
        snaps
        ticks={false}
        pin
        pinFormatter={() => t(`${consumption} kWh/år`)}
        value={position}
        disabled={busy}
        onIonKnobMoveStart={() => {
          // Without this flag a typed 25000 could be lost: the knob is set to 20000, the slider
          // reports that value, and it would be written over the text.
          moving.current = true;
        }}
        onIonKnobMoveEnd={() => {
          moving.current = false;
        }}
        onIonInput={(event) => {
          // The slider also reports the value it is given; only the user's moves are written.
          const value = event.detail.value;
          if (moving.current && typeof value === 'number') {
            setConsumption(String(Math.round(value)));
          }
        }}
      />
      <div className="vx-compare-chips">
        {quickConsumptions.map((kwh) => (
          <Chip key={kwh} label={`${kwh} kWh`} onClick={() => setConsumption(String(kwh))} />
        ))}
      </div>
      <GridCompanySelect
        className="vx-compare-select"
        label={t('Netselskab fra din elregning')}
        companies={gridAreas}
        value={gridAreaCode}
        onChange={setGridAreaCode}
      />
      <IonAccordionGroup className="vx-compare-filters">
        <IonAccordion value="filters">
          <IonItem slot="header" lines="none">
            <IonIcon slot="start" icon={optionsOutline} aria-hidden="true" />
            <IonLabel>
              <span>{t('Filtre & beregningsgrundlag')}</span>
            </IonLabel>
          </IonItem>
          <div slot="content" className="vx-compare-filters-content">
            {_select('Pristype', productType, productTypes, setProductType)}
            {_select('Hvilke prisdele?', comparisonMode, comparisonModes, setComparisonMode)}
            {_select('Kundetype', customerType, customerTypes, setCustomerType)}
            <IonInput
              label={t('Selskab')}
              labelPlacement="floating"
              fill="solid"
              placeholder={t('Alle selskaber')}
              value={supplier}
              onIonInput={(event) => setSupplier(event.detail.value ?? '')}
            />
            <div className="vx-compare-gap" />
            {_select('Introduktionstilbud', intro, introChoices, setIntro)}
            {_select('Abonnement pr. måned', subscription, subscriptionChoices, setSubscription)}
            {_select('Rækkefølge', sort, sortChoices, setSort)}
            <InfoBubble
              icon={informationCircleOutline}
              label={t('Om rækkefølgen')}
              sheetTitle={t('Prisrangering')}
              sheetBody={t(
                'Prisrangering bruges kun, når datagrundlaget er aktuelt og sammenligneligt. Ellers sorteres efter navn.',
              )}
            />
          </div>
        </IonAccordion>
      </IonAccordionGroup>
      <IonButton expand="block" disabled={busy} onClick={() => void _compare()}>
        {busy ? (
          <IonSpinner slot="start" className="vx-compare-spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={gitCompareOutline} aria-hidden="true" />
        )}
        <span>{t(busy ? 'Beregner…' : 'Beregn og sammenlign')}</span>
      </IonButton>
    </AppPanel>
  );

  // Undefined until the first answer, which is why the page falls back to the form when there is
  // no summary.
  const summary = request && (
    <ActionRow
      icon={optionsOutline}
      title={t(
        `${textOf(request.annual_consumption_kwh)} kWh/år · ${textOf(request.postcode)} ${city ?? ''}`,
      )}
      subtitle="Tilpas sammenligningen"
      onTap={() => setEditing(true)}
    />
  );

  // The form or its summary, the notice and the results are drawn independently of each other.
  // Reopening the form thus leaves the results in place, and a notice can stand below the form
  // without any.
  return (
    <>
      <PageAppBar title={t('Sammenlign elaftaler')} />
      <IonContent ref={content}>
        <div className="vx-compare-column">
          <InfoBubble
            icon={gitCompareOutline}
            label={t('Dit forbrug · dit netområde')}
            sheetTitle={t('Sammenlign på dit grundlag')}
            sheetBody={t(
              'Sammenlign et års forventede eludgift med dit netområde og dit eget forbrug.',
            )}
          />
          {editing || !summary ? form : summary}
          {notice !== undefined && (
            <div className="vx-compare-notice">
              <InfoNote icon={informationCircleOutline} text={notice} />
            </div>
          )}
          {response && (
            <div ref={resultsKey} className="vx-compare-results-anchor">
              <ComparisonResults
                key={answerNumber}
                response={response}
                visibleCount={visibleCount}
                onShowMore={() => setVisibleCount((count) => count + OFFER_PAGE_SIZE)}
                onOpen={_openOffer}
              />
            </div>
          )}
        </div>
      </IonContent>
    </>
  );
}
