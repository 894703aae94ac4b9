/*
 * Draws the start view of a conversation, with ready-made questions as chips. The questions sit in
 * a fixed table with both languages side by side, and the current language picks the column on
 * each render. A tapped chip hands its full question to the callback; the view keeps no state and
 * sends nothing itself.
 */
import { IonIcon } from '@ionic/react';
import {
  batteryChargingOutline,
  flashOutline,
  informationCircleOutline,
  receiptOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { Chip } from '../../kit/chip';
import { prefersReducedMotion } from '../../kit/reduced_motion';
import { tr } from '../../kit/service_widgets';
import { InfoBubble } from '../../kit/widgets';
import { useLanguage } from '../../text/language';

/** The prompt chips: icon, Danish and English label, Danish and English question. */
const PROMPTS: readonly (readonly [string, string, string, string, string])[] = [
  [
    flashOutline,
    'Billigste strøm',
    'Cheapest electricity',
    'Hvornår er strømmen billigst?',
    'When is electricity cheapest?',
  ],
  [
    receiptOutline,
    'Min regning',
    'My bill',
    'Hvad betyder tillæg på min elregning?',
    'What does markup mean on my electricity bill?',
  ],
  [
    batteryChargingOutline,
    'Find en lader',
    'Find a charger',
    'Hvordan finder jeg en billig ladestation?',
    'How can I find a cheap charging station?',
  ],
];

/** What an empty conversation shows: the badge, the heading, the prompt chips and a note. */
export function AssistantIntro({ onPrompt }: { onPrompt: (question: string) => void }) {
  const language = useLanguage();
  // Takes Danish first and English second, the same order as the label and question pairs in the
  // prompt table.
  const t = (danish: string, english: string) => tr(language, danish, english);
  // The growing badge class is left out when the user prefers reduced motion. Chips use the Danish
  // label as their key in both languages, so a language change keeps each chip's identity, but two
  // prompts must not share that label. The callback gets the question, not the label: "My bill"
  // passes on "What does markup mean on my electricity bill?".
  return (
    <div className="vx-assistant-intro">
      <div
        className={`vx-assistant-badge${prefersReducedMotion() ? '' : ' vx-assistant-badge--grow'}`}
      >
        <IonIcon icon={sparklesOutline} aria-hidden="true" />
      </div>
      <h2>{t('Spørg om din energi', 'Ask about your energy')}</h2>
      <p>{t('Priser. Regninger. Gode tidspunkter.', 'Prices. Bills. Better timing.')}</p>
      <div className="vx-assistant-prompts">
        {PROMPTS.map(([icon, labelDa, labelEn, questionDa, questionEn]) => (
          <Chip
            key={labelDa}
            icon={icon}
            label={t(labelDa, labelEn)}
            onClick={() => onPrompt(t(questionDa, questionEn))}
          />
        ))}
      </div>
      <InfoBubble
        icon={informationCircleOutline}
        label={t('Om Vexlo AI', 'About Vexlo AI')}
        sheetTitle={t('En hjælp til energivalg', 'Help with energy choices')}
        sheetBody={t(
          'AI forklarer. Vexlo’ beregnere regner. Svar kan indeholde fejl. Assistenten kan ikke starte apparater eller reservere en lader. Brug beregnerne til konkrete beløb.',
          'AI explains. Vexlo calculators do the maths. Answers may contain errors. The assistant cannot start appliances or reserve a charger. Use the calculators for actual amounts.',
        )}
      />
    </div>
  );
}
