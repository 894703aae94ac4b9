/*
 * Shows what the service answered for a plan and offers to save it. Two separate facts steer the
 * texts: whether the price coverage is complete and whether a best window came back. The panel
 * only reads the preview and leaves saving to the parent.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { bookmarkOutline } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../data/json';
import { amountText, planBest, planNotes } from '../../data/plan_object';
import { objectMap, tr, type AppLanguage } from '../kit/service_widgets';
import { AppPanel } from '../kit/widgets';
import { FoldSection } from './fold_section';

interface PlanPreviewPanelProps {
  language: AppLanguage;
  preview: JsonMap;
  /**
   * Turns the save button off, so a running request is not joined by a second tap.
   */
  busy: boolean;
  onSave: () => void;
}

/** The service's preview of a plan: its best start and cost, the basis and the save button. */
export function PlanPreviewPanel({ language, preview, busy, onSave }: PlanPreviewPanelProps) {
  const t = (danish: string, english: string) => tr(language, danish, english);
  // Only the boolean true counts; any other value is treated as incomplete.
  const complete = objectMap(preview.coverage).complete === true;
  const best = planBest(preview);
  // An empty object means no best window. The heading needs this and full coverage, the cost line
  // only this, so an incomplete preview with a best window shows the waiting heading above an
  // estimated cost.
  const hasBest = Object.keys(best).length > 0;
  return (
    <AppPanel className="vx-plan-editor-preview">
      <h2>
        {!complete || !hasBest
          ? t('Afventer komplette priser', 'Waiting for complete prices')
          : textOf(best.start_local)}
      </h2>
      {hasBest && <p>{`${amountText(best.cost_dkk)} kr. ${t('estimeret', 'estimated')}`}</p>}
      <p>
        {t(
          'Oplysningerne er et overslag. Ingen automatisk start af apparat eller bil.',
          'These figures are estimates. Your appliance or car will not start automatically.',
        )}
      </p>
      <FoldSection value="basis" title={t('Se prisgrundlag', 'Price basis')}>
        {planNotes(preview).map((note, index) => (
          <p key={index}>{note}</p>
        ))}
      </FoldSection>
      <IonButton expand="block" disabled={busy} onClick={onSave}>
        <IonIcon slot="start" icon={bookmarkOutline} aria-hidden="true" />
        <span>
          {complete
            ? t('Gem planen', 'Save plan')
            : t('Gem og afvent priser', 'Save and wait for prices')}
        </span>
      </IonButton>
    </AppPanel>
  );
}
