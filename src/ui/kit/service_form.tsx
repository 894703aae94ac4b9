import { IonButton, IonContent, IonIcon, IonLabel, IonSpinner } from '@ionic/react';
import { IonChip } from './later_parts';
import { IonSelect, IonSelectOption, IonToggle } from './form_choices';
import { IonDatetime } from './form_datetime';
import { IonInput } from './form_input';
import {
  calendarOutline,
  checkmark,
  checkmarkCircle,
  closeCircleOutline,
  informationCircleOutline,
  timeOutline,
} from 'ionicons/icons';
import { useRef, useState, type KeyboardEvent } from 'react';
import { WireDecimal, number, textOf, type JsonMap } from '../../data/json';
import { localDateText, readDay, twoDigits } from '../../data/local_date';
import { PageAppBar, useNavigator, useRoute, type CloseRoute } from './navigator';
import { useMounted } from './use_mounted';
import { InfoNote } from './widgets';
import { serviceError, tr, useLanguage, type AppLanguage } from './service_widgets';
import './service_form.css';

/** A first value of a field: a text, a number, a switch state or the keys of chosen chips. */
export type InputValue = string | number | boolean | readonly string[];

/** Option key to label, in display order. Pairs keep the order of numeric-looking keys too. */
export type InputOptions =
  Readonly<Record<string, string>> | readonly (readonly [string, string])[];

/** One field of a `ServiceForm`. Every flag is off unless set. */
export interface InputSpec {
  key: string;
  labelDa: string;
  labelEn: string;
  /** A numeric text field, signed, with decimals unless `integer`. */
  number?: boolean;
  integer?: boolean;
  required?: boolean;
  /** A read-only field filled by a date picker as "YYYY-MM-DD". */
  date?: boolean;
  /** A read-only field filled by a time picker as "HH:MM". */
  time?: boolean;
  toggle?: boolean;
  /** With `options`: several choices as chips, whose value is the list of chosen keys. */
  multi?: boolean;
  /** A drop-down list, or chips with `multi`. */
  options?: InputOptions;
  initial?: InputValue | null;
  /** The unit shown after the value, such as "kWh". */
  suffix?: string;
  /** Inclusive bounds of a number. */
  min?: number;
  max?: number;
}

export interface ServiceFormProps {
  title: string;
  fields: readonly InputSpec[];
  /** Overrides `InputSpec.initial` for its keys; a missing or null entry keeps the field's own. */
  initialValues: Readonly<Record<string, unknown>>;
  onSubmit: (values: JsonMap) => Promise<void>;
  intro?: string;
  submitLabel?: string;
  /** Checks across fields before a submit: field key to its error text. */
  validate?: (values: JsonMap) => Readonly<Record<string, string>> | undefined;
}

type FieldKind = 'switch' | 'text' | 'chips' | 'select';

function kindOf(spec: InputSpec): FieldKind {
  if (spec.toggle) return 'switch';
  if (!spec.options) return 'text';
  return spec.multi ? 'chips' : 'select';
}

function optionEntries(options: InputOptions | undefined): (readonly [string, string])[] {
  if (!options) return [];
  return Array.isArray(options)
    ? [...(options as readonly (readonly [string, string])[])]
    : Object.entries(options as Readonly<Record<string, string>>);
}

/**
 * The keyboard of a number field. The numeric and decimal keyboards of common Android
 * keyboards have no minus sign, so a field that takes negative values asks for the text
 * keyboard, narrowed by `numberPattern`.
 */
function numberKeyboard(spec: InputSpec): 'numeric' | 'decimal' | 'text' {
  if (spec.min === undefined || spec.min < 0) return 'text';
  return spec.integer ? 'numeric' : 'decimal';
}

/** Browsers compile `pattern` with the "v" flag, under which a bare "-" in a class is refused. */
function numberPattern(spec: InputSpec): string {
  return spec.integer ? '[\\-+]?[0-9]*' : '[\\-+]?[0-9]*([.,][0-9]*)?';
}

/** A number typed by a user: a comma or a point is the decimal point; no thousands separator. */
export function readInputNumber(text: string): number | undefined {
  return number(text.trim().replaceAll(',', '.'));
}

function firstValue(spec: InputSpec, initialValues: Readonly<Record<string, unknown>>): unknown {
  const given = initialValues[spec.key];
  return given === undefined || given === null ? (spec.initial ?? undefined) : given;
}

function chosenKeys(value: unknown): string[] {
  return Array.isArray(value) ? value.map((item) => textOf(item)) : [];
}

/** A typed day when it is a real "YYYY-MM-DD"; else undefined. */
function typedDay(text: string): string | undefined {
  const day = text.trim();
  return readDay(day) ? day : undefined;
}

function localeOf(language: AppLanguage): string {
  return language === 'en' ? 'en-GB' : 'da-DK';
}

export interface PickerProps {
  presentation: 'date' | 'time';
  initial: string;
  close: CloseRoute<string>;
  /** Earliest and latest choosable date, as "YYYY-MM-DD". */
  min?: string;
  max?: string;
  /** A line above the calendar. */
  title?: string;
}

