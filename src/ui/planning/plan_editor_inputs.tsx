import { IonButton } from '@ionic/react';
import { textOf, type JsonMap } from '../../data/json';
import { Chip } from '../kit/chip';
import { IonSelect, IonSelectOption } from '../kit/form_choices';
import { IonInput } from '../kit/form_input';
import { objectMap, tr, type AppLanguage } from '../kit/service_widgets';
import { PRESETS, clockText } from './plan_editor_fields';

interface PlanNumberFieldProps {
  label: string;
  unit: string;
  value: string;
  /** The field's refusal, shown under it. */
  error: string | undefined;
  onInput: (text: string) => void;
}

/** A decimal field with its unit at its end. */
export function PlanNumberField({ label, unit, value, error, onInput }: PlanNumberFieldProps) {
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="solid"
      inputmode="decimal"
      value={value}
      className={error !== undefined ? 'ion-invalid ion-touched' : undefined}
      errorText={error}
      onIonInput={(event) => onInput(String(event.detail.value ?? ''))}
    >
      <span slot="end">{unit}</span>
    </IonInput>
  );
}

/** The plan's name, at most 80 characters. */
export function PlanNameField({
  language,
  value,
  error,
  onInput,
}: Omit<PlanNumberFieldProps, 'label' | 'unit'> & { language: AppLanguage }) {
  return (
    <IonInput
      label={tr(language, 'Navn', 'Name')}
      labelPlacement="floating"
      fill="solid"
      maxlength={80}
      counter
      value={value}
      className={error !== undefined ? 'ion-invalid ion-touched' : undefined}
      errorText={error}
      onIonInput={(event) => onInput(String(event.detail.value ?? ''))}
    />
  );
}

/** The quick choices of a chore: a name, its energy and its duration in one tap. */
export function PlanPresetChips({
  language,
  onPreset,
}: {
  language: AppLanguage;
  onPreset: (preset: (typeof PRESETS)[number]) => void;
}) {
  return (
    <div className="vx-plan-editor-chips">
      {PRESETS.map((preset) => (
        <Chip
          key={preset.da}
          label={tr(language, preset.da, preset.en)}
          icon={preset.icon}
          onClick={() => onPreset(preset)}
        />
      ))}
    </div>
  );
}

/** The user's saved homes; choosing one takes its area and grid company. */
export function PlanHomeSelect({
  language,
  homes,
  onHome,
}: {
  language: AppLanguage;
  homes: readonly JsonMap[];
  onHome: (id: string) => void;
}) {
  return (
    <IonSelect
      label={tr(language, 'Brug et gemt hjem', 'Use a saved home')}
      labelPlacement="floating"
      fill="solid"
      interface="popover"
      onIonChange={(event) => onHome(textOf(event.detail.value))}
    >
      {homes.map((home) => (
        <IonSelectOption key={textOf(home.id)} value={textOf(home.id)}>
          <span>{textOf(objectMap(home.values).name)}</span>
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** The earliest start and the deadline on the Copenhagen clock; a tap picks a new one. */
export function PlanTimeButtons({
  language,
  earliest,
  deadline,
  onPick,
}: {
  language: AppLanguage;
  earliest: Date;
  deadline: Date;
  /** Picks the earliest start (true) or the deadline (false). */
  onPick: (earliest: boolean) => void;
}) {
  const t = (danish: string, english: string) => tr(language, danish, english);
  const time = (title: string, at: Date, first: boolean) => (
    <IonButton fill="outline" expand="block" onClick={() => onPick(first)}>
      <span className="vx-plan-editor-time">
        <span>{title}</span>
        <span>{clockText(at)}</span>
      </span>
    </IonButton>
  );
  return (
    <>
      <p className="vx-plan-editor-caption">{t('Tidspunkter i Danmark', 'Times in Denmark')}</p>
      <div className="vx-plan-editor-row">
        {time(t('Tidligst', 'Earliest'), earliest, true)}
        {time(t('Frist', 'Deadline'), deadline, false)}
      </div>
    </>
  );
}
