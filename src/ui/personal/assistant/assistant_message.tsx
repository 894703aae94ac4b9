import { IonButton, IonIcon } from '@ionic/react';
import { checkmarkCircleOutline, checkmarkOutline } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../data/json';
import { Chip } from '../../kit/chip';
import { objectList, tr } from '../../kit/service_widgets';
import { useLanguage } from '../../text/language';
import { _actionLabel, _proposalSummary, editable } from './assistant_proposals';

/** One message of the conversation: "role", "text" and, from the assistant, its extras. */
export type Message = JsonMap & { role: 'user' | 'assistant'; text: string };

/** The assistant's message of an answer's data: its text, action names and proposals. */
export function replyOf(data: JsonMap): Message {
  return {
    role: 'assistant',
    text: textOf(data.answer),
    actions: Array.isArray(data.actions) ? data.actions.map(textOf) : [],
    proposals: objectList(data.proposals),
  };
}

/** The conversation with the proposal `old` (the same object) replaced by `next`. */
export function withProposalReplaced(messages: Message[], old: JsonMap, next: JsonMap): Message[] {
  return messages.map((message) =>
    Array.isArray(message.proposals) && message.proposals.includes(old)
      ? { ...message, proposals: message.proposals.map((item) => (item === old ? next : item)) }
      : message,
  );
}

export interface AssistantMessageProps {
  message: Message;
  /** A question or a proposal runs: the cards' buttons wait. */
  busy: boolean;
  onConfirm: (proposal: JsonMap) => void;
  onEdit: (proposal: JsonMap) => void;
  onAction: (action: string) => void;
}

/** A bubble of the conversation with its proposal cards and action chips. */
export function AssistantMessage({
  message,
  busy,
  onConfirm,
  onEdit,
  onAction,
}: AssistantMessageProps) {
  const language = useLanguage();
  const proposals = Array.isArray(message.proposals) ? (message.proposals as JsonMap[]) : [];
  const actions = Array.isArray(message.actions) ? message.actions.map(textOf) : [];
  return (
    <div className={`vx-assistant-bubble vx-assistant-bubble--${message.role}`}>
      {message.role === 'assistant' && <span className="vx-assistant-label">VEXLO AI</span>}
      <p className="vx-assistant-text">{message.text}</p>
      {proposals.map((proposal, index) => (
        <ProposalCard
          key={`${textOf(proposal.id)}-${index}`}
          proposal={proposal}
          busy={busy}
          onConfirm={() => onConfirm(proposal)}
          onEdit={() => onEdit(proposal)}
        />
      ))}
      {actions.length > 0 && (
        <div className="vx-assistant-actions">
          {actions.map((action, index) => (
            <Chip
              key={index}
              label={_actionLabel(action, language)}
              onClick={() => onAction(action)}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** A proposal: its title and summary, "Bekræft" (then "Gemt") and, where it may, "Tilpas". */
function ProposalCard({
  proposal,
  busy,
  onConfirm,
  onEdit,
}: {
  proposal: JsonMap;
  busy: boolean;
  onConfirm: () => void;
  onEdit: () => void;
}) {
  const language = useLanguage();
  const done = proposal.done === true;
  return (
    <div className="vx-assistant-card" data-testid="proposal">
      <strong>{textOf(proposal.title)}</strong>
      <p className="vx-assistant-summary">{_proposalSummary(proposal, language)}</p>
      <div className="vx-assistant-card-actions">
        <IonButton disabled={done || busy} onClick={onConfirm}>
          <IonIcon
            slot="start"
            icon={done ? checkmarkOutline : checkmarkCircleOutline}
            aria-hidden="true"
          />
          <span>{done ? tr(language, 'Gemt', 'Saved') : tr(language, 'Bekræft', 'Confirm')}</span>
        </IonButton>
        {editable(proposal) && (
          <IonButton fill="outline" disabled={busy} onClick={onEdit}>
            <span>{tr(language, 'Tilpas', 'Edit')}</span>
          </IonButton>
        )}
      </div>
    </div>
  );
}
