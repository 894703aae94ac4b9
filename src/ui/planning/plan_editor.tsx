import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import {
  addOutline,
  bookmarkOutline,
  closeCircle,
  informationCircleOutline,
  restaurantOutline,
  shirtOutline,
  statsChartOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { copenhagenClock, copenhagenInstant } from '../../data/copenhagen_time';
import { number, textOf, timestamp, type JsonMap } from '../../data/json';
import type { PersonalClient } from '../../data/personal_client';
import {
  amountText,
  planBatteryKwh,
  planBest,
  planDays,
  planInput,
  planKwh,
  planNotes,
  planPowerKw,
} from '../../data/plan_object';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { Chip } from '../kit/chip';
import { IonRange, IonSelect, IonSelectOption, IonToggle } from '../kit/form_choices';
import { IonInput } from '../kit/form_input';
import { PageAppBar, useNavigator, useRoute } from '../kit/navigator';
import { PickerSheet, readInputNumber } from '../kit/service_form';
import { objectList, objectMap, serviceError, tr } from '../kit/service_widgets';
import { useMounted } from '../kit/use_mounted';
import { AppPanel, InfoNote } from '../kit/widgets';
import { useLanguage } from '../text/language';
import { FoldSection } from './fold_section';
import './plan_editor.css';

export interface PlanEditorProps {
  client: PersonalClient;
  preferences: AppPreferences;
  repository: HttpMobileRepository;
  /** The stored plan being edited; none for a new plan. */
  plan?: JsonMap;
  /** A charging plan of an electric car. */
  ev: boolean;
}

interface AllowedWindow {
  start: string;
  end: string;
}

interface Grid {
  code: string;
  name: string;
}

const MAX_WINDOWS = 8;
const ALL_DAYS = [1, 2, 3, 4, 5, 6, 7];
const DAY_NAMES: readonly [string, string][] = [
  ['Man', 'Mon'],
  ['Tir', 'Tue'],
  ['Ons', 'Wed'],
  ['Tor', 'Thu'],
  ['Fre', 'Fri'],
  ['Lør', 'Sat'],
  ['Søn', 'Sun'],
];

const PRESETS = [
  { da: 'Opvask', en: 'Dishwasher', kwh: '1.0', minutes: 120, icon: restaurantOutline },
  { da: 'Vask', en: 'Laundry', kwh: '0.8', minutes: 120, icon: shirtOutline },
  { da: 'Tørring', en: 'Dryer', kwh: '2.0', minutes: 90, icon: sunnyOutline },
] as const;

const two = (value: number) => String(value).padStart(2, '0');

/** day/month hh:mm on the Copenhagen clock ("4/3 07:05"). */
function _time(at: Date): string {
  const { date, time } = copenhagenClock(at);
  const [, month, day] = date.split('-');
  return `${Number(day)}/${Number(month)} ${time}`;
}

/**
 * A stored window time read as a time of day, "HH:MM": the default unless it has exactly two
 * parts, and each part that is no integer replaced by the default's.
 */
export function timeOfDay(text: string, fallback: string): string {
  const parts = text.split(':');
  const [defaultHour = '00', defaultMinute = '00'] = fallback.split(':');
  if (parts.length !== 2) return fallback;
  const read = (part: string, other: string) =>
    /^\d+$/.test(part.trim()) ? two(Number(part.trim())) : other;
  return `${read(parts[0] ?? '', defaultHour)}:${read(parts[1] ?? '', defaultMinute)}`;
}

/** The number rule of the number fields: a finite number above 0, comma or point. */
function positive(text: string): boolean {
  const value = readInputNumber(text);
  return value !== undefined && value > 0;
}

const pointed = (text: string) => text.replaceAll(',', '.');

const cut = (value: unknown, fallback: number) => {
  const read = number(value);
  return read === undefined ? fallback : Math.trunc(read);
};

/** One plan, a chore or the charging of a car: its fields, the service's preview and saving. */
export function PlanEditor({ client, preferences, repository, plan, ev }: PlanEditorProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const t = (danish: string, english: string) => tr(language, danish, english);

  const [initial] = useState(() => initState(plan, ev, preferences));
  const [_title, setTitle] = useState(initial.title);
  const [_kwh, setKwh] = useState(initial.kwh);
  const [_battery, setBattery] = useState(initial.battery);
  const [_power, setPower] = useState(initial.power);
  const [_duration, setDuration] = useState(initial.duration);
  const [_reminder, setReminder] = useState(initial.reminder);
  const [_area, setArea] = useState(initial.area);
  const [_mode, setMode] = useState(initial.mode);
  const [_gridCode, setGridCode] = useState<string | undefined>(initial.gridCode);
  const [_socFrom, setSocFrom] = useState(initial.socFrom);
  const [_socTo, setSocTo] = useState(initial.socTo);
  const [_efficiency, setEfficiency] = useState(initial.efficiency);
  const [_earliest, setEarliest] = useState(initial.earliest);
  const [_deadline, setDeadline] = useState(initial.deadline);
  const [_windows, setWindows] = useState<AllowedWindow[]>(initial.windows);
  const [_weekdays, setWeekdays] = useState<Set<number>>(initial.weekdays);
  const [_active, setActive] = useState(initial.active);
  const [_vat, setVat] = useState(initial.vat);
  const [_preview, setPreview] = useState<JsonMap | undefined>(undefined);
  const [_toSave, setToSave] = useState<JsonMap | undefined>(undefined);
  const [_homes, setHomes] = useState<JsonMap[]>([]);
  const [_grids, setGrids] = useState<Grid[]>([]);
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [invalid, setInvalid] = useState<Record<string, string>>({});
  /** Raised by every edit: an answer to an input that was edited since is not shown. */
  const edits = useRef(0);
  /** The area the grid list was last asked for. */
  const gridArea = useRef(initial.area);

  /** Runs one edit and drops the preview with the input it belongs to. */
  function _changed(change: () => void) {
    edits.current += 1;
    change();
    setPreview(undefined);
    setToSave(undefined);
  }

  async function _loadHomes() {
    try {
      const answer = await client.request('records/homes');
      if (mounted.current) setHomes(objectList(answer.data));
    } catch {
      // Without homes the picker stays hidden.
    }
  }

  async function _loadGrids(area: string) {
    gridArea.current = area;
    try {
      const series = await repository.series(area, { mode: 'charges', vatIncluded: true });
      if (!mounted.current || gridArea.current !== area) return;
      setGrids(
        series.gridOptions
          .filter((grid) => grid.priceArea === '' || grid.priceArea === area)
          .map((grid) => ({ code: grid.code, name: grid.name })),
      );
    } catch {
      if (mounted.current && gridArea.current === area) setGrids([]);
    }
  }

  useEffect(() => {
    void _loadHomes().catch(() => {});
    void _loadGrids(initial.area).catch(() => {});
    // The two loads belong to the page's opening only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  async function _date(earliest: boolean) {
    const current = earliest ? _earliest : _deadline;
    const today = copenhagenClock(new Date()).date;
    const last = copenhagenClock(
      new Date(copenhagenInstant({ date: today, time: '00:00' }).getTime() + 48 * 3_600_000),
    ).date;
    const now = copenhagenClock(current);
    const start = now.date < today ? today : now.date > last ? last : now.date;
    const day = await navigator.openSheet<string>(
      (close) => (
        <PickerSheet
          presentation="date"
          initial={start}
          min={today}
          max={last}
          title={t('Vælg dato · dansk tid', 'Choose date · Danish time')}
          close={close}
        />
      ),
      { title: earliest ? t('Tidligst', 'Earliest') : t('Frist', 'Deadline') },
    );
    if (day === undefined || !mounted.current) return;
    const time = await navigator.openSheet<string>(
      (close) => <PickerSheet presentation="time" initial={`${day}T${now.time}`} close={close} />,
      { title: earliest ? t('Tidligst', 'Earliest') : t('Frist', 'Deadline') },
    );
    if (time === undefined || !mounted.current) return;
    const picked = copenhagenInstant({ date: day, time });
    _changed(() => (earliest ? setEarliest(picked) : setDeadline(picked)));
  }

  async function _pickTime(initialTime: string, title: string): Promise<string | undefined> {
    const today = copenhagenClock(new Date()).date;
    return navigator.openSheet<string>(
      (close) => (
        <PickerSheet
          presentation="time"
          initial={`${today}T${initialTime}`}
          title={title}
          close={close}
        />
      ),
      { title },
    );
  }

  async function _pickAllowed(index?: number) {
    const window = index === undefined ? undefined : _windows[index];
    const from = await _pickTime(
      timeOfDay(window?.start ?? '', '00:00'),
      t('Tillad fra · dansk tid', 'Allow from · Danish time'),
    );
    if (from === undefined || !mounted.current) return;
    const until = await _pickTime(
      timeOfDay(window?.end ?? '', '07:00'),
      t('Tillad til · dansk tid', 'Allow until · Danish time'),
    );
    if (until === undefined || !mounted.current) return;
    if (from === until) {
      setError(
        t(
          'Start og slut skal være forskellige. Uden tidsvinduer er alle timer tilladt.',
          'Start and end must differ. With no windows, all hours are allowed.',
        ),
      );
      return;
    }
    const next = { start: from, end: until };
    _changed(() =>
      setWindows((list) =>
        index === undefined
          ? [...list, next]
          : list.map((item, at) => (at === index ? next : item)),
      ),
    );
  }

  function _validate(): boolean {
    const found: Record<string, string> = {};
    if (_title.trim() === '') found.title = t('Angiv navn', 'Enter a name');
    const numberMessage = t('Angiv et positivt tal', 'Enter a positive number');
    if (ev) {
      if (!positive(_battery)) found.battery = numberMessage;
      if (!positive(_power)) found.power = numberMessage;
    } else if (!positive(_kwh)) {
      found.kwh = numberMessage;
    }
    setInvalid(found);
    return Object.keys(found).length === 0;
  }

  function _input(): JsonMap {
    const now = Date.now();
    const earliest = _earliest.getTime() < now ? new Date(now) : _earliest;
    const input: JsonMap = {
      title: _title.trim(),
      area: _area,
      kwh: pointed(_kwh),
      duration_minutes: _duration,
      earliest_start: earliest.toISOString(),
      deadline: _deadline.toISOString(),
      mode: _mode,
      vat: _vat,
      enabled: _active,
      reminder_minutes: _reminder,
      days: [..._weekdays].sort((a, b) => a - b),
    };
    if (_mode === 'charges' && _gridCode !== undefined) input.grid_area_code = _gridCode;
    input.allowed_hours = _windows.map((window) => ({ ...window }));
    if (ev) {
      input.battery_kwh = pointed(_battery);
      input.power_kw = pointed(_power);
      input.current_soc = _socFrom;
      input.target_soc = _socTo;
      input.efficiency_percent = _efficiency;
    }
    return input;
  }

  async function _calculate() {
    if (_busy || !_validate()) return;
    setBusy(true);
    setError(undefined);
    const asked = edits.current;
    const input = _input();
    try {
      const answer = await client.request(ev ? 'plans/ev-preview' : 'plans/preview', {
        body: input,
      });
      const data = objectMap(answer.data);
      if (!mounted.current || edits.current !== asked) return;
      setPreview(ev ? objectMap(data.result) : data);
      setToSave(ev ? objectMap(data.input) : input);
    } catch (failure) {
      if (mounted.current) setError(serviceError(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  async function _save() {
    if (_toSave === undefined || _busy) return;
    setBusy(true);
    try {
      const id = plan === undefined ? undefined : textOf(plan.id);
      if (id === undefined) await client.request('plans', { body: _toSave });
      else await client.request(['plans', id], { method: 'PUT', body: _toSave });
      if (mounted.current) route?.close(true);
    } catch (failure) {
      if (mounted.current) setError(serviceError(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  function _chooseHome(id: string) {
    const home = _homes.find((record) => textOf(record.id) === id);
    if (!home) return;
    const values = objectMap(home.values);
    const area = textOf(values.area);
    const code = values.grid_area_code;
    const nextArea = area === '' ? _area : area;
    _changed(() => {
      setArea(nextArea);
      setGridCode(typeof code === 'string' && code !== '' ? code : undefined);
      if (typeof code === 'string' && code !== '') setMode('charges');
    });
    void _loadGrids(nextArea).catch(() => {});
  }

  function _number(
    key: string,
    value: string,
    set: (text: string) => void,
    label: string,
    unit: string,
  ) {
    const error = invalid[key];
    return (
      <IonInput
        label={label}
        labelPlacement="floating"
        fill="solid"
        inputmode="decimal"
        value={value}
        className={error !== undefined ? 'ion-invalid ion-touched' : undefined}
        errorText={error}
        onIonInput={(event) => _changed(() => set(String(event.detail.value ?? '')))}
      >
        <span slot="end">{unit}</span>
      </IonInput>
    );
  }

  const complete = objectMap(_preview?.coverage).complete === true;
  const best = _preview ? planBest(_preview) : {};
  const hasBest = Object.keys(best).length > 0;
  const gridShown = _grids.some((grid) => grid.code === _gridCode) ? _gridCode : '';

  return (
    <IonPage>
      <PageAppBar
        title={
          ev ? t('Planlæg opladning', 'Plan charging') : t('Planlæg en opgave', 'Plan a chore')
        }
      />
      <IonContent className="ion-padding">
        <div className="vx-plan-editor">
          {!ev && (
            <div className="vx-plan-editor-chips">
              {PRESETS.map((preset) => (
                <Chip
                  key={preset.da}
                  label={t(preset.da, preset.en)}
                  icon={preset.icon}
                  onClick={() =>
                    _changed(() => {
                      setTitle(t(preset.da, preset.en));
                      setKwh(preset.kwh);
                      setDuration(preset.minutes);
                    })
                  }
                />
              ))}
            </div>
          )}
          <IonInput
            label={t('Navn', 'Name')}
            labelPlacement="floating"
            fill="solid"
            maxlength={80}
            counter
            value={_title}
            className={invalid.title !== undefined ? 'ion-invalid ion-touched' : undefined}
            errorText={invalid.title}
            onIonInput={(event) => _changed(() => setTitle(String(event.detail.value ?? '')))}
          />
          {_homes.length > 0 && (
            <IonSelect
              label={t('Brug et gemt hjem', 'Use a saved home')}
              labelPlacement="floating"
              fill="solid"
              interface="popover"
              onIonChange={(event) => _chooseHome(textOf(event.detail.value))}
            >
              {_homes.map((home) => (
                <IonSelectOption key={textOf(home.id)} value={textOf(home.id)}>
                  <span>{textOf(objectMap(home.values).name)}</span>
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
          {ev ? (
            <>
              <div className="vx-plan-editor-row">
                {_number('battery', _battery, setBattery, t('Batteri', 'Battery'), 'kWh')}
                {_number('power', _power, setPower, t('Ladeeffekt', 'Charging power'), 'kW')}
              </div>
              <p>{`${t('Batteriniveau', 'Battery level')}: ${Math.round(_socFrom)}% → ${Math.round(_socTo)}%`}</p>
              <IonRange
                aria-label={t('Batteriniveau', 'Battery level')}
                dualKnobs
                min={0}
                max={100}
                step={1}
                pin
                pinFormatter={(value: number) => `${Math.round(value)}%`}
                value={{ lower: _socFrom, upper: _socTo }}
                onIonChange={(event) => {
                  const value = event.detail.value;
                  if (typeof value !== 'object') return;
                  _changed(() => {
                    setSocFrom(value.lower);
                    setSocTo(value.upper);
                  });
                }}
              />
              <p>{`${t('Virkningsgrad', 'Efficiency')}: ${Math.round(_efficiency)}%`}</p>
              <IonRange
                aria-label={t('Virkningsgrad', 'Efficiency')}
                min={50}
                max={100}
                step={1}
                pin
                pinFormatter={(value: number) => `${Math.round(value)}%`}
                value={_efficiency}
                onIonChange={(event) => {
                  const value = event.detail.value;
                  if (typeof value === 'number') _changed(() => setEfficiency(value));
                }}
              />
            </>
          ) : (
            <>
              {_number('kwh', _kwh, setKwh, t('Anslået energi', 'Estimated energy'), 'kWh')}
              <p>{`${t('Varighed', 'Duration')}: ${_duration} min.`}</p>
              <IonRange
                aria-label={t('Varighed', 'Duration')}
                min={15}
                max={1440}
                step={15}
                pin
                pinFormatter={() => `${_duration} min.`}
                value={Math.min(1440, Math.max(15, _duration))}
                onIonChange={(event) => {
                  const value = event.detail.value;
                  if (typeof value === 'number') {
                    _changed(() => setDuration(Math.round(value / 15) * 15));
                  }
                }}
              />
            </>
          )}
          <p className="vx-plan-editor-caption">{t('Tidspunkter i Danmark', 'Times in Denmark')}</p>
          <div className="vx-plan-editor-row">
            <IonButton fill="outline" expand="block" onClick={() => void _date(true)}>
              <span className="vx-plan-editor-time">
                <span>{t('Tidligst', 'Earliest')}</span>
                <span>{_time(_earliest)}</span>
              </span>
            </IonButton>
            <IonButton fill="outline" expand="block" onClick={() => void _date(false)}>
              <span className="vx-plan-editor-time">
                <span>{t('Frist', 'Deadline')}</span>
                <span>{_time(_deadline)}</span>
              </span>
            </IonButton>
          </div>
          <IonSelect
            key={`area-${_area}`}
            label={t('Hjemmets elprisområde', 'Home electricity area')}
            labelPlacement="floating"
            fill="solid"
            interface="popover"
            value={_area}
            onIonChange={(event) => {
              const area = textOf(event.detail.value);
              if (area === _area) return;
              _changed(() => {
                setArea(area);
                setGridCode(undefined);
              });
              void _loadGrids(area).catch(() => {});
            }}
          >
            <IonSelectOption value="DK1">
              <span>{t('DK1 · Vest', 'DK1 · West')}</span>
            </IonSelectOption>
            <IonSelectOption value="DK2">
              <span>{t('DK2 · Øst', 'DK2 · East')}</span>
            </IonSelectOption>
          </IonSelect>
          <div
            className="vx-plan-editor-chips"
            role="group"
            aria-label={t('Prisgrundlag', 'Price basis')}
          >
            <Chip
              label="Spot"
              selected={_mode === 'spot'}
              onClick={() => _changed(() => setMode('spot'))}
            />
            <Chip
              label={t('Med afgifter', 'With charges')}
              selected={_mode === 'charges'}
              onClick={() => _changed(() => setMode('charges'))}
            />
          </div>
          {_mode === 'charges' && (
            <IonSelect
              key={`grid-${_area}-${_gridCode ?? ''}-${_grids.length}`}
              label={t('Netselskab', 'Grid operator')}
              labelPlacement="floating"
              fill="solid"
              interface="popover"
              value={gridShown}
              onIonChange={(event) => {
                const code = textOf(event.detail.value);
                _changed(() => setGridCode(code === '' ? undefined : code));
              }}
            >
              <IonSelectOption value="">
                <span>{t('Kun nationale afgifter', 'National charges only')}</span>
              </IonSelectOption>
              {_grids.map((grid) => (
                <IonSelectOption key={grid.code} value={grid.code}>
                  <span>{grid.name}</span>
                </IonSelectOption>
              ))}
            </IonSelect>
          )}
          <FoldSection
            value="hours"
            title={t('Tidsvindue og påmindelse', 'Allowed hours and reminder')}
            contentClassName="vx-plan-editor-section"
          >
            <p>{`${t('Påmind før start', 'Remind before start')}: ${_reminder} min.`}</p>
            <IonRange
              aria-label={t('Påmind før start', 'Remind before start')}
              min={0}
              max={120}
              step={5}
              pin
              pinFormatter={() => `${_reminder} min.`}
              value={Math.min(120, Math.max(0, _reminder))}
              onIonChange={(event) => {
                const value = event.detail.value;
                if (typeof value === 'number') _changed(() => setReminder(Math.round(value)));
              }}
            />
            <p className="vx-plan-editor-caption">
              {t('Ugedage · dansk tid', 'Weekdays · Danish time')}
            </p>
            <div className="vx-plan-editor-chips">
              {ALL_DAYS.map((day) => {
                const names = DAY_NAMES[day - 1] ?? ['', ''];
                const selected = _weekdays.has(day);
                return (
                  <Chip
                    key={day}
                    label={t(names[0], names[1])}
                    selected={selected}
                    onClick={() =>
                      _changed(() =>
                        setWeekdays((days) => {
                          const next = new Set(days);
                          if (!selected) next.add(day);
                          else if (next.size > 1) next.delete(day);
                          return next;
                        }),
                      )
                    }
                  />
                );
              })}
            </div>
            {_windows.length === 0 && <p>{t('Alle timer er tilladt', 'All hours are allowed')}</p>}
            <div className="vx-plan-editor-chips">
              {_windows.map((window, index) => (
                <span key={index} className="vx-plan-editor-window">
                  <Chip
                    label={`${window.start}–${window.end}`}
                    onClick={() => void _pickAllowed(index)}
                  />
                  <IonButton
                    fill="clear"
                    size="small"
                    aria-label={t('Fjern tidsvindue', 'Remove time window')}
                    title={t('Fjern tidsvindue', 'Remove time window')}
                    onClick={() =>
                      _changed(() => setWindows((list) => list.filter((_, at) => at !== index)))
                    }
                  >
                    <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
                  </IonButton>
                </span>
              ))}
              {_windows.length < MAX_WINDOWS && (
                <Chip
                  label={t('Tilføj tidsvindue', 'Add time window')}
                  icon={addOutline}
                  onClick={() => void _pickAllowed()}
                />
              )}
            </div>
            <IonToggle
              checked={_vat === 'included'}
              justify="space-between"
              onIonChange={(event) =>
                _changed(() => setVat(event.detail.checked ? 'included' : 'excluded'))
              }
            >
              <span>{t('Priser inkl. moms', 'Prices including VAT')}</span>
            </IonToggle>
            <IonToggle
              checked={_active}
              justify="space-between"
              onIonChange={(event) => _changed(() => setActive(event.detail.checked))}
            >
              <span>{t('Aktiv plan', 'Active plan')}</span>
            </IonToggle>
          </FoldSection>
          {_error !== undefined && <InfoNote text={_error} icon={informationCircleOutline} />}
          <IonButton expand="block" disabled={_busy} onClick={() => void _calculate()}>
            {_busy ? (
              <IonSpinner slot="start" name="crescent" aria-hidden="true" />
            ) : (
              <IonIcon slot="start" icon={statsChartOutline} aria-hidden="true" />
            )}
            <span>{t('Find mit tidsrum', 'Find my window')}</span>
          </IonButton>
          {_preview !== undefined && (
            <AppPanel className="vx-plan-editor-preview">
              <h2>
                {!complete || !hasBest
                  ? t('Afventer komplette priser', 'Waiting for complete prices')
                  : textOf(best.start_local)}
              </h2>
              {hasBest && (
                <p>{`${amountText(best.cost_dkk)} kr. ${t('estimeret', 'estimated')}`}</p>
              )}
              <p>
                {t(
                  'Oplysningerne er et overslag. Ingen automatisk start af apparat eller bil.',
                  'These figures are estimates. Your appliance or car will not start automatically.',
                )}
              </p>
              <FoldSection value="basis" title={t('Se prisgrundlag', 'Price basis')}>
                {planNotes(_preview).map((note, index) => (
                  <p key={index}>{note}</p>
                ))}
              </FoldSection>
              <IonButton expand="block" disabled={_busy} onClick={() => void _save()}>
                <IonIcon slot="start" icon={bookmarkOutline} aria-hidden="true" />
                <span>
                  {complete
                    ? t('Gem planen', 'Save plan')
                    : t('Gem og afvent priser', 'Save and wait for prices')}
                </span>
              </IonButton>
            </AppPanel>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The page's fields from the edited plan's input; a new plan, and each missing key, starts fresh. */
function initState(plan: JsonMap | undefined, ev: boolean, preferences: AppPreferences) {
  const input = plan ? planInput(plan) : {};
  const has = (key: string) => input[key] !== undefined && input[key] !== null;
  const now = Date.now();
  const windows = Array.isArray(input.allowed_hours)
    ? objectList(input.allowed_hours).map((item) => ({
        start: textOf(item.start),
        end: textOf(item.end),
      }))
    : [];
  const days = Array.isArray(input.days) ? planDays(input) : ALL_DAYS;
  const real = (key: string, fallback: number) => number(input[key]) ?? fallback;
  return {
    title: has('title') ? textOf(input.title) : ev ? 'Elbil' : 'Opvaskemaskine',
    kwh: has('kwh') ? planKwh(input) : '1',
    // A charging plan opened again keeps the car's own figures.
    battery: ev && has('battery_kwh') ? planBatteryKwh(input) : '60',
    power: ev && has('power_kw') ? planPowerKw(input) : '11',
    duration: cut(input.duration_minutes, 120),
    reminder: cut(input.reminder_minutes, 15),
    area: has('area') ? textOf(input.area) : preferences.area,
    mode: has('mode') ? textOf(input.mode) : 'spot',
    gridCode: typeof input.grid_area_code === 'string' ? input.grid_area_code : undefined,
    socFrom: ev ? real('current_soc', 30) : 30,
    socTo: ev ? real('target_soc', 80) : 80,
    efficiency: ev ? real('efficiency_percent', 90) : 90,
    earliest: timestamp(input.earliest_start) ?? new Date(now),
    deadline: timestamp(input.deadline) ?? new Date(now + 24 * 3_600_000),
    windows,
    weekdays: new Set(days),
    active: input.enabled !== false,
    vat: has('vat') ? textOf(input.vat) : preferences.vatIncluded ? 'included' : 'excluded',
  };
}
