/*
 * Renders a form for a household task (energy, duration, deadline), asks the repository for a time
 * window and shows the answer below the form. Presets, the energy field, the slider and the
 * deadline list write to React state, and each change drops the result, so a shown plan belongs to
 * the form values on screen. Submitting validates the energy, builds a PlanningRequest and awaits
 * the repository; the outcome lands as either a plan or an error, and the page then scrolls to it.
 * A reminder can be scheduled only from a plan that has a best window. The Danish strings double
 * as lookup keys for uiText.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonRange, IonSelect, IonSelectOption } from '../kit/form_choices';
import { IonInput } from '../kit/form_input';
import {
  addOutline,
  alarmOutline,
  carSportOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  flashOutline,
  informationCircleOutline,
  notificationsOutline,
  notificationsSharp,
  restaurantOutline,
  shirtOutline,
  timeOutline,
  timerOutline,
  batteryChargingOutline,
} from 'ionicons/icons';
import { useRef, useState } from 'react';
import { ApiException, StateError } from '../../data/errors';
import { decimalText } from '../../data/json';
import { PlanningRequest, type TaskPlan } from '../../data/models';
import type { AppPreferences } from '../../data/preferences';
import { ReminderService } from '../../data/reminder_service';
import type { HttpMobileRepository } from '../../data/repository';
import { Chip } from '../kit/chip';
import { formatPrice, formatTimestamp } from '../kit/formatters';
import { useNavigator } from '../kit/navigator';
import { useKnobTexts } from '../kit/range_knobs';
import { useScrollToBlock } from '../kit/scroll_to_block';
import { readInputNumber } from '../kit/service_form';
import { useMounted } from '../kit/use_mounted';
import {
  AppPanel,
  InfoBubble,
  InfoNote,
  SectionHeading,
  SmallPill,
  StatusView,
} from '../kit/widgets';
import { uiText } from '../text/copy';
import { useLanguage } from '../text/language';
import { ChargingCalculatorScreen } from './charging_calculator_screen';
import './planner_screen.css';

/**
 * The repository serves the plan request and is also handed on to the charging calculator. From
 * preferences the screen reads the area and the VAT choice.
 */
export interface PlannerScreenProps {
  repository: HttpMobileRepository;
  preferences: AppPreferences;
}

/**
 * The name is more than a label: it marks the selected chip, finds the icon and goes into the
 * summary and the reminder title. The minutes must be one of durationSteps, or the slider could
 * not show them.
 */
interface Preset {
  name: string;
  kwh: number;
  minutes: number;
}

/**
 * The first entry matches the initial state of the screen, 1.2 kWh over 120 minutes, so its chip
 * is selected on opening. Change both together.
 */
const presets: readonly Preset[] = [
  { name: 'Opvaskemaskine', kwh: 1.2, minutes: 120 },
  { name: 'Vaskemaskine', kwh: 0.8, minutes: 120 },
  { name: 'Elbil', kwh: 20, minutes: 240 },
  { name: 'Egen opgave', kwh: 1, minutes: 60 },
];

/**
 * Keyed by preset name. 'Egen opgave' has no entry and gets addOutline where the chips are drawn,
 * as would any new preset without an icon here.
 */
const presetIcons: Readonly<Record<string, string>> = {
  Opvaskemaskine: restaurantOutline,
  Vaskemaskine: shirtOutline,
  Elbil: carSportOutline,
};

/**
 * The slider works on positions in this list, not on minutes: position 0 is 30 minutes, 3 is 120
 * and 7 is 480. Its highest position is written as 7 both in moveSlider and in the range's max, so
 * a longer or shorter list needs both changed.
 */
export const durationSteps = [30, 60, 90, 120, 180, 240, 360, 480] as const;
/**
 * Hours counted from the moment of submitting, not from when the choice is made. The initial
 * deadline state, 24, must be one of these for the list to show it as selected.
 */
export const deadlineChoices = [6, 12, 24, 36, 48] as const;

/**
 * The limits in this text repeat those tested in validEnergy, so the two have to change together.
 */
const energyMessage = 'Angiv et forbrug over 0 og højst 200 kWh.';
const calculationFailure = 'Vi kunne ikke beregne et tidspunkt. Prøv igen.';
const noWindowText =
  'De kendte priser dækker ikke opgaven inden din frist. Prøv en kortere opgave eller kom tilbage, når flere priser er offentliggjort.';

