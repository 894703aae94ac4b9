/*
 * Draws two sections of the document editor: the notes above a draft and the list of price lines
 * with its evidence. Neither component keeps state of its own beyond reading the language. The
 * editor passes in lines, evidence and flags, and each click goes back to it through a callback,
 * with the line's position as its identity. The editor then changes its own state and the new
 * values come down again as props.
 */
import { IonButton, IonIcon, IonItem } from '@ionic/react';
import { add, closeCircleOutline, informationCircleOutline } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../data/json';
import { IonToggle } from '../../kit/form_choices';
import { tr } from '../../kit/service_widgets';
import { InfoNote } from '../../kit/widgets';
import { useLanguage } from '../../text/language';
import { present } from './document_editor_fields';

/** The notes above an AI draft: an unread or other currency, and what to check. */
export function DraftNotes({ currency }: { currency: unknown }) {
  // The currency decides which notes appear. Null gives the "could not be read" note, 'DKK' gives
  // neither currency note, and 'EUR' gives the "another currency" note. The general advice to
  // check the draft is shown in all three cases.
  const language = useLanguage();
  // An unread currency counts as DKK here, so that the user can confirm it by hand. The editor
  // uses the same test to decide whether saving is possible; the two must stay in step, or the
  // note and the button would contradict each other.
  const inDkk = !present(currency) || currency === 'DKK';
  return (
    <>
      {!present(currency) && (
        <InfoNote
          icon={informationCircleOutline}
          text={tr(
            language,
            'Valutaen kunne ikke aflæses. Bekræft kun, hvis alle beløb er i danske kroner (DKK).',
            'The currency could not be read. Confirm only if all amounts are in Danish kroner (DKK).',
          )}
        />
      )}
      {!inDkk && (
        <InfoNote
          icon={informationCircleOutline}
          text={tr(
            language,
            'Bilaget er i en anden valuta og kan ikke gemmes som DKK.',
            'The document uses another currency and cannot be saved as DKK.',
          )}
        />
      )}
      <InfoNote
        icon={informationCircleOutline}
        text={tr(
          language,
          'AI-udkast: kontrollér tal, enheder, periode og prislinjer. Manglende felter er ukendte, ikke nul.',
          'AI draft: check values, units, dates and price lines. Missing values are unknown, not zero.',
        )}
      />
    </>
  );
}

/**
 * Lines carry no id, so a position in the lines array is what the callbacks pass. It is valid only
 * for the array of the current render.
 */
export interface PriceLinesProps {
  lines: readonly JsonMap[];
  evidence: readonly JsonMap[];
  /** Whether all period costs are among the lines. */
  complete: boolean;
  saving: boolean;
  /**
   * Gets the position of the clicked line, counted from 0.
   */
  onOpen: (index: number) => void;
  /**
   * Takes no position, which is how the editor tells a new line from an existing one.
   */
  onAdd: () => void;
  onRemove: (index: number) => void;
  /**
   * Gets the switch's new state, not a request to flip it.
   */
  onComplete: (complete: boolean) => void;
}

/** "Prislinjer & dokumentation": the price lines, the completeness switch and the evidence. */
export function PriceLines({
  lines,
  evidence,
  complete,
  saving,
  onOpen,
  onAdd,
  onRemove,
  onComplete,
}: PriceLinesProps) {
  const language = useLanguage();
  // Used both as the button's tooltip and as the start of its aria-label, where the line's own
  // label follows so that a screen reader can tell the remove buttons apart.
  const removeLabel = tr(language, 'Slet linje', 'Remove line');
  // The slot places this block in the folding part of the IonAccordion around it, so it has to
  // stay on the outermost element. A missing amount or quote is shown as a dash, not as zero, and
  // the page reference is dropped when no page is known.
  return (
    <div slot="content" className="vx-editor__section">
      {lines.map((line, index) => (
        <IonItem key={index} detail={false}>
          {/* The row's two controls sit side by side: one opens the line, one removes it. */}
          <button type="button" className="vx-editor__line" onClick={() => onOpen(index)}>
            <span className="vx-editor__line-label">{textOf(line.label)}</span>
            <span className="vx-editor__line-detail">{`${present(line.amount_dkk) ? textOf(line.amount_dkk) : '—'} kr. · ${textOf(line.category)}`}</span>
          </button>
          <IonButton
            slot="end"
            fill="clear"
            title={removeLabel}
            aria-label={`${removeLabel}: ${textOf(line.label)}`}
            onClick={(event) => {
              // Keeps the click from travelling on to the elements around the button, so that
              // removing a line does nothing else.
              event.stopPropagation();
              onRemove(index);
            }}
          >
            <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
          </IonButton>
        </IonItem>
      ))}
      <IonButton fill="outline" disabled={saving} onClick={onAdd}>
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        {tr(language, 'Tilføj prislinje', 'Add price line')}
      </IonButton>
      <IonToggle
        checked={complete}
        justify="space-between"
        onIonChange={(event) => onComplete(event.detail.checked)}
      >
        <span>
          {tr(language, 'Alle periodeomkostninger er med', 'All period costs are included')}
        </span>
      </IonToggle>
      {evidence.map((item, index) => (
        <div key={index} className="vx-editor__evidence">
          <strong>{`${textOf(item.field)} · ${textOf(item.confidence)}`}</strong>
          <span>
            {`${present(item.quote) ? textOf(item.quote) : '—'}${present(item.page) ? ` · p. ${textOf(item.page)}` : ''}`}
          </span>
        </div>
      ))}
    </div>
  );
}
