/*
 * Draws the assistant's input row and reports what the user does in it. The question text, the
 * busy state and the listening state all belong to the owner, so typing shows up only after the
 * owner passes the new text back, and clearing the field after a send is the owner's job too.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowUpOutline, micOutline, stopOutline } from 'ionicons/icons';
import { IonFooter } from '../../kit/later_parts';
import { tr } from '../../kit/service_widgets';
import { useLanguage } from '../../text/language';

/** The longest question the field takes. */
export const MAX_QUESTION = 1500;

/** An icon button named by its label, which is also its tooltip. */
export function IconButton({
  label,
  icon,
  onClick,
  disabled = false,
}: {
  label: string;
  icon: string;
  onClick: () => void;
  disabled?: boolean;
}) {
  // The icon is hidden from screen readers because the label already names the button.
  return (
    <IonButton aria-label={label} title={label} disabled={disabled} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}

export interface AssistantInputBarProps {
  question: string;
  onQuestion: (question: string) => void;
  onSend: () => void;
  /**
   * Called both to start and to stop dictation; the owner tells the two apart by its listening
   * state, which here only swaps the icon.
   */
  onVoice: () => void;
  busy: boolean;
  listening: boolean;
}

/** The question field, the dictation button and the send button; Enter sends, Shift+Enter breaks. */
export function AssistantInputBar({
  question,
  onQuestion,
  onSend,
  onVoice,
  busy,
  listening,
}: AssistantInputBarProps) {
  const language = useLanguage();
  const t = (danish: string, english: string) => tr(language, danish, english);
  // Counts without outer spaces: " ab " has 2 characters and keeps the send button disabled, "abc"
  // enables it.
  const canSend = !busy && question.trim().length >= 3;
  return (
    <IonFooter>
      <form
        className="vx-assistant-input"
        onSubmit={(event) => {
          // Stops the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          onSend();
        }}
      >
        <textarea
          aria-label={t('Spørg om energi …', 'Ask about energy …')}
          placeholder={t('Spørg om energi …', 'Ask about energy …')}
          rows={1}
          maxLength={MAX_QUESTION}
          value={question}
          onChange={(event) => onQuestion(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.shiftKey) {
              // Keeps the line break out of the text; with Shift held this branch is skipped and
              // the textarea adds the break as usual.
              event.preventDefault();
              onSend();
            }
          }}
        />
        <IconButton
          label={t('Dikter', 'Dictate')}
          icon={listening ? stopOutline : micOutline}
          onClick={onVoice}
          disabled={busy}
        />
        <IonButton
          type="submit"
          aria-label={t('Send spørgsmål', 'Send question')}
          title={t('Send spørgsmål', 'Send question')}
          disabled={!canSend}
        >
          <IonIcon slot="icon-only" icon={arrowUpOutline} aria-hidden="true" />
        </IonButton>
      </form>
    </IonFooter>
  );
}