/** The energy text a preset writes: its shortest decimal form, one decimal at least, comma. */
export function energyText(kwh: number): string {
  // With 1.2 the text becomes "1,2", and 20 becomes "20,0". The result goes into the energy field,
  // where validEnergy must be able to read it back.
  return decimalText(kwh).replace('.', ',');
}

/** The typed energy when it is a finite number above 0 and at most 200 kWh. */
export function validEnergy(text: string): number | undefined {
  const read = readInputNumber(text);
  // Zero is refused and 200 is accepted, so 0.1 and 200 pass while 200.5 gives undefined. NaN
  // fails both comparisons and infinity fails the upper one.
  return read !== undefined && read > 0 && read <= 200 ? read : undefined;
}

/**
 * Returns the Danish text, which the caller passes through t. A basis that matches no case gets a
 * neutral pointer to the notes instead of a claim about which charges are included.
 */
function priceBasisText(basis: string): string {
  switch (basis) {
    case 'spot_only':
      return 'Spotpris';
    case 'spot_with_national_charges':
      return 'Spotpris med nationale afgifter';
    case 'spot_with_national_and_grid_charges':
      return 'Spotpris med nationale afgifter og nettarif';
    default:
      return 'Se prisgrundlag og forudsætninger nedenfor';
  }
}

