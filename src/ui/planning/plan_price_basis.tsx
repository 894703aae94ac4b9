/*
 * Lets the user choose the price area, spot or charges, and under charges a grid company. The held
 * values come from the parent, and each choice goes back through a callback. The selects are keyed
 * by what they show, so a new area, code or list length mounts a fresh select instead of updating
 * the old one.
 */
import { Chip } from '../kit/chip';
import { IonSelect, IonSelectOption } from '../kit/form_choices';
import { textOf } from '../../data/json';
import { tr, type AppLanguage } from '../kit/service_widgets';
import type { Grid } from './plan_editor_fields';

interface PlanPriceBasisProps {
  language: AppLanguage;
  /**
   * The select offers "DK1" and "DK2"; the value is compared as plain text.
   */
  area: string;
  /** "spot" or "charges". */
  mode: string;
  /**
   * Undefined means national charges only, which the select shows as its empty option.
   */
  gridCode: string | undefined;
  /** The grid companies of the area, as far as they have arrived. */
  grids: readonly Grid[];
  /**
   * Called only for an area that differs from the held one.
   */
  onArea: (area: string) => void;
  /**
   * Tapping the chip already selected calls this again with the same mode.
   */
  onMode: (mode: string) => void;
  /**
   * This component does not clear the code when the area or mode changes; that is left to the
   * parent.
   */
  onGridCode: (code: string | undefined) => void;
}

/** The price area, the price basis and, with charges, the grid company. */
export function PlanPriceBasis({
  language,
  area,
  mode,
  gridCode,
  grids,
  onArea,
  onMode,
  onGridCode,
}: PlanPriceBasisProps) {
  const t = (danish: string, english: string) => tr(language, danish, english);
  // A held code the list lacks (or before the list arrives) is still sent: it shows as itself.
  const unlisted = gridCode !== undefined && !grids.some((grid) => grid.code === gridCode);
  // The grid select's key holds the list length: when 12 companies arrive for DK1 with no code
  // held, it goes from "grid-DK1--0" to "grid-DK1--12", and the select is built anew with its
  // options in place.
  return (
    <>
      <IonSelect
        key={`area-${area}`}
        label={t('Hjemmets elprisområde', 'Home electricity area')}
        labelPlacement="floating"
        fill="solid"
        interface="popover"
        value={area}
        onIonChange={(event) => {
          // The event's value is untyped, so it is read as text before the comparison.
          const next = textOf(event.detail.value);
          // A change event that repeats the current area is dropped, so the parent does not treat
          // it as a new choice.
          if (next !== area) onArea(next);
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
        <Chip label="Spot" selected={mode === 'spot'} onClick={() => onMode('spot')} />
        <Chip
          label={t('Med afgifter', 'With charges')}
          selected={mode === 'charges'}
          onClick={() => onMode('charges')}
        />
      </div>
      {mode === 'charges' && (
        <IonSelect
          key={`grid-${area}-${gridCode ?? ''}-${grids.length}`}
          label={t('Netselskab', 'Grid operator')}
          labelPlacement="floating"
          fill="solid"
          interface="popover"
          value={gridCode ?? ''}
          onIonChange={(event) => {
            // The empty option stands for no company inside the select, where the held value is
            // undefined.
            const code = textOf(event.detail.value);
            // Turned back to undefined, so an empty text is never handed on as a grid code.
            onGridCode(code === '' ? undefined : code);
          }}
        >
          <IonSelectOption value="">
            <span>{t('Kun nationale afgifter', 'National charges only')}</span>
          </IonSelectOption>
          {unlisted && (
            <IonSelectOption value={gridCode}>
              <span>{`${t('Gemt netselskab', 'Saved grid operator')} · ${gridCode}`}</span>
            </IonSelectOption>
          )}
          {grids.map((grid) => (
            <IonSelectOption key={grid.code} value={grid.code}>
              <span>{grid.name}</span>
            </IonSelectOption>
          ))}
        </IonSelect>
      )}
    </>
  );
}