/**
 * The handlers of a read-only field that opens a picker: a tap opens it, and so do Enter and
 * Space for a keyboard user.
 */
export function pickerOpener(open: () => void) {
  return {
    onClick: open,
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      open();
    },
  };
}

/** A date or time picker in a sheet; closes with "YYYY-MM-DD" or "HH:MM" on OK. */
export function PickerSheet({
  presentation,
  initial,
  close,
  min = '2000-01-01',
  max = '2100-01-01',
  title,
}: PickerProps) {
  const language = useLanguage();
  const [value, setValue] = useState(initial);
  const choose = () => {
    if (presentation === 'date') {
      close(/^\d{4}-\d{2}-\d{2}/.exec(value)?.[0]);
    } else {
      const match = /(\d{2}):(\d{2})/.exec(value);
      close(match ? `${match[1]}:${match[2]}` : undefined);
    }
  };
  return (
    <div className="vexlo-picker">
      {title && <p className="vexlo-picker-title">{title}</p>}
      <IonDatetime
        presentation={presentation}
        value={value}
        min={min}
        max={max}
        locale={localeOf(language)}
        firstDayOfWeek={1}
        hourCycle="h23"
        onIonChange={(event) => {
          const next = event.detail.value;
          if (typeof next === 'string') setValue(next);
        }}
      />
      <div className="vexlo-picker-buttons">
        <IonButton fill="clear" onClick={() => close()}>
          <span>{tr(language, 'Annuller', 'Cancel')}</span>
        </IonButton>
        <IonButton fill="clear" onClick={choose}>
          OK
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The one full-screen form: a page built from field descriptions that submits one map.
 * Push it as a page; it closes itself with true after a successful submit.
 */
export function ServiceForm({
  title,
  fields,
  initialValues,
  onSubmit,
  intro,
  submitLabel,
  validate,
}: ServiceFormProps) {
  const language = useLanguage();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const [texts, setTexts] = useState<Record<string, string>>(() => {
    const start: Record<string, string> = {};
    for (const spec of fields) {
      if (kindOf(spec) === 'text') start[spec.key] = textOf(firstValue(spec, initialValues));
    }
    return start;
  });
  const [values, setValues] = useState<Record<string, unknown>>(() => {
    const start: Record<string, unknown> = {};
    for (const spec of fields) {
      if (kindOf(spec) !== 'text') start[spec.key] = firstValue(spec, initialValues);
    }
    return start;
  });
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const mounted = useMounted();
  const savingNow = useRef(false);

  const setText = (key: string, text: string) => setTexts((all) => ({ ...all, [key]: text }));
  const setValue = (key: string, value: unknown) => setValues((all) => ({ ...all, [key]: value }));

  function check(spec: InputSpec): string | undefined {
    const kind = kindOf(spec);
    if (kind === 'select') {
      const value = values[spec.key];
      const empty = value === undefined || value === null || textOf(value) === '';
      return spec.required && empty ? tr(language, 'Vælg en værdi', 'Choose a value') : undefined;
    }
    if (kind !== 'text') return undefined;
    const text = (texts[spec.key] ?? '').trim();
    if (text === '') return spec.required ? tr(language, 'Udfyld feltet', 'Required') : undefined;
    if (!spec.number) return undefined;
    const read = readInputNumber(text);
    const refused =
      read === undefined ||
      (spec.integer === true && !Number.isInteger(read)) ||
      (spec.min !== undefined && read < spec.min) ||
      (spec.max !== undefined && read > spec.max);
    return refused ? tr(language, 'Kontrollér tallet', 'Check the number') : undefined;
  }

  function collect(): JsonMap {
    const map: JsonMap = {};
    for (const spec of fields) {
      if (kindOf(spec) !== 'text') {
        const value = values[spec.key];
        if (value !== undefined && value !== null) map[spec.key] = value;
        continue;
      }
      const text = (texts[spec.key] ?? '').trim();
      if (text === '') continue;
      if (!spec.number) {
        map[spec.key] = text;
        continue;
      }
      const read = readInputNumber(text);
      // A decimal keeps its fraction part on the wire: 4000 goes as the number token 4000.0.
      if (read !== undefined) map[spec.key] = spec.integer ? read : new WireDecimal(read);
    }
    return map;
  }

  async function _save() {
    if (savingNow.current) return;
    const found: Record<string, string> = {};
    for (const spec of fields) {
      const error = check(spec);
      if (error !== undefined) found[spec.key] = error;
    }
    if (Object.keys(found).length === 0) Object.assign(found, validate?.(collect()));
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    savingNow.current = true;
    setSaving(true);
    setFailure(undefined);
    try {
      await onSubmit(collect());
      if (mounted.current) route?.close(true);
    } catch (error) {
      if (mounted.current) setFailure(serviceError(error));
    } finally {
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  }

  async function pick(spec: InputSpec) {
    if (saving) return;
    const presentation = spec.date ? 'date' : 'time';
    const now = new Date();
    const initial =
      presentation === 'date'
        ? (typedDay(texts[spec.key] ?? '') ?? localDateText(now))
        : `${localDateText(now)}T${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
    const chosen = await navigator.openSheet<string>(
      (close) => <PickerSheet presentation={presentation} initial={initial} close={close} />,
      { title: tr(language, spec.labelDa, spec.labelEn) },
    );
    if (chosen !== undefined && mounted.current) setText(spec.key, chosen);
  }

  function renderField(spec: InputSpec) {
    const label = tr(language, spec.labelDa, spec.labelEn);
    const error = errors[spec.key];
    const invalid = error !== undefined ? 'ion-invalid ion-touched' : undefined;
    switch (kindOf(spec)) {
      case 'switch':
        return (
          <IonToggle
            checked={values[spec.key] === true}
            disabled={saving}
            justify="space-between"
            onIonChange={(event) => setValue(spec.key, event.detail.checked)}
          >
            <span>{label}</span>
          </IonToggle>
        );
      case 'chips': {
        const chosen = chosenKeys(values[spec.key]);
        const flip = (key: string) =>
          setValue(
            spec.key,
            chosen.includes(key) ? chosen.filter((item) => item !== key) : [...chosen, key],
          );
        return (
          <div role="group" aria-label={label}>
            <IonLabel className="vexlo-form-label">
              <span>{label}</span>
            </IonLabel>
            <div className="vexlo-chips">
              {optionEntries(spec.options).map(([key, text]) => {
                const selected = chosen.includes(key);
                return (
                  <IonChip
                    key={key}
                    role="checkbox"
                    aria-checked={selected ? 'true' : 'false'}
                    tabIndex={saving ? -1 : 0}
                    outline={!selected}
                    color={selected ? 'primary' : undefined}
                    disabled={saving}
                    onClick={() => !saving && flip(key)}
                    onKeyDown={(event: KeyboardEvent) => {
                      if (event.key !== ' ' && event.key !== 'Enter') return;
                      event.preventDefault();
                      if (!saving) flip(key);
                    }}
                  >
                    {selected && <IonIcon icon={checkmarkCircle} aria-hidden="true" />}
                    <IonLabel>
                      <span>{text}</span>
                    </IonLabel>
                  </IonChip>
                );
              })}
            </div>
          </div>
        );
      }
      case 'select': {
        const entries = optionEntries(spec.options);
        const current = textOf(values[spec.key]);
        return (
          <IonSelect
            label={label}
            labelPlacement="floating"
            fill="solid"
            interface="popover"
            className={invalid}
            errorText={error}
            disabled={saving}
            value={entries.some(([key]) => key === current) ? current : undefined}
            onIonChange={(event) => setValue(spec.key, event.detail.value)}
          >
            {entries.map(([key, text]) => (
              <IonSelectOption key={key} value={key}>
                <span>{text}</span>
              </IonSelectOption>
            ))}
          </IonSelect>
        );
      }
      case 'text': {
        const picked = spec.date || spec.time;
        return (
          <IonInput
            label={label}
            labelPlacement="floating"
            fill="solid"
            className={invalid}
            errorText={error}
            disabled={saving}
            value={texts[spec.key] ?? ''}
            readonly={picked}
            maxlength={spec.number || picked ? undefined : 200}
            inputmode={spec.number ? numberKeyboard(spec) : undefined}
            pattern={
              spec.number && numberKeyboard(spec) === 'text' ? numberPattern(spec) : undefined
            }
            onIonInput={(event) => setText(spec.key, event.detail.value ?? '')}
            {...(picked ? pickerOpener(() => void pick(spec)) : {})}
          >
            {spec.suffix !== undefined && (
              <span slot="end" className="vexlo-form-suffix">
                {spec.suffix}
              </span>
            )}
            {picked && !spec.required && !saving && (texts[spec.key] ?? '') !== '' && (
              <IonButton
                slot="end"
                fill="clear"
                size="small"
                aria-label={tr(language, `Ryd ${label}`, `Clear ${label}`)}
                onClick={(event) => {
                  // The field itself opens the picker on a tap.
                  event.stopPropagation();
                  setText(spec.key, '');
                }}
              >
                <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
              </IonButton>
            )}
            {picked && (
              <IonIcon
                slot="end"
                icon={spec.date ? calendarOutline : timeOutline}
                aria-hidden="true"
              />
            )}
          </IonInput>
        );
      }
    }
  }

  return (
    <>
      <PageAppBar title={title} />
      <IonContent>
        <div className="vexlo-form">
          {intro !== undefined && (
            <div className="vexlo-form-intro">
              <InfoNote text={intro} icon={informationCircleOutline} />
            </div>
          )}
          {fields.map((spec) => (
            <div key={spec.key} className="vexlo-form-field">
              {renderField(spec)}
            </div>
          ))}
          {failure !== undefined && (
            <div className="vexlo-form-failure">
              <InfoNote text={failure} icon={informationCircleOutline} />
            </div>
          )}
          <IonButton expand="block" disabled={saving} onClick={() => void _save()}>
            {saving ? (
              <IonSpinner slot="start" className="vexlo-form-spinner" />
            ) : (
              <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
            )}
            {submitLabel ?? tr(language, 'Gem', 'Save')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}