/** The cheapest window of known spot prices for a household task before its deadline. */
export function PlannerScreen({ repository, preferences }: PlannerScreenProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const t = (text: string) => uiText(text, language);
  const mounted = useMounted();

  // The selected preset's name. Editing energy or duration by hand leaves it as it is, so a task
  // keeps its name and chip while its numbers are adjusted.
  const [_task, setTask] = useState('Opvaskemaskine');
  // Kept as typed text rather than a number, so that half-finished input such as "1," can stand in
  // the field. It is turned into a number only on submit.
  const [_kwh, setKwh] = useState('1,2');
  const [_durationMinutes, setDurationMinutes] = useState(120);
  const [_deadlineHours, setDeadlineHours] = useState(24);
  const [_busy, setBusy] = useState(false);
  const [_plan, setPlan] = useState<TaskPlan | undefined>(undefined);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_summary, setSummary] = useState<string | undefined>(undefined);
  const [_reminded, setReminded] = useState(false);
  const [energyError, setEnergyError] = useState<string | undefined>(undefined);
  // Number of the latest calculation. A ref fits here because a call resuming after its await must
  // see the current value, not the one from the render it started in.
  const _requestId = useRef(0);
  const _resultKey = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLIonContentElement>(null);
  const slider = useRef<HTMLIonRangeElement>(null);

  const scrollToResult = useScrollToBlock(content, _resultKey, { margin: 0.08, duration: 280 });

  useKnobTexts(slider, [`${_durationMinutes} minutter`]);

  // Called from each handler that changes a form value. The summary may stay behind, since it is
  // drawn only together with a plan and is rewritten whenever a new plan arrives.
  function clearResult() {
    setPlan(undefined);
    setError(undefined);
    setReminded(false);
  }

  function moveSlider(position: number) {
    // Rounds and clamps to an index in the list: 3.4 gives 3 and 9 gives 7. A position that is not
    // a number stays NaN through the clamp, finds no step and falls back to 120 minutes.
    const index = Math.min(7, Math.max(0, Math.round(position)));
    const minutes = durationSteps[index] ?? 120;
    // The range reports through both its input and its change event. Without this exit, a second
    // report of the same step would wipe a result although nothing had changed.
    if (minutes === _durationMinutes) return;
    setDurationMinutes(minutes);
    clearResult();
  }

  function _preset(preset: Preset) {
    setTask(preset.name);
    setKwh(energyText(preset.kwh));
    setDurationMinutes(preset.minutes);
    // The preset has just replaced the text that was refused, so the old message no longer
    // applies.
    setEnergyError(undefined);
    clearResult();
  }

  // Validates first, so bad input neither starts a request nor touches an existing result. Used by
  // both the form's submit and the retry button in the error view; a retry therefore reads the
  // energy again and counts the deadline from the new moment.
  async function _calculate() {
    const kwh = validEnergy(_kwh);
    if (kwh === undefined) {
      setEnergyError(t(energyMessage));
      return;
    }
    setEnergyError(undefined);
    // Takes focus from the energy field, which also closes an on-screen keyboard that would cover
    // the result.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    // Takes a new number before the await. If a second call starts meanwhile, the first finds its
    // own number outdated and leaves the state alone.
    const requestId = ++_requestId.current;
    // Read once, so the request and the summary written after the await name the same area even if
    // the preference changes in between.
    const area = preferences.area;
    const task = _task;
    const minutes = _durationMinutes;
    const hours = _deadlineHours;
    setBusy(true);
    setError(undefined);
    setPlan(undefined);
    setReminded(false);
    // The deadline is an absolute time: 24 hours become 24 × 3,600,000 = 86,400,000 ms added to
    // the present.
    const request = new PlanningRequest(
      area,
      kwh,
      minutes,
      new Date(Date.now() + hours * 3_600_000),
      preferences.vatIncluded,
    );
    try {
      const plan = await repository.plan(request);
      // Both checks are needed: the screen may have been closed while waiting, or a newer
      // calculation may own the state. An outdated call must not clear the busy flag either, as
      // that would hide the newer call's spinner.
      if (!mounted.current || requestId !== _requestId.current) return;
      setPlan(plan);
      setBusy(false);
      setSummary(`${t(task)} · ${formatPrice(kwh)} kWh · ${minutes} min. · ${area}`);
    } catch (failure) {
      // The same guard as on success, so a late failure cannot replace the result of a newer
      // calculation.
      if (!mounted.current || requestId !== _requestId.current) return;
      setBusy(false);
      // An ApiException carries a message that is shown as it is. Any other failure gets the
      // general text.
      setError(failure instanceof ApiException ? failure.message : t(calculationFailure));
    }
    // Reached after success and failure alike, but not by an outdated call, which has returned
    // before this.
    scrollToResult();
  }

  // Schedules a notification for the start of the best window. The button turns into its disabled
  // "created" form only after scheduling has succeeded, so a failed attempt can be repeated.
  async function _remind() {
    const best = _plan?.best;
    if (!_plan || !best) return;
    const title = `${t('Tid til')} ${t(_task)}`;
    const body = t('Dit valgte tidspunkt starter nu. Beregnet ud fra kendte spotpriser.');
    try {
      await ReminderService.instance.schedule(title, body, best.start);
      if (!mounted.current) return;
      setReminded(true);
      // The wording depends on the service: with whileOpenOnly the user is told that the reminder
      // appears only while the app is open, otherwise that the phone may delay it.
      navigator.showSnackBar(
        ReminderService.instance.whileOpenOnly
          ? t('Påmindelse sat i denne fane. Den vises kun, mens Vexlo er åben.')
          : t('Påmindelse gemt på denne telefon. Telefonen kan forsinke den.'),
      );
    } catch (failure) {
      if (!mounted.current) return;
      navigator.showSnackBar(
        failure instanceof StateError
          ? failure.message
          : t('Påmindelsen kunne ikke oprettes. Kontrollér tilladelser.'),
      );
    }
  }

  function openCalculator() {
    // The returned promise is not awaited, and the empty catch keeps a rejected push from
    // surfacing as an unhandled rejection.
    void navigator
      .push(() => <ChargingCalculatorScreen repository={repository} />, {
        title: uiText('Opladning', language),
      })
      .catch(() => {});
  }

  // Picks one view, and the order of the tests decides: busy comes before error, error before
  // plan, and nothing is drawn until a first calculation.
  function _buildResult() {
    if (_busy) {
      return (
        <div className="vx-planner-busy">
          <IonSpinner aria-label={t('Beregner tidsrum')} role="progressbar" />
        </div>
      );
    }
    if (_error !== undefined) {
      return (
        <AppPanel color="surface">
          <StatusView
            icon={cloudOfflineOutline}
            title={t('Planen er ikke klar')}
            message={_error}
            onRetry={() => void _calculate()}
          />
        </AppPanel>
      );
    }
    if (!_plan) return null;
    const best = _plan.best;
    // A plan can arrive without a usable window. Its own notes then explain why, and the standard
    // text steps in only when there are none.
    if (!_plan.available || !best) {
      return (
        <AppPanel color="surface">
          <StatusView
            icon={timeOutline}
            title={t('Der mangler et brugbart tidsrum')}
            message={_plan.notes.length ? _plan.notes.join('\n\n') : t(noWindowText)}
          />
        </AppPanel>
      );
    }
    // The comparison block needs both savings and a baseline. Savings of 0 still count as present,
    // because the test is against undefined.
    const baseline = _plan.baseline;
    return (
      <div className="vx-planner-best">
        <AppPanel color="raised">
          <SmallPill text={t('Bedste kendte tidsrum')} icon={checkmarkCircleOutline} />
          <p className="vx-planner-window">
            {`${formatTimestamp(best.start)} →`}
            <br />
            {formatTimestamp(best.end)}
          </p>
          <p className="vx-planner-muted">{t('Lokal tid på din enhed')}</p>
          <p className="vx-planner-cost">{`${formatPrice(best.cost)} kr.`}</p>
          <p>{t(priceBasisText(_plan.priceBasis))}</p>
          {_reminded ? (
            <IonButton fill="outline" disabled>
              <IonIcon slot="start" icon={notificationsSharp} aria-hidden="true" />
              {t('Påmindelse oprettet')}
            </IonButton>
          ) : (
            <IonButton fill="outline" onClick={() => void _remind()}>
              <IonIcon slot="start" icon={notificationsOutline} aria-hidden="true" />
              {t('Mind mig om tidspunktet')}
            </IonButton>
          )}
          <InfoBubble
            label={t('Kun påmindelse')}
            sheetTitle={t('Påmindelse på telefonen')}
            sheetBody={t(
              'Påmindelsen starter ikke apparatet. Telefonen kan forsinke notifikationen.',
            )}
            icon={informationCircleOutline}
          />
          {_plan.vatIncluded !== undefined && (
            <p>{t(_plan.vatIncluded ? 'Inkl. moms' : 'Ekskl. moms')}</p>
          )}
          <p className="vx-planner-small">{_summary ?? ''}</p>
          {_plan.savings !== undefined && baseline && (
            <>
              <hr className="vx-planner-divider" />
              <p className="vx-planner-saving">
                {`${formatPrice(_plan.savings)} ${t('kr. lavere end reference-tidsrummet')}`}
              </p>
              <p className="vx-planner-small">
                {`Reference: ${formatTimestamp(baseline.start)} · ${formatPrice(baseline.cost)} kr.`}
              </p>
            </>
          )}
        </AppPanel>
        {!_plan.complete && (
          <InfoNote
            icon={informationCircleOutline}
            text={t(
              'Hele perioden har ikke offentliggjorte priser endnu. Anbefalingen gælder kun de kendte priser.',
            )}
          />
        )}
        {_plan.notes.length > 0 && (
          <InfoBubble
            label={t('Forudsætninger')}
            sheetTitle={t('Om beregningen')}
            sheetBody={_plan.notes.join('\n\n')}
            icon={informationCircleOutline}
          />
        )}
        {_plan.alternatives.length > 0 && (
          <>
            <SectionHeading title={t('Andre muligheder')} />
            {_plan.alternatives.slice(0, 2).map((window) => (
              <AppPanel key={window.start.toISOString()} color="surface">
                <p className="vx-planner-alternative">
                  {`${formatTimestamp(window.start)} → ${formatTimestamp(window.end)}`}
                </p>
                <p>{`${formatPrice(window.cost)} kr. · samme prisgrundlag`}</p>
              </AppPanel>
            ))}
          </>
        )}
      </div>
    );
  }

  // Turns minutes back into a slider position: 120 gives 3 and 240 gives 5. Minutes outside the
  // list give -1, which is raised to 0. The cast only satisfies the type of indexOf and does
  // nothing at run time.
  const position = Math.max(0, durationSteps.indexOf(_durationMinutes as 120));

  return (
    <IonContent ref={content} className="vx-planner">
      <div className="vx-planner-list">
        <div className="vx-planner-heading">
          <h1>{t('Planlæg')}</h1>
          <InfoBubble
            iconOnly
            label={t('Sådan virker det')}
            sheetTitle={t('Find et godt tidspunkt')}
            sheetBody={t(
              'Vælg en opgave, og se det billigste sammenhængende tidsrum ud fra de kendte spotpriser.',
            )}
            icon={informationCircleOutline}
          />
        </div>
        <div className="vx-planner-presets">
          {presets.map((preset) => (
            <Chip
              key={preset.name}
              label={t(preset.name)}
              icon={presetIcons[preset.name] ?? addOutline}
              selected={_task === preset.name}
              disabled={_busy}
              onClick={() => _preset(preset)}
            />
          ))}
        </div>
        <IonButton fill="outline" onClick={openCalculator}>
          <IonIcon slot="start" icon={batteryChargingOutline} aria-hidden="true" />
          {t('Beregn bilens opladning')}
        </IonButton>
        <AppPanel color="surface">
          <form
            className="vx-planner-form"
            noValidate
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page.
              event.preventDefault();
              void _calculate();
            }}
          >
            <h2 className="vx-planner-form-title">{`${t('Din opgave')} · ${preferences.area}`}</h2>
            <IonInput
              label={t('Forbrug')}
              labelPlacement="floating"
              fill="solid"
              inputmode="decimal"
              className={energyError ? 'ion-invalid ion-touched' : undefined}
              errorText={energyError}
              disabled={_busy}
              value={_kwh}
              onIonInput={(event) => {
                // The event's value can be null or undefined, while the state must remain a
                // string.
                setKwh(event.detail.value ?? '');
                clearResult();
              }}
            >
              <IonIcon slot="start" icon={flashOutline} aria-hidden="true" />
              <span slot="end">kWh</span>
            </IonInput>
            <div className="vx-planner-duration">
              <IonIcon icon={timerOutline} aria-hidden="true" />
              <span>{t('Varighed')}</span>
              <strong>{`${_durationMinutes} min.`}</strong>
            </div>
            <IonRange
              ref={slider}
              aria-label={t('Varighed')}
              min={0}
              max={7}
              step={1}
              snaps
              pin
              pinFormatter={(value: number) => `${durationSteps[value] ?? ''} minutter`}
              value={position}
              disabled={_busy}
              onIonInput={(event) => moveSlider(Number(event.detail.value))}
              onIonChange={(event) => moveSlider(Number(event.detail.value))}
            />
            <IonSelect
              label={t('Færdig inden')}
              labelPlacement="floating"
              fill="solid"
              interface="popover"
              value={_deadlineHours}
              disabled={_busy}
              onIonChange={(event) => {
                // The event value is converted to a number because the deadline is multiplied into
                // milliseconds later.
                setDeadlineHours(Number(event.detail.value));
                clearResult();
              }}
            >
              <IonIcon slot="start" icon={alarmOutline} aria-hidden="true" />
              {deadlineChoices.map((hours) => (
                <IonSelectOption key={hours} value={hours}>
                  <span>{`${hours} ${t('timer')}`}</span>
                </IonSelectOption>
              ))}
            </IonSelect>
            <InfoBubble
              label={t('Om eksemplerne')}
              sheetTitle={t('Tilpas til dit apparat')}
              sheetBody={t(
                'Eksemplerne er estimater. Brug apparatets eget forbrug og varighed. Elbilens eksempel forudsætter, at den kan modtage energien på den valgte tid.',
              )}
              icon={informationCircleOutline}
            />
            <IonButton type="submit" expand="block" disabled={_busy}>
              <IonIcon slot="start" icon={timeOutline} aria-hidden="true" />
              {_busy ? t('Beregner …') : t('Find tidspunkt')}
            </IonButton>
          </form>
        </AppPanel>
        <InfoBubble
          label={t('Kun spotpris')}
          sheetTitle={t('Prisgrundlag')}
          sheetBody={t(
            'Planlæggeren bruger spotprisen. Nettariffer, afgifter, leverandørtillæg og abonnementer er ikke med. Den samlede elpris kan derfor give et andet bedste tidspunkt.',
          )}
          icon={flashOutline}
        />
        <div ref={_resultKey} aria-live="polite" className="vx-planner-result">
          {_buildResult()}
        </div>
      </div>
    </IonContent>
  );
}
