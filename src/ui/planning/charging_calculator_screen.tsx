/*
 * Lets a driver enter battery, price and charger figures and shows what a charging session would
 * cost, either at home or at a public charger. Typed values live as raw strings in one shared
 * record, which the text fields and the two-knob battery slider both read and write. Submitting
 * checks the fields that belong to the current mode, turns them into a request body and sends it
 * through the repository. The answer is stored together with the body and mode that produced it,
 * and those three feed the result block. A home answer can also bring grid companies to choose
 * from, and that choice goes out with the next home calculation.
 */
import { IonButton, IonContent, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { IonSegment, IonSegmentButton } from '../kit/segment_controls';
import { IonRange, IonSelect, IonSelectOption } from '../kit/form_choices';
import { GridCompanySelect } from '../kit/grid_company_select';
import { IonInput } from '../kit/form_input';
import {
  batteryChargingOutline,
  calculatorOutline,
  flashOutline,
  homeOutline,
  informationCircleOutline,
  locationOutline,
  timerOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ApiException } from '../../data/errors';
import { decimalText, isJsonMap, textOf, type JsonMap } from '../../data/json';
import type { HttpMobileRepository } from '../../data/repository';
import { PageAppBar } from '../kit/navigator';
import { useKnobTexts } from '../kit/range_knobs';
import { useScrollToBlock } from '../kit/scroll_to_block';
import { readInputNumber } from '../kit/service_form';
import { useMounted } from '../kit/use_mounted';
import { AppPanel, InfoBubble, InfoNote, SectionHeading } from '../kit/widgets';
import { useLanguage } from '../text/language';
import { moduleCopy } from '../text/module_copy';
import { CostResult } from './charging_cost_result';
import './charging_calculator_screen.css';

/**
 * `evseId` changes more than the starting mode: with an id, the price inputs disappear from public
 * mode and the id is sent in their place.
 */
export interface ChargingCalculatorScreenProps {
  repository: HttpMobileRepository;
  /** One public charging point; without it the calculator starts in home mode. */
  evseId?: number;
  /**
   * Shown only when `evseId` is set, with "Valgt ladepunkt" as the fallback.
   */
  title?: string;
}

/**
 * These names are also the property names in the request body, so renaming one here changes what
 * is sent.
 */
type InputKey =
  | 'battery_kwh'
  | 'current_soc'
  | 'target_soc'
  | 'efficiency_percent'
  | 'duration_minutes'
  | 'energy_price_gross'
  | 'minute_price_gross'
  | 'session_price_gross'
  | 'postcode'
  | 'charger_kw'
  | 'supplier_markup_gross';

/**
 * `label` and `unit` are Danish source texts that go through the translator when drawn. `min` and
 * `max` are both inclusive.
 */
interface FieldSpec {
  label: string;
  unit: string;
  initial: string;
  min: number;
  max: number;
}

/**
 * The postcode is left out because it is checked as a four-digit pattern, not as a number in a
 * range. The energy price is the one entry that starts empty, so no price is suggested to the
 * user.
 */
const fields: Readonly<Record<Exclude<InputKey, 'postcode'>, FieldSpec>> = {
  battery_kwh: { label: 'Brugbart batteri', unit: 'kWh', initial: '60', min: 1, max: 300 },
  current_soc: { label: 'Batteri nu', unit: '%', initial: '20', min: 0, max: 99 },
  target_soc: { label: 'Ønsket niveau', unit: '%', initial: '80', min: 1, max: 100 },
  efficiency_percent: { label: 'Virkningsgrad', unit: '%', initial: '90', min: 50, max: 100 },
  duration_minutes: {
    label: 'Forventet ladetid',
    unit: 'min.',
    initial: '45',
    min: 1,
    max: 10080,
  },
  energy_price_gross: { label: 'Energi', unit: 'kr./kWh', initial: '', min: 0, max: 100 },
  minute_price_gross: { label: 'Minutgebyr', unit: 'kr./min.', initial: '0', min: 0, max: 100 },
  session_price_gross: { label: 'Startgebyr', unit: 'kr.', initial: '0', min: 0, max: 1000 },
  charger_kw: {
    label: 'Bil / ladeboks · laveste effekt',
    unit: 'kW',
    initial: '11',
    min: 0.1,
    max: 100,
  },
  supplier_markup_gross: {
    label: 'Leverandørtillæg inkl. moms',
    unit: 'kr./kWh',
    initial: '0',
    min: 0,
    max: 20,
  },
};

/**
 * Hours from the moment of submitting. The starting state of 12 has to stay one of these, or the
 * select opens with no matching option.
 */
const finishChoices = [6, 12, 24, 36, 48] as const;
const postcodeMessage = 'Indtast fire cifre';
const unreadableAnswer = 'Svaret kunne ikke læses. Prøv igen om lidt.';

/**
 * Starts with the postcode alone, hence the cast, and the loop fills in the remaining keys from
 * `fields`. Handed to `useState` as a function, so it runs for the first render and not on later
 * ones.
 */
function initialTexts(): Record<InputKey, string> {
  const texts = { postcode: '' } as Record<InputKey, string>;
  for (const [key, spec] of Object.entries(fields)) texts[key as InputKey] = spec.initial;
  return texts;
}

/** A UTC instant to the second, as the service reads "start_at" and "finish_by". */
export function utcSeconds(instant: Date): string {
  // Cuts the milliseconds off without rounding: a time ending in 10:15:59.987Z becomes 10:15:59Z.
  // An invalid date makes `toISOString` throw.
  return `${instant.toISOString().slice(0, 19)}Z`;
}

/**
 * The upper bound is applied last, so it wins if the bounds ever cross. For example, 120 limited
 * to 0–99 gives 99.
 */
const limit = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** What charging an electric car costs at home or at a public charger. */
export function ChargingCalculatorScreen({
  repository,
  evseId,
  title,
}: ChargingCalculatorScreenProps) {
  const language = useLanguage();
  const t = (text: string) => moduleCopy(text, language);
  const mounted = useMounted();

  // Read from `evseId` at mount only; a later change of the prop does not switch the mode.
  const [_mode, setMode] = useState(evseId === undefined ? 'home' : 'public');
  // Kept as text so that half-typed input survives a render; numbers are parsed at the point of
  // use.
  const [texts, setTexts] = useState(initialTexts);
  const [_finishHours, setFinishHours] = useState(12);
  const [_gridCode, setGridCode] = useState<string | undefined>(undefined);
  const [_gridOptions, setGridOptions] = useState<JsonMap[]>([]);
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_result, setResult] = useState<JsonMap | undefined>(undefined);
  // The body exactly as sent. The result heading reads its battery figures from here, so editing
  // the fields afterwards does not alter what the shown result claims to be based on.
  const [_request, setRequest] = useState<JsonMap | undefined>(undefined);
  const [_resultMode, setResultMode] = useState<string | undefined>(undefined);
  // Replaced as a whole on each submit, so a message stays beside its field until the next
  // attempt.
  const [errors, setErrors] = useState<Partial<Record<InputKey, string>>>({});
  // A ref, because `_calculate` must see the postcode as it is after its await; the `texts` it
  // closed over still holds the value from the moment of submitting.
  const postcodeNow = useRef('');
  const _resultKey = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const slider = useRef<HTMLIonRangeElement>(null);

  const scrollToResult = useScrollToBlock(content, _resultKey, { margin: 0.05, duration: 300 });

  const _number = (key: InputKey) => readInputNumber(texts[key]);

  // Slider positions, not validated input: unreadable text falls back to the field's starting
  // value, and values out of range are pulled in.
  const current = limit(_number('current_soc') ?? 20, 0, 99);
  // Using `current` as the lower bound keeps the knobs in order. With 70 now and 50 wanted, the
  // upper knob sits at 70 while the text remains "50", which `validate` then rejects.
  const target = limit(_number('target_soc') ?? 80, current, 100);

  useKnobTexts(slider, [`${Math.round(current)} procent`, `${Math.round(target)} procent`], true);

  // A postcode edit also discards the grid companies and the chosen one, since they were found for
  // the previous postcode. The ref is updated in the same event, so an answer arriving later
  // compares against the new text.
  function setText(key: InputKey, text: string) {
    setTexts((before) => ({ ...before, [key]: text }));
    if (key === 'postcode') {
      postcodeNow.current = text.trim();
      setGridCode(undefined);
      setGridOptions([]);
    }
  }

  // Decides which fields can block a submit, so an error in a hidden field never does.
  // `_calculate` and the two blocks below make the same choice by mode and `evseId`; a new field
  // has to be added in all of these places.
  function shownKeys(mode: string): InputKey[] {
    const battery: InputKey[] = ['battery_kwh', 'current_soc', 'target_soc', 'efficiency_percent'];
    if (mode === 'home') return [...battery, 'postcode', 'charger_kw', 'supplier_markup_gross'];
    const prices: InputKey[] =
      evseId === undefined
        ? ['energy_price_gross', 'minute_price_gross', 'session_price_gross']
        : [];
    return [...battery, 'duration_minutes', ...prices];
  }

  function validate(key: InputKey): string | undefined {
    if (key === 'postcode') {
      // Tested and sent as text, which preserves a leading zero.
      return /^[0-9]{4}$/.test(texts.postcode.trim()) ? undefined : postcodeMessage;
    }
    const spec = fields[key];
    const value = _number(key);
    // Unreadable input gets the same range message as a value outside the bounds, and the bounds
    // themselves pass: 99 is accepted for the current level, 99.5 is not.
    if (value === undefined || value < spec.min || value > spec.max) {
      return t(`Angiv ${decimalText(spec.min)}–${decimalText(spec.max)}`);
    }
    // Equal levels are refused too, so 80 to 80 fails. An unreadable current level counts as 0
    // here, which leaves the complaint to that field's own check.
    if (key === 'target_soc' && !(value > (_number('current_soc') ?? 0))) {
      return t('Skal være højere end nu');
    }
    return undefined;
  }

  async function _calculate() {
    const keys = shownKeys(_mode);
    const found: Partial<Record<InputKey, string>> = {};
    for (const key of keys) {
      const message = validate(key);
      if (message !== undefined) found[key] = message;
    }
    // Stored even when empty, because that is what clears messages from an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // One instant serves both ends of the home window, so with 12 hours chosen `finish_by` lies
    // exactly 43,200,000 ms after `start_at`.
    const now = new Date();
    const mode = _mode;
    const body: JsonMap = {};
    for (const key of ['battery_kwh', 'current_soc', 'target_soc', 'efficiency_percent'] as const) {
      body[key] = _number(key);
    }
    if (mode === 'public') {
      // A known charging point is identified by its id and the user's prices are left out; without
      // an id the three typed prices go along instead.
      if (evseId !== undefined) body.evse_id = evseId;
      body.duration_minutes = _number('duration_minutes');
      if (evseId === undefined) {
        for (const key of [
          'energy_price_gross',
          'minute_price_gross',
          'session_price_gross',
        ] as const) {
          body[key] = _number(key);
        }
      }
    } else {
      body.postcode = texts.postcode.trim();
      body.charger_kw = _number('charger_kw');
      body.supplier_markup_gross = _number('supplier_markup_gross');
      body.start_at = utcSeconds(now);
      body.finish_by = utcSeconds(new Date(now.getTime() + _finishHours * 3_600_000));
      // Added only after a choice, so a first home request goes out without the property.
      if (_gridCode !== undefined) body.grid_code = _gridCode;
    }
    setBusy(true);
    setError(undefined);
    // Removes the old answer before waiting, so a failed request cannot leave an earlier price
    // standing beside its error.
    setResult(undefined);
    try {
      const answer = await repository.evCost(mode, body);
      // The screen may have been left during the request; nothing is stored in that case.
      if (!mounted.current) return;
      // Thrown inside the try on purpose: the catch below turns it into the message on screen.
      if (!isJsonMap(answer.data)) throw new ApiException(unreadableAnswer);
      const data = answer.data;
      setResult(data);
      setRequest(body);
      setResultMode(mode);
      // Grid companies belong to the postcode they were asked for; after an edit they are
      // another postcode's and would send a foreign grid code.
      if (mode !== 'home' || postcodeNow.current === body.postcode) {
        // If 5000 was sent and the field now says 8000, the price is still shown but its companies
        // are dropped. A missing list becomes empty, and entries that are not JSON objects are
        // filtered out.
        setGridOptions(Array.isArray(data.grid_options) ? data.grid_options.filter(isJsonMap) : []);
      }
      scrollToResult();
    } catch (failure) {
      if (!mounted.current) return;
      // Only the app's own texts are shown: any other failure is an answer it could not read.
      setError(failure instanceof ApiException ? failure.message : unreadableAnswer);
    } finally {
      // Runs after the early returns as well, so the mounted check is needed again here.
      if (mounted.current) setBusy(false);
    }
  }

  // Called as a plain function, not rendered as a component. A component defined inside the screen
  // would be a new type on each render, and React would remount the input and lose focus while
  // typing.
  function _field(key: Exclude<InputKey, 'postcode'>, info?: string) {
    const spec = fields[key];
    const label = t(spec.label);
    return (
      <div className="vx-calc-field">
        <IonInput
          label={label}
          labelPlacement="floating"
          fill="solid"
          inputmode="decimal"
          className={errors[key] ? 'ion-invalid ion-touched' : undefined}
          errorText={errors[key]}
          value={texts[key]}
          onIonInput={(event) => setText(key, event.detail.value ?? '')}
        >
          <span slot="end">{t(spec.unit)}</span>
        </IonInput>
        {info !== undefined && (
          <InfoBubble
            label={t(`Om ${spec.label}`)}
            sheetTitle={t(spec.label)}
            sheetBody={t(info)}
            icon={informationCircleOutline}
          />
        )}
      </div>
    );
  }

  // Copies the knob positions into the two level texts as whole percentages. Because the end must
  // exceed the start within 0–100, the slider can only write a start of 0–99 and an end of 1–100,
  // which matches both fields' limits.
  function moveLevels(value: number | { lower: number; upper: number }) {
    if (typeof value !== 'object') return;
    const start = Math.round(value.lower);
    const end = Math.round(value.upper);
    if (end <= start) return;
    // The slider's value is derived from the texts, so an event may only echo what is there.
    // Skipping it keeps a typed fraction from being overwritten by its rounded value.
    if (start === Math.round(current) && end === Math.round(target)) return;
    // Both levels change in one update, so no render sees a new start paired with an old end.
    setTexts((before) => ({ ...before, current_soc: String(start), target_soc: String(end) }));
  }

  // The range reports while a knob is dragged and again on release. Both events go to
  // `moveLevels`, which ignores a repeat of the same positions.
  function _batterySlider() {
    return (
      <IonRange
        ref={slider}
        className="vx-calc-slider"
        aria-label={t('Batteri nu')}
        dualKnobs
        min={0}
        max={100}
        step={1}
        pin
        pinFormatter={(value: number) => `${Math.round(value)} %`}
        value={{ lower: current, upper: target }}
        disabled={_busy}
        onIonInput={(event) => moveLevels(event.detail.value)}
        onIonChange={(event) => moveLevels(event.detail.value)}
      />
    );
  }

  function publicBlock() {
    return (
      <>
        {evseId !== undefined && (
          <AppPanel color="raised" padding={15} className="vx-calc-point">
            <IonIcon icon={flashOutline} aria-hidden="true" className="vx-accent" />
            <span>{t(title ?? 'Valgt ladepunkt')}</span>
          </AppPanel>
        )}
        {_field('duration_minutes')}
        <InfoBubble
          label={t('Om ladetid')}
          sheetTitle={t('Ladetid og gebyrer')}
          sheetBody={t(
            'Ladetiden bruges til minutgebyrer og kontrol af prisens gyldighed under hele sessionen.',
          )}
          icon={timerOutline}
        />
        {evseId === undefined && (
          <>
            <SectionHeading title={t('Indtast prisen inkl. moms')} />
            {_field('energy_price_gross')}
            {_field('minute_price_gross')}
            {_field('session_price_gross')}
            <InfoBubble
              label={t('Kontrollér gebyrer')}
              sheetTitle={t('Dine indtastede priser')}
              sheetBody={t(
                '0 i gebyrfelterne er et eget valg. Kontrollér prisskiltet. Parkering, tomgang og abonnement er ikke med.',
              )}
              icon={informationCircleOutline}
            />
          </>
        )}
      </>
    );
  }

  // The postcode has its own input here because `_field` works from a `FieldSpec`, which it lacks.
  // The grid company list starts empty and is filled from an answer, so choosing a company means
  // calculating a second time.
  function homeBlock() {
    return (
      <>
        <div className="vx-calc-field">
          <IonInput
            label={t('Postnummer')}
            labelPlacement="floating"
            fill="solid"
            inputmode="numeric"
            maxlength={4}
            placeholder={t('Fx 5000')}
            className={errors.postcode ? 'ion-invalid ion-touched' : undefined}
            errorText={errors.postcode}
            value={texts.postcode}
            onIonInput={(event) => setText('postcode', event.detail.value ?? '')}
          >
            <IonIcon slot="start" icon={locationOutline} aria-hidden="true" />
          </IonInput>
        </div>
        <GridCompanySelect
          className="vx-calc-grid"
          label={t('Vælg dit netselskab')}
          companies={_gridOptions}
          value={_gridCode}
          onChange={setGridCode}
          nameText={(company) => t(textOf(company.name))}
        />
        {_field('charger_kw')}
        {_field('supplier_markup_gross')}
        <IonSelect
          label={t('Færdig om')}
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          value={_finishHours}
          onIonChange={(event) => setFinishHours(Number(event.detail.value))}
        >
          {finishChoices.map((hours) => (
            <IonSelectOption key={hours} value={hours}>
              <span>{t(`${hours} timer`)}</span>
            </IonSelectOption>
          ))}
        </IonSelect>
        <InfoBubble
          label={t('Spot + afgifter · uden abonnement')}
          sheetTitle={t('Hjemmeopladningens prisgrundlag')}
          sheetBody={t(
            'Vi søger i offentliggjorte priser med dokumenterede afgifter og nettariffer. Faste abonnementer er ikke med.',
          )}
          icon={informationCircleOutline}
        />
      </>
    );
  }

  return (
    <>
      <PageAppBar title={t('Opladning')} />
      <IonContent ref={content}>
        <form
          className="vx-calc"
          noValidate
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page.
            event.preventDefault();
            void _calculate();
          }}
        >
          <InfoBubble
            label={t('Batteri → pris')}
            sheetTitle={t('Sådan beregnes opladning')}
            sheetBody={t(
              'Brug dine egne tal. Beregningen medregner ladetab og dokumenterede prisdele.',
            )}
            icon={batteryChargingOutline}
          />
          <IonSegment
            value={_mode}
            disabled={_busy}
            onIonChange={(event) => {
              const value = String(event.detail.value);
              // An event that repeats the current mode must not wipe the result on screen.
              if (value === _mode) return;
              setMode(value);
              setResult(undefined);
              setError(undefined);
            }}
          >
            <IonSegmentButton value="home">
              <IonIcon icon={homeOutline} aria-hidden="true" />
              <IonLabel>
                <span>{t('Hjemme')}</span>
              </IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="public">
              <IonIcon icon={flashOutline} aria-hidden="true" />
              <IonLabel>
                <span>{t('Ude')}</span>
              </IonLabel>
            </IonSegmentButton>
          </IonSegment>
          <AppPanel color="surface">
            {_field('battery_kwh')}
            <div className="vx-calc-pair">
              {_field('current_soc')}
              {_field('target_soc')}
            </div>
            {_batterySlider()}
            {_field('efficiency_percent', '90 % er et estimat. Tilpas til din bil og lader.')}
          </AppPanel>
          {_mode === 'public' ? publicBlock() : homeBlock()}
          <IonButton type="submit" expand="block" disabled={_busy} className="vx-calc-submit">
            {_busy ? (
              <IonSpinner slot="start" className="vx-calc-spinner" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={calculatorOutline} aria-hidden="true" />
            )}
            {_busy ? t('Beregner…') : t('Beregn opladning')}
          </IonButton>
          {_error !== undefined && <InfoNote icon={informationCircleOutline} text={t(_error)} />}
          {_result && _request && _resultMode && (
            <div ref={_resultKey} className="vx-calc-result">
              <CostResult data={_result} request={_request} mode={_resultMode} />
            </div>
          )}
        </form>
      </IonContent>
    </>
  );
}
