/*
 * Loads the user's records for the kinds a household accepts, lets the user pick one record and
 * tick fields, and posts the choice as a share. The label tables and the display function turn raw
 * keys and JSON values into text and need no component state. In the component, loading fills the
 * record list, choosing a record clears the ticks, and saving sends the ticked keys with the
 * record's id and version. A notification from the client empties the list, the choice and the
 * ticks before loading again. Load and save report failures through the same error state.
 */
import { IonButton, IonContent, IonIcon, IonSpinner } from '@ionic/react';
import { IonCheckbox } from '../../kit/form_checkbox';
import { IonSelect, IonSelectOption } from '../../kit/form_choices';
import { informationCircleOutline, refresh, shareSocialOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isJsonMap, textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { PageAppBar, useRoute } from '../../kit/navigator';
import { objectList, serviceError, tr, type AppLanguage } from '../../kit/service_widgets';
import { useMounted } from '../../kit/use_mounted';
import { InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import './household_screen.css';

/** The labels of shared fields: key, Danish, English. */
export const sharedFieldLabels: readonly (readonly [string, string, string])[] = [
  ['name', 'Navn', 'Name'],
  ['category', 'Kategori', 'Category'],
  ['duration_minutes', 'Varighed · min', 'Duration · min'],
  ['energy_kwh', 'Energi · kWh', 'Energy · kWh'],
  ['power_kw', 'Effekt · kW', 'Power · kW'],
  ['days', 'Ugedage · man = 1', 'Weekdays · Mon = 1'],
  ['earliest_start', 'Tidligste start', 'Earliest start'],
  ['finish_by', 'Færdig senest', 'Finish by'],
  ['allowed_hours', 'Tilladte tidsrum', 'Allowed hours'],
  ['enabled', 'Aktiv', 'Active'],
  ['reminder_minutes', 'Påmindelse · min før', 'Reminder · min before'],
  ['mode', 'Prisgrundlag', 'Price basis'],
  ['vat', 'Moms', 'VAT'],
  ['module', 'Område', 'Module'],
  ['reference', 'Reference', 'Reference'],
  ['postcode', 'Postnummer', 'Postcode'],
  ['summary', 'Resultat', 'Result'],
  ['total_dkk', 'Beløb · kr.', 'Amount · DKK'],
  ['basis', 'Grundlag', 'Basis'],
  ['compared_at', 'Sammenlignet', 'Compared'],
  ['amount_dkk', 'Beløb · kr.', 'Amount · DKK'],
  ['currency', 'Valuta', 'Currency'],
  ['date', 'Dato', 'Date'],
  ['quantity', 'Mængde', 'Quantity'],
  ['unit', 'Enhed', 'Unit'],
  ['baseline', 'Sammenligningsgrundlag', 'Comparison baseline'],
];

const sharedKindLabels: readonly (readonly [string, string, string])[] = [
  ['appliances', 'Apparat', 'Appliance'],
  ['routines', 'Rutine', 'Routine'],
  ['favourites', 'Favorit', 'Favourite'],
  ['comparisons', 'Sammenligning', 'Comparison'],
  ['expenses', 'Udgift / estimat', 'Expense / estimate'],
];

function lookUp(
  table: readonly (readonly [string, string, string])[],
  language: AppLanguage,
  key: string,
): string {
  // The first matching row wins, so a second row with the same key would never be used.
  const row = table.find(([name]) => name === key);
  return row ? tr(language, row[1], row[2]) : key;
}

/** The label of a shared record's kind; a kind outside the table as it is. */
export function _kind(language: AppLanguage, kind: string): string {
  return lookUp(sharedKindLabels, language, kind);
}

/** The label of a shared field; a key outside the table as it is. */
export function _field(language: AppLanguage, key: string): string {
  return lookUp(sharedFieldLabels, language, key);
}

/** The display text of a shared value. */
export function _display(value: unknown): string {
  // The comparisons are strict, so 0 and an empty string are not turned into a tick or a dash;
  // they go on to the plain text at the end.
  if (value === true) return '✓';
  if (value === false || value === null || value === undefined) return '—';
  // Items pass through the same rules, so [true, null] becomes '✓, —'. An empty array gives an
  // empty text, not a dash.
  if (Array.isArray(value)) return value.map(_display).join(', ');
  if (isJsonMap(value)) {
    // This must come before the general case, or a time window would show as 'start: 22:00, end:
    // 06:00'. Further keys on an object that has both start and end are not shown.
    if ('start' in value && 'end' in value) return `${textOf(value.start)}–${textOf(value.end)}`;
    // Nested values are rendered recursively without brackets, in the object's own key order: { k:
    // 'v', on: true } gives 'k: v, on: ✓'.
    return Object.entries(value)
      .map(([key, item]) => `${key}: ${_display(item)}`)
      .join(', ');
  }
  return textOf(value);
}

export interface HouseholdShareScreenProps {
  client: PersonalClient;
  householdId: string;
  /** Record kind to the field keys the household accepts from records of that kind. */
  shareableFields: JsonMap;
}

/**
 * Picks one of the user's own records of a kind the household accepts and ticks the fields
 * that become visible to the household. Closes with true after a share.
 */
export function HouseholdShareScreen({
  client,
  householdId,
  shareableFields,
}: HouseholdShareScreenProps) {
  const language = useLanguage();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  // Undefined means not loaded yet, which leads to the spinner or, with an error, the retry
  // button. An empty array means loaded with nothing to share, which leads to the hint to save a
  // record first.
  const [_records, setRecords] = useState<JsonMap[] | undefined>(undefined);
  const [_selected, setSelected] = useState<JsonMap | undefined>(undefined);
  // Holds the ticked keys in the order they were ticked, which is also the order they are sent in.
  const [_fields, setFields] = useState<string[]>([]);
  const [_error, setError] = useState<string | undefined>(undefined);
  const [_busy, setBusy] = useState(false);
  // The busy state only reaches the handlers with the next render. The ref changes at once, so a
  // second press before that render is stopped too.
  const busyNow = useRef(false);
  // Keeps the value from the first render, so loading does not depend on the prop's identity. A
  // parent that passes a new object on each render therefore does not restart the effect. The
  // field list further down reads the current prop instead.
  const kindsRef = useRef(shareableFields);

  const _load = useCallback(async () => {
    // Taken before the first request, so that an answer arriving after a change of session can be
    // recognised below.
    const version = client.sessionVersion;
    try {
      const records: JsonMap[] = [];
      // Kinds are requested one after another, so the list stays grouped in the order of the keys.
      // If one request throws, none of the records gathered so far are shown.
      for (const kind of Object.keys(kindsRef.current)) {
        const answer = await client.request(['records', kind]);
        if (Array.isArray(answer.data)) records.push(...objectList(answer.data));
      }
      // Without this check, records requested under one session could land in the list of the
      // next.
      if (!mounted.current || client.sessionVersion !== version) return;
      setRecords(records);
      setError(undefined);
    } catch (error) {
      // The records are left as they were. After a failed first load they are still undefined, and
      // that is what brings up the retry button.
      if (mounted.current) setError(serviceError(error));
    }
  }, [client, mounted]);

  useEffect(() => {
    // The choice and the ticks refer to records of the old list, so all three are cleared together
    // before the new load starts.
    const _identity = () => {
      setRecords(undefined);
      setSelected(undefined);
      setFields([]);
      void _load();
    };
    client.addListener(_identity);
    void _load();
    // Removal needs the very function that was added, which is why the listener is created once
    // per effect run.
    return () => client.removeListener(_identity);
  }, [client, _load]);

  async function _save() {
    // The button is also disabled while busy or without ticks; this guard covers presses that come
    // before the disabled state has been rendered.
    if (!_selected || _fields.length === 0 || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(undefined);
    try {
      // The version is the one the record had when the list was loaded, so the request states
      // which state of the record the user saw. Only the keys of the ticked fields are sent, not
      // their values.
      await client.request(['households', householdId, 'shares'], {
        body: {
          record_id: _selected.id,
          record_version: _selected.version,
          fields: _fields,
          confirmed: true,
        },
      });
      // Closing with true tells the opener that a share was made. After a failure the screen stays
      // open with the choice and ticks intact, so the user can press again.
      if (mounted.current) route?.close(true);
    } catch (error) {
      if (mounted.current) setError(serviceError(error));
    } finally {
      // The ref is released on success and failure alike; otherwise one failed share would block
      // every later press on this screen.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  }

  const title = tr(language, 'Vælg det, du vil dele', 'Choose what to share');
  // Falls back to the kind's label only when the name is null or absent. An empty name counts as a
  // name.
  const recordLabel = (record: JsonMap) => {
    const values = isJsonMap(record.values) ? record.values : {};
    const name = values.name;
    return name !== undefined && name !== null
      ? textOf(name)
      : _kind(language, textOf(record.kind));
  };

  // Offers the keys that the household accepts and the record also has, in the household's order.
  // With an accepted list of name, days, vat and a record holding name and days, the ticks offered
  // are name and days. A key whose value is null is still offered and shows as a dash.
  let allowed: string[] = [];
  if (_selected) {
    const values = isJsonMap(_selected.values) ? _selected.values : {};
    const list = shareableFields[textOf(_selected.kind)];
    allowed = (Array.isArray(list) ? list.map((key) => textOf(key)) : []).filter(
      (key) => key in values,
    );
  }
  const values = _selected && isJsonMap(_selected.values) ? _selected.values : {};
  // Works on the latest state rather than the rendered one, so two quick toggles do not overwrite
  // each other. Ticking b after a gives [a, b]; toggling a again leaves [b].
  const toggle = (key: string) =>
    setFields((all) => (all.includes(key) ? all.filter((item) => item !== key) : [...all, key]));

  return (
    <>
      <PageAppBar title={title} />
      <IonContent>
        <>
          {_records === undefined && _error === undefined ? (
            <div className="vexlo-centre">
              <IonSpinner role="progressbar" aria-label={tr(language, 'Indlæser', 'Loading')} />
            </div>
          ) : (
            <div className="vx-household">
              {_error !== undefined && <InfoNote text={_error} icon={informationCircleOutline} />}
              {_records === undefined && (
                <IonButton fill="outline" onClick={() => void _load()}>
                  <IonIcon slot="start" icon={refresh} aria-hidden="true" />
                  {tr(language, 'Prøv igen', 'Retry')}
                </IonButton>
              )}
              {_records !== undefined && _records.length === 0 && (
                <InfoNote
                  icon={informationCircleOutline}
                  text={tr(
                    language,
                    'Gem først en rutine, et apparat, en favorit, en sammenligning eller en udgift.',
                    'First save a routine, appliance, favourite, comparison or expense.',
                  )}
                />
              )}
              {_records !== undefined && _records.length > 0 && (
                <IonSelect
                  label={tr(language, 'Post', 'Record')}
                  labelPlacement="floating"
                  fill="solid"
                  interface="popover"
                  disabled={_busy}
                  value={_selected ? textOf(_selected.id) : undefined}
                  onIonChange={(event) => {
                    // Option values are ids turned into text, so the ids are compared as text on
                    // both sides. An id that matches nothing clears the choice and hides the
                    // fields.
                    const chosen = textOf(event.detail.value);
                    setSelected(_records.find((record) => textOf(record.id) === chosen));
                    // Ticks belong to the record they were made on. Kept across a change, they
                    // could send a field that the new record does not offer and that has no
                    // visible checkbox.
                    setFields([]);
                  }}
                >
                  {_records.map((record, index) => (
                    <IonSelectOption
                      key={`${textOf(record.id)}:${index}`}
                      value={textOf(record.id)}
                    >
                      <span>{recordLabel(record)}</span>
                    </IonSelectOption>
                  ))}
                </IonSelect>
              )}
              {_selected && (
                <>
                  <h2 className="vx-household__heading">
                    {tr(
                      language,
                      'Kun markerede felter bliver synlige',
                      'Only selected fields become visible',
                    )}
                  </h2>
                  {allowed.map((key) => (
                    <IonCheckbox
                      key={key}
                      className="vx-household__field"
                      justify="space-between"
                      labelPlacement="start"
                      checked={_fields.includes(key)}
                      disabled={_busy}
                      onIonChange={() => toggle(key)}
                    >
                      <span className="vx-household__field-label">{_field(language, key)}</span>
                      <span className="vx-household__field-value">{_display(values[key])}</span>
                    </IonCheckbox>
                  ))}
                  <IonButton
                    expand="block"
                    disabled={_busy || _fields.length === 0}
                    onClick={() => void _save()}
                  >
                    <IonIcon slot="start" icon={shareSocialOutline} aria-hidden="true" />
                    {tr(language, 'Del de valgte felter', 'Share selected fields')}
                  </IonButton>
                </>
              )}
            </div>
          )}
        </>
      </IonContent>
    </>
  );
}
