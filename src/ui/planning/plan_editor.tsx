/*
 * Shows the form for one plan, asks the service for a preview of it and saves the input that was
 * previewed. The component holds all field state, filled once when it opens; the inputs below it
 * receive values and report changes. Those changes pass through `_changed`, which discards the
 * preview, so a save needs a fresh `_calculate` after the last edit. Answers can arrive late, and
 * two refs, `edits` and `gridArea`, tell whether an answer still fits the form. A successful save
 * closes the route with true.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { informationCircleOutline, statsChartOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { copenhagenClock, copenhagenInstant } from '../../data/copenhagen_time';
import { textOf, type JsonMap } from '../../data/json';
import type { PersonalClient } from '../../data/personal_client';
import type { AppPreferences } from '../../data/preferences';
import type { HttpMobileRepository } from '../../data/repository';
import { PageAppBar, useNavigator, useRoute } from '../kit/navigator';
import { PickerSheet } from '../kit/service_form';
import { objectList, objectMap, serviceError, tr } from '../kit/service_widgets';
import { useMounted } from '../kit/use_mounted';
import { InfoNote } from '../kit/widgets';
import { useLanguage } from '../text/language';
import {
  daysAfter,
  planEditorStart,
  pointed,
  positive,
  timeOfDay,
  type AllowedWindow,
  type Grid,
} from './plan_editor_fields';
import {
  PlanHomeSelect,
  PlanNameField,
  PlanNumberField,
  PlanPresetChips,
  PlanTimeButtons,
} from './plan_editor_inputs';
import { PlanHoursSection } from './plan_hours_section';
import { PlanPreviewPanel } from './plan_preview_panel';
import { PlanPriceBasis } from './plan_price_basis';
import { PlanRange } from './plan_range';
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

/** One plan, a chore or the charging of a car: its fields, the service's preview and saving. */
export function PlanEditor({ client, preferences, repository, plan, ev }: PlanEditorProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const t = (danish: string, english: string) => tr(language, danish, english);

  // The function runs on the first render only. A later change of `plan`, `ev` or `preferences`
  // does not refill the fields, so the user's edits are kept.
  const [initial] = useState(() => planEditorStart(plan, ev, preferences));
  const [_title, setTitle] = useState(initial.title);
  // The figures stay as the typed text, so "1," or an empty field can exist while typing.
  // `positive` checks them and `pointed` turns "1,5" into "1.5" when the body is built.
  const [_kwh, setKwh] = useState(initial.kwh);
  const [_battery, setBattery] = useState(initial.battery);
  const [_power, setPower] = useState(initial.power);
  const [_duration, setDuration] = useState(initial.duration);
  const [_reminder, setReminder] = useState(initial.reminder);
  const [_area, setArea] = useState(initial.area);
  const [_mode, setMode] = useState(initial.mode);
  // Undefined means that no grid company is chosen, and the key is then left out of the body.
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
  // The body a save will send. It is set and cleared together with `_preview`, so the two belong
  // to the same calculation.
  const [_toSave, setToSave] = useState<JsonMap | undefined>(undefined);
  const [_homes, setHomes] = useState<JsonMap[]>([]);
  const [_grids, setGrids] = useState<Grid[]>([]);
  const [_busy, setBusy] = useState(false);
  const [_error, setError] = useState<string | undefined>(undefined);
  // Messages by field key, the same keys that `_number` is called with. Each check replaces the
  // whole record, while an edit leaves it alone.
  const [invalid, setInvalid] = useState<Record<string, string>>({});
  /** Raised by every edit: an answer to an input that was edited since is not shown. */
  const edits = useRef(0);
  /** The area the grid list was last asked for. */
  const gridArea = useRef(initial.area);

  /** Runs one edit and drops the preview with the input it belongs to. */
  function _changed(change: () => void) {
    // A ref and not state: a `_calculate` that is still waiting must see the new number, and a
    // state value would stay as it was when that call began.
    edits.current += 1;
    change();
    setPreview(undefined);
    // Without this, `_save` could store an older input than the one on screen.
    setToSave(undefined);
  }

  async function _loadHomes() {
    try {
      const answer = await client.request('records/homes');
      // The page may have closed while the request ran, so state is set only if it is still there.
      if (mounted.current) setHomes(objectList(answer.data));
    } catch {
      // Without homes the picker stays hidden.
    }
  }

  async function _loadGrids(area: string) {
    // Noted before the request starts. When two areas are asked for in quick succession, only the
    // last one matches afterwards, whichever answer comes first.
    gridArea.current = area;
    try {
      const series = await repository.series(area, { mode: 'charges', vatIncluded: true });
      if (!mounted.current || gridArea.current !== area) return;
      // A company without a price area is offered in every area; one that names another area is
      // left out.
      setGrids(
        series.gridOptions
          .filter((grid) => grid.priceArea === '' || grid.priceArea === area)
          .map((grid) => ({ code: grid.code, name: grid.name })),
      );
    } catch {
      // After a failure the list is emptied, so the companies of the area chosen before are not
      // offered for this one. A failure for an area no longer chosen changes nothing.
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
    // The Danish date, not the device's: late in the evening UTC, Denmark may already be on the
    // next day.
    const today = copenhagenClock(new Date()).date;
    // Today and the next two Danish calendar days, whatever the length of those days.
    const last = daysAfter(today, 2);
    const now = copenhagenClock(current);
    // Dates written year first compare correctly as text. A stored start before today opens the
    // picker at today, one past the limit opens it at the last day, and anything between is shown
    // as it is.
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
    // Undefined means the sheet was closed without a choice. Nothing has been changed yet, so
    // leaving here keeps the old date and time.
    if (day === undefined || !mounted.current) return;
    // Starts from the chosen day with the old time of day, so a user who only wants another date
    // can confirm at once.
    const time = await navigator.openSheet<string>(
      (close) => <PickerSheet presentation="time" initial={`${day}T${now.time}`} close={close} />,
      { title: earliest ? t('Tidligst', 'Earliest') : t('Frist', 'Deadline') },
    );
    if (time === undefined || !mounted.current) return;
    // Day and time are read as Danish clock time. 02:30 on 29 March 2026 is skipped that day and
    // becomes 03:30, and the repeated 02:30 on 25 October 2026 becomes its first pass.
    const picked = copenhagenInstant({ date: day, time });
    _changed(() => (earliest ? setEarliest(picked) : setDeadline(picked)));
  }

  // The picker needs a full date to open, so today's is put in front, although a window holds
  // times of day only. Undefined means the user closed the sheet.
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

  // Edits the window at `index`, or adds one when no index is given. Nothing is stored until both
  // times are picked, so giving up at the second sheet also drops the first choice.
  async function _pickAllowed(index?: number) {
    const window = index === undefined ? undefined : _windows[index];
    // The fallback applies to a new window and to a stored time that can't be read: the start
    // opens at 00:00 and the end at 07:00.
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
    // Only equal times are refused. An end earlier than the start, such as 22:00 to 06:00, is
    // accepted.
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
    // Works on the current list and builds a new one, so React sees the change.
    _changed(() =>
      setWindows((list) =>
        index === undefined
          ? [...list, next]
          : list.map((item, at) => (at === index ? next : item)),
      ),
    );
  }

  function _validate(): boolean {
    // All fields are checked before returning, so the user gets every message from one press.
    const found: Record<string, string> = {};
    if (_title.trim() === '') found.title = t('Angiv navn', 'Enter a name');
    const numberMessage = t('Angiv et positivt tal', 'Enter a positive number');
    // Checks only what the form shows: a charging plan has no energy field, so its `_kwh` is not
    // looked at.
    if (ev) {
      if (!positive(_battery)) found.battery = numberMessage;
      if (!positive(_power)) found.power = numberMessage;
    } else if (!positive(_kwh)) {
      found.kwh = numberMessage;
    }
    // Also set when nothing was found, which clears the messages of fields that have been put
    // right.
    setInvalid(found);
    return Object.keys(found).length === 0;
  }

  function _input(): JsonMap {
    const now = Date.now();
    // A start that has passed is sent as the current time. The field itself keeps the user's
    // choice, so the button goes on showing it.
    const earliest = _earliest.getTime() < now ? new Date(now) : _earliest;
    // The order of the keys is checked by a test, so add new ones with care. The days are sorted
    // because a set keeps the order in which they were pressed: 5 and then 3 goes out as 3, 5.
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
    // The chosen company survives a switch to another price basis and is only left out of the
    // body, so switching back brings it up again.
    if (_mode === 'charges' && _gridCode !== undefined) input.grid_area_code = _gridCode;
    input.allowed_hours = _windows.map((window) => ({ ...window }));
    // These are added last. `kwh` and `duration_minutes` above still hold the start values for a
    // charging plan; the service works out the real ones and returns them.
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
    // A second press during a request does nothing, and invalid fields end it before anything is
    // sent.
    if (_busy || !_validate()) return;
    setBusy(true);
    setError(undefined);
    // Read before the request, so that each edit made while waiting makes the two numbers differ.
    const asked = edits.current;
    const input = _input();
    try {
      const answer = await client.request(ev ? 'plans/ev-preview' : 'plans/preview', {
        body: input,
      });
      const data = objectMap(answer.data);
      // Leaves without showing the answer; `finally` still runs and frees the button for a new
      // calculation.
      if (!mounted.current || edits.current !== asked) return;
      // The charging answer wraps the preview in `result` next to the completed `input`; the chore
      // answer is the preview itself.
      setPreview(ev ? objectMap(data.result) : data);
      // For a car the service's own input is kept, for example 33.3 kWh and 195 minutes where "1"
      // and 120 were sent. For a chore it is the body just sent, so the start time is not moved
      // again at saving.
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
      // A stored plan is replaced under its id; without a plan a new one is created.
      const id = plan === undefined ? undefined : textOf(plan.id);
      if (id === undefined) await client.request('plans', { body: _toSave });
      else await client.request(['plans', id], { method: 'PUT', body: _toSave });
      // True tells whoever opened the page that something was saved. After a failure the page
      // stays open with its fields and preview, so the user can try again.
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
    // A home stored without an area leaves the chosen one as it is.
    const nextArea = area === '' ? _area : area;
    _changed(() => {
      setArea(nextArea);
      // A home without a code clears the company too, since the one chosen before need not belong
      // to the new area. The price basis is switched only when there is a code to use.
      setGridCode(typeof code === 'string' && code !== '' ? code : undefined);
      if (typeof code === 'string' && code !== '') setMode('charges');
    });
    void _loadGrids(nextArea).catch(() => {});
  }

  // Called as a plain function on purpose. A component defined in here would be a new type on each
  // render, and React would rebuild the input and lose the focus while typing.
  function _number(
    key: string,
    value: string,
    set: (text: string) => void,
    label: string,
    unit: string,
  ) {
    return (
      <PlanNumberField
        label={label}
        unit={unit}
        value={value}
        error={invalid[key]}
        onInput={(text) => _changed(() => set(text))}
      />
    );
  }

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
            <PlanPresetChips
              language={language}
              onPreset={(preset) =>
                _changed(() => {
                  // The three values change as one edit. The title is stored in the language in
                  // use now and does not follow a later change of language.
                  setTitle(t(preset.da, preset.en));
                  setKwh(preset.kwh);
                  setDuration(preset.minutes);
                })
              }
            />
          )}
          <PlanNameField
            language={language}
            value={_title}
            error={invalid.title}
            onInput={(text) => _changed(() => setTitle(text))}
          />
          {_homes.length > 0 && (
            <PlanHomeSelect language={language} homes={_homes} onHome={_chooseHome} />
          )}
          {ev ? (
            <>
              <div className="vx-plan-editor-row">
                {_number('battery', _battery, setBattery, t('Batteri', 'Battery'), 'kWh')}
                {_number('power', _power, setPower, t('Ladeeffekt', 'Charging power'), 'kW')}
              </div>
              <PlanRange
                label={t('Batteriniveau', 'Battery level')}
                min={0}
                max={100}
                step={1}
                value={{ lower: _socFrom, upper: _socTo }}
                line={({ lower, upper }) => `${Math.round(lower)}% → ${Math.round(upper)}%`}
                pin={(value) => `${Math.round(value)}%`}
                onChange={({ lower, upper }) =>
                  _changed(() => {
                    // Both ends are stored even if only one thumb moved, because the range reports
                    // them as a pair.
                    setSocFrom(lower);
                    setSocTo(upper);
                  })
                }
              />
              <PlanRange
                label={t('Virkningsgrad', 'Efficiency')}
                min={50}
                max={100}
                step={1}
                value={_efficiency}
                line={(value) => `${Math.round(value)}%`}
                pin={(value) => `${Math.round(value)}%`}
                onChange={(value) => _changed(() => setEfficiency(value))}
              />
            </>
          ) : (
            <>
              {_number('kwh', _kwh, setKwh, t('Anslået energi', 'Estimated energy'), 'kWh')}
              <PlanRange
                label={t('Varighed', 'Duration')}
                min={15}
                max={1440}
                step={15}
                value={_duration}
                line={(minutes) => `${minutes} min.`}
                pin={(minutes) => `${Math.round(minutes)} min.`}
                onChange={(minutes) => _changed(() => setDuration(Math.round(minutes / 15) * 15))}
              />
            </>
          )}
          <PlanTimeButtons
            language={language}
            earliest={_earliest}
            deadline={_deadline}
            onPick={(earliest) => void _date(earliest)}
          />
          <PlanPriceBasis
            language={language}
            area={_area}
            mode={_mode}
            gridCode={_gridCode}
            grids={_grids}
            onArea={(area) => {
              // A company belongs to a price area, so a new area starts without one. The list for
              // that area is then loaded, outside the edit.
              _changed(() => {
                setArea(area);
                setGridCode(undefined);
              });
              void _loadGrids(area).catch(() => {});
            }}
            onMode={(mode) => _changed(() => setMode(mode))}
            onGridCode={(code) => _changed(() => setGridCode(code))}
          />
          <PlanHoursSection
            language={language}
            reminder={_reminder}
            weekdays={_weekdays}
            windows={_windows}
            vat={_vat}
            active={_active}
            onReminder={(minutes) => _changed(() => setReminder(minutes))}
            onWeekdays={(days) => _changed(() => setWeekdays(days))}
            onPickWindow={(index) => void _pickAllowed(index)}
            onRemoveWindow={(index) =>
              _changed(() => setWindows((list) => list.filter((_, at) => at !== index)))
            }
            onVat={(included) => _changed(() => setVat(included ? 'included' : 'excluded'))}
            onActive={(active) => _changed(() => setActive(active))}
          />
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
            <PlanPreviewPanel
              language={language}
              preview={_preview}
              busy={_busy}
              onSave={() => void _save()}
            />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
