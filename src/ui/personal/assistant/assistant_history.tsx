/*
 * Lists saved conversations handed in by the opener and lets the user delete them all at once. The
 * sheet fetches nothing and keeps no copy of the list. Deletion therefore ends by closing the
 * sheet, since the items it was given would otherwise stay on screen after the service has removed
 * them.
 */
import { IonButton, IonContent, IonIcon, IonItem, IonLabel } from '@ionic/react';
import { IonAccordion, IonAccordionGroup } from '../../kit/fold_controls';
import { trashOutline } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../data/json';
import type { PersonalClient } from '../../../data/personal_client';
import { useNavigator, type CloseRoute } from '../../kit/navigator';
import { confirmAction, serviceError, tr } from '../../kit/service_widgets';
import { useLanguage } from '../../text/language';

export interface AssistantHistorySheetProps {
  /**
   * Each item is read for its message, created_at and answer. Position serves as the key and the
   * accordion value, so two identical conversations still open separately.
   */
  items: readonly JsonMap[];
  client: PersonalClient;
  close: CloseRoute<void>;
}

/** The saved conversations, each opening to its answer, and their deletion. */
export function AssistantHistorySheet({ items, client, close }: AssistantHistorySheetProps) {
  const language = useLanguage();
  const navigator = useNavigator();

  // The request runs only after a yes, and the sheet closes only once it has succeeded. On failure
  // the sheet stays open with the list intact and a snack bar gives the reason, so the user can
  // try again.
  async function _delete(): Promise<void> {
    const yes = await confirmAction(
      navigator,
      tr(language, 'Slet historik?', 'Delete history?'),
      tr(language, 'Alle gemte samtaler slettes.', 'All saved conversations will be deleted.'),
    );
    if (!yes) return;
    try {
      await client.request(['assistant', 'history'], { delete: true });
      close();
    } catch (error) {
      navigator.showSnackBar(serviceError(error));
    }
  }

  return (
    <IonContent className="ion-padding">
      <h2>{tr(language, 'Gemte samtaler', 'Saved conversations')}</h2>
      {items.length === 0 ? (
        <p>{tr(language, 'Ingen gemt historik.', 'No saved history.')}</p>
      ) : (
        <IonAccordionGroup>
          {items.map((item, index) => (
            <IonAccordion key={index} value={String(index)}>
              <IonItem slot="header">
                <IonLabel>
                  <h3>
                    <span>{textOf(item.message)}</span>
                  </h3>
                  <p>
                    <span>{textOf(item.created_at)}</span>
                  </p>
                </IonLabel>
              </IonItem>
              <div slot="content" className="ion-padding vx-assistant-history-answer">
                <span>{textOf(item.answer)}</span>
              </div>
            </IonAccordion>
          ))}
        </IonAccordionGroup>
      )}
      <IonButton fill="clear" onClick={() => void _delete()}>
        <IonIcon slot="start" icon={trashOutline} aria-hidden="true" />
        <span>{tr(language, 'Slet gemt historik', 'Delete saved history')}</span>
      </IonButton>
    </IonContent>
  );
}
