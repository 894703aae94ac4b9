/*
 * Renders one fold of the plan editor with a reminder slider, weekday chips, window chips and two
 * switches. It holds no state of its own: the controls show what the props say, and a change goes
 * out through a callback and appears once the parent passes the new value back. Weekday taps are
 * worked out here and sent as a whole new set, while windows are only named by their index and
 * edited by the parent.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { addOutline, closeCircle } from 'ionicons/icons';
import { Chip } from '../kit/chip';
import { IonToggle } from '../kit/form_choices';
import { tr, type AppLanguage } from '../kit/service_widgets';
import { FoldSection } from './fold_section';
import { ALL_DAYS, DAY_NAMES, MAX_WINDOWS, type AllowedWindow } from './plan_editor_fields';
import { PlanRange } from './plan_range';

interface PlanHoursSectionProps {
  language: AppLanguage;
  /**
   * Minutes. The slider covers 0 to 120 in steps of 5; a held 180 would read "180 min." with the
   * thumb resting at 120.
   */
  reminder: number;
  /**
   * Day numbers from 1 for Monday to 7 for Sunday.
   */
  weekdays: ReadonlySet<number>;
  /**
   * A window has no id: its position serves as key and as the handle given to the callbacks.
   */
  windows: readonly AllowedWindow[];
  /**
   * Only "included" turns the VAT switch on; any other text shows it off.
   */
  vat: string;
  active: boolean;
  onReminder: (minutes: number) => void;
  /** The weekdays after a tap: a day turns on, or off unless it is the last one. */
  onWeekdays: (days: Set<number>) => void;
  /** Picks a window: a new one without an index. */
  onPickWindow: (index?: number) => void;
  /**
   * The index counts in `windows` as passed in, so the parent must remove from a list in that same
   * order.
   */
  onRemoveWindow: (index: number) => void;
  onVat: (included: boolean) => void;
  onActive: (active: boolean) => void;
}

/** The editor's folded section: reminder, weekdays, allowed hours, VAT and whether it is active. */
export function PlanHoursSection({
  language,
  reminder,
  weekdays,
  windows,
  vat,
  active,
  onReminder,
  onWeekdays,
  onPickWindow,
  onRemoveWindow,
  onVat,
  onActive,
}: PlanHoursSectionProps) {
  const t = (danish: string, english: string) => tr(language, danish, english);
  return (
    <FoldSection
      value="hours"
      title={t('Tidsvindue og påmindelse', 'Allowed hours and reminder')}
      contentClassName="vx-plan-editor-section"
    >
      <PlanRange
        label={t('Påmind før start', 'Remind before start')}
        min={0}
        max={120}
        step={5}
        value={reminder}
        line={(minutes) => `${minutes} min.`}
        pin={(minutes) => `${Math.round(minutes)} min.`}
        onChange={(minutes) => onReminder(Math.round(minutes))}
      />
      <p className="vx-plan-editor-caption">{t('Ugedage · dansk tid', 'Weekdays · Danish time')}</p>
      <div className="vx-plan-editor-chips">
        {ALL_DAYS.map((day) => {
          // Days count from 1 and the table from 0, so day 7 reads entry 6, "Søn". The empty pair
          // only covers a day outside the table.
          const names = DAY_NAMES[day - 1] ?? ['', ''];
          return (
            <Chip
              key={day}
              label={t(names[0], names[1])}
              selected={weekdays.has(day)}
              onClick={() => {
                // The change is made on a copy, because the set in the props belongs to the
                // parent.
                const next = new Set(weekdays);
                // With days 1 and 2 on, tapping 2 leaves 1; tapping 1 then changes nothing, so a
                // tap cannot leave the plan without a weekday.
                if (!weekdays.has(day)) next.add(day);
                else if (next.size > 1) next.delete(day);
                // Also called when the last day was kept, then with an equal copy.
                onWeekdays(next);
              }}
            />
          );
        })}
      </div>
      {windows.length === 0 && <p>{t('Alle timer er tilladt', 'All hours are allowed')}</p>}
      <div className="vx-plan-editor-chips">
        {windows.map((window, index) => (
          <span key={index} className="vx-plan-editor-window">
            <Chip label={`${window.start}–${window.end}`} onClick={() => onPickWindow(index)} />
            <IonButton
              fill="clear"
              size="small"
              aria-label={t('Fjern tidsvindue', 'Remove time window')}
              title={t('Fjern tidsvindue', 'Remove time window')}
              onClick={() => onRemoveWindow(index)}
            >
              <IonIcon slot="icon-only" icon={closeCircle} aria-hidden="true" />
            </IonButton>
          </span>
        ))}
        {windows.length < MAX_WINDOWS && (
          <Chip
            label={t('Tilføj tidsvindue', 'Add time window')}
            icon={addOutline}
            onClick={() => onPickWindow()}
          />
        )}
      </div>
      <IonToggle
        checked={vat === 'included'}
        justify="space-between"
        onIonChange={(event) => onVat(event.detail.checked)}
      >
        <span>{t('Priser inkl. moms', 'Prices including VAT')}</span>
      </IonToggle>
      <IonToggle
        checked={active}
        justify="space-between"
        onIonChange={(event) => onActive(event.detail.checked)}
      >
        <span>{t('Aktiv plan', 'Active plan')}</span>
      </IonToggle>
    </FoldSection>
  );
}
