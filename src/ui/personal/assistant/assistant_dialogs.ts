/*
 * Supplies the wording and answer values of the assistant's dialogs in the user's language. Two
 * functions only build a dialog description, which the caller has to show, while the other two
 * show their question at once through the navigator and return a promise of the answer. No state
 * is kept here, so how often a question appears and what follows a yes are up to the caller.
 */
import { isJsonMap, textOf, type JsonMap } from '../../../data/json';
import type { AppNavigator, DialogSpec } from '../../kit/navigator';
import { confirmAction, tr } from '../../kit/service_widgets';
import type { AppLanguage } from '../../text/language';

/** The one-time question before the first question of a page is sent. */
export function consentDialog(language: AppLanguage): DialogSpec<boolean> {
  const t = (danish: string, english: string) => tr(language, danish, english);
  // Only the agree button carries true, so the caller should send a question on exactly that
  // result. Remembering the consent is also the caller's task.
  return {
    header: t('Spørg Vexlo AI', 'Ask Vexlo AI'),
    message: t(
      'Dit spørgsmål og Vexlo’ offentlige prisoplysninger sendes til OpenAI. Undlad personnumre, adgangskoder og følsomme oplysninger.\n\nVexlo sender også dine relevante gemte regler og apparatoplysninger. Historik gemmes kun, hvis du vælger det, og slettes efter 30 dage. OpenAI kan gemme sikkerhedslogs i op til 30 dage. AI kan tage fejl; brug beregnerne til konkrete beløb.',
      'Your question and Vexlo’s public price information are sent to OpenAI. Do not include personal identifiers, passwords or sensitive information.\n\nVexlo also sends relevant saved rules and appliance details. History is saved only if you choose, and expires after 30 days. OpenAI may retain security logs for up to 30 days. AI can make mistakes; use the calculators for actual amounts.',
    ),
    buttons: [
      { text: t('Annuller', 'Cancel'), role: 'cancel', result: false },
      { text: t('Jeg accepterer', 'I agree'), role: 'confirm', result: true },
    ],
  };
}

/** Asks to open the account page before a proposal that needs a verified account. */
export function askForAccount(navigator: AppNavigator, language: AppLanguage): Promise<boolean> {
  const t = (danish: string, english: string) => tr(language, danish, english);
  // Returns the answer and nothing more; opening the account page after a yes is left to the
  // caller.
  return confirmAction(
    navigator,
    t('Gem med din konto', 'Save with your account'),
    t(
      'Log ind eller bekræft din konto for at gemme beskeder, rutiner og profilvalg.',
      'Sign in or verify your account to save alerts, routines and profile choices.',
    ),
    { action: t('Min konto', 'My account') },
  );
}

/** Asks before dictation starts, every time: the text is reviewed and sent by the user. */
export function askToDictate(navigator: AppNavigator, language: AppLanguage): Promise<boolean> {
  // Does not start speech recognition itself; the caller does so once the promise gives true.
  return confirmAction(
    navigator,
    tr(language, 'Dikter spørgsmål', 'Dictate a question'),
    tr(
      language,
      'Telefonens talegenkendelse omsætter din stemme til tekst. Du gennemser teksten og trykker selv Send.',
      'Your phone’s speech recognition converts voice to text. Review the text and press Send yourself.',
    ),
  );
}

/** The day's AI usage of the "ai-usage" answer's data; a missing amount counts as 0. */
export function usageDialog(data: JsonMap, language: AppLanguage): DialogSpec<boolean> {
  const t = (danish: string, english: string) => tr(language, danish, english);
  // A missing or malformed part becomes an empty map, so its lines read 0 instead of failing.
  const today = isJsonMap(data.today) ? data.today : {};
  const limits = isJsonMap(data.limits) ? data.limits : {};
  // Accepts finite numbers only. Numeric text or NaN counts as 0, so the division and toFixed
  // below cannot print NaN.
  const amount = (value: unknown) =>
    typeof value === 'number' && Number.isFinite(value) ? value : 0;
  // Amounts come in millionths of a dollar: 12345 used of 2500000 reads "0.0123 / 2.50 USD". The
  // used amount has four decimals because 1234 would show as 0.00 with two. The empty entry
  // becomes a blank line before the closing note.
  const lines = [
    `${textOf(today.requests) || '0'} ${t('forespørgsler i dag', 'requests today')}`,
    `${textOf(today.tokens) || '0'} / ${textOf(limits.tokens_daily) || '0'} tokens`,
    `${(amount(today.micro_usd) / 1_000_000).toFixed(4)} / ${(amount(limits.micro_usd_daily) / 1_000_000).toFixed(2)} USD`,
    `${t('Nulstilles', 'Resets')}: ${textOf(data.reset_at)}`,
    '',
    t(
      'Dette er Vexlo’ API-budget, ikke en opkrævning til dig.',
      'This is Vexlo’s API budget, not a charge to you.',
    ),
  ];
  return {
    header: t('Dit AI-forbrug', 'Your AI usage'),
    message: lines.join('\n'),
    buttons: [{ text: 'OK', role: 'confirm', result: true }],
  };
}
