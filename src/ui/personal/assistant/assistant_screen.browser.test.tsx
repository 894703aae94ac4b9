/*
 * Checks the conversation and the dictation of the assistant screen: when a question may be sent,
 * what it carries, and how consent, signing out, failures and speech results change the page. Each
 * test begins signed in through `beforeEach`, renders with `show` and usually types through `ask`,
 * then compares the visible text with the request bodies that `control` recorded. The dictation
 * tests drive an in-memory recogniser by hand, so a result or an error arrives exactly when a test
 * calls `hear` or `fail`.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import type { JsonMap } from '../../../data/json';
import { PersonalClient } from '../../../data/personal_client';
import { AppPreferences } from '../../../data/preferences';
import { HttpMobileRepository } from '../../../data/repository';
import { worker } from '../../../mocks/browser';
import { apiPath, control } from '../../../mocks/control';
import { platform } from '../../../platform';
import type { MemorySpeechRecognizer } from '../../../platform/speech_memory';
import { renderInApp } from '../../../test/test_app';
import type { AppLanguage } from '../../text/language';
import { AssistantScreen } from './assistant_screen';

const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
let client: PersonalClient;

async function signIn(token: string, email?: string, verified = true) {
  control.seed('personal', {
    users: email ? [{ email, password: 'et-langt-kodeord', verified }] : [],
    sessions: [{ token, email }],
  });
  await platform.secureStore.write(client.storageKey, token);
}

// The order matters: `signIn` stores the token under the key of the current client, so the client
// must be renewed first.
beforeEach(async () => {
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository(repository);
  await signIn('vx_user_ai', 'ida@vexlo.test');
});

const questions = () => control.requestsTo('mobile/personal/assistant/proposals', 'POST');
/**
 * Gives `{}` while nothing has been sent, so a matcher inside `vi.waitFor` fails and is tried
 * again instead of stopping on a parse error.
 */
const lastBody = async () => JSON.parse(questions().at(-1)?.body || '{}') as JsonMap;
const field = () => page.getByRole('textbox');
/**
 * Matches either language, so `ask` works whichever one `show` was given.
 */
const send = () => page.getByRole('button', { name: /^(Send spørgsmål|Send question)$/ });
const button = (name: string) => page.getByRole('button', { name, exact: true });

/**
 * Without a `documentId` the screen gets undefined, and the question must then carry no
 * `document_id` at all.
 */
async function show(options: { language?: AppLanguage; documentId?: string } = {}) {
  const preferences = new AppPreferences(platform.keyValueStore);
  return renderInApp(
    <AssistantScreen
      repository={repository}
      client={client}
      documentId={options.documentId}
      preferences={preferences}
      openUrl={async () => {}}
    />,
    { language: options.language },
  );
}

/**
 * Pass `consent` only when the prompt is due, which is for the first question of an identity.
 * Otherwise the click waits for a button that does not come.
 */
async function ask(text: string, consent = false) {
  await field().fill(text);
  await send().click();
  if (consent) await button('Jeg accepterer').click();
}

/** Answers every question with `data` from now on. */
function answerWith(data: JsonMap) {
  worker.use(
    http.post(apiPath('mobile/personal/assistant/proposals'), () => HttpResponse.json({ data })),
  );
}

describe('AssistantScreen: the conversation', () => {
  test('two characters neither enable send nor send on Enter; three do', async () => {
    await show();
    // Six characters, but two once the spaces are trimmed, so it is the trimmed length that
    // counts.
    await field().fill('  ab  ');
    await expect.element(send()).toBeDisabled();
    await userEvent.keyboard('{Enter}');
    // The consent prompt is the first visible step of sending, so its absence shows that Enter did
    // nothing.
    await expect.element(button('Jeg accepterer')).not.toBeInTheDocument();
    await field().fill('abc');
    await expect.element(send()).toBeEnabled();
    await userEvent.keyboard('{Enter}');
    await expect.element(button('Jeg accepterer')).toBeVisible();
  });

  test('consent: "Annuller" keeps the text, one "Jeg accepterer" holds until the identity changes', async () => {
    await show();
    await ask('Hvornår er strømmen billigst?');
    await button('Annuller').click();
    await expect.element(field()).toHaveValue('Hvornår er strømmen billigst?');
    expect(questions()).toHaveLength(0);

    // Sent again without typing, which works only because the cancelled question stayed in the
    // field.
    await send().click();
    await button('Jeg accepterer').click();
    await expect
      .element(page.getByText('Strømmen er som regel billigst', { exact: false }))
      .toBeVisible();
    // The first question has an empty history; its own text travels separately as the message.
    expect(await lastBody()).toMatchObject({ consent: true, language: 'da', history: [] });
    expect(await lastBody()).not.toHaveProperty('document_id');

    await ask('Og i morgen?');
    // Waiting for the second request first makes the next check meaningful: the question went out,
    // and no prompt held it back.
    await vi.waitFor(() => expect(questions()).toHaveLength(2));
    await expect.element(button('Jeg accepterer')).not.toBeInTheDocument();

    // The session ends while the screen stays open, which must clear the conversation as well as
    // the consent.
    await client.forgetSession();
    await expect.element(page.getByText('Spørg om din energi')).toBeVisible();
    await ask('Igen efter log ud');
    await expect.element(button('Jeg accepterer')).toBeVisible();
  });

  test('after eight messages the history holds the six latest, oldest first, never the question', async () => {
    // Numbers the answers, so each wait below is for one particular reply.
    let n = 0;
    worker.use(
      http.post(apiPath('mobile/personal/assistant/proposals'), () =>
        HttpResponse.json({ data: { answer: `svar ${++n}` } }),
      ),
    );
    await show({ documentId: 'doc_9' });
    await ask('spørgsmål 1', true);
    for (const i of [2, 3, 4, 5]) {
      // Sending is disabled while an answer is pending, so the previous one must have arrived
      // before the next question.
      await expect.element(page.getByText(`svar ${i - 1}`, { exact: true })).toBeVisible();
      await ask(`spørgsmål ${i}`);
    }
    await expect.element(page.getByText('svar 5', { exact: true })).toBeVisible();
    const body = await lastBody();
    expect(body.document_id).toBe('doc_9');
    expect(body.message).toBe('spørgsmål 5');
    // Four questions and four answers precede the fifth question. The latest six of these eight
    // begin at "spørgsmål 2", so the first pair is dropped.
    expect(body.history).toEqual([
      { role: 'user', text: 'spørgsmål 2' },
      { role: 'assistant', text: 'svar 2' },
      { role: 'user', text: 'spørgsmål 3' },
      { role: 'assistant', text: 'svar 3' },
      { role: 'user', text: 'spørgsmål 4' },
      { role: 'assistant', text: 'svar 4' },
    ]);
  });

  test('assistant text is shown as typed, markup and all', async () => {
    answerWith({ answer: '**Tillæg** er <b>pålæg</b>.', actions: [], proposals: [] });
    await show();
    await ask('Hvad er tillæg?', true);
    // Rendered as markup, the tags and asterisks would vanish from the text and the exact match
    // would fail.
    await expect
      .element(page.getByText('**Tillæg** er <b>pålæg</b>.', { exact: true }))
      .toBeVisible();
  });

  test('pending: only typing works; signing out empties the page and drops the late answer', async () => {
    let release: () => void = () => {};
    worker.use(
      http.post(apiPath('mobile/personal/assistant/proposals'), async () => {
        // Holds the reply until the test calls `release`, which keeps the page pending for as long
        // as the checks need.
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({ data: { answer: 'Sent svar' } });
      }),
    );
    await show();
    await ask('Hvornår er strømmen billigst?', true);
    await expect.element(page.getByText('Vexlo undersøger …')).toBeVisible();
    await field().fill('Skriver videre');
    await expect.element(field()).toHaveValue('Skriver videre');
    await expect.element(send()).toBeDisabled();
    await expect.element(button('Dikter')).toBeDisabled();
    await expect.element(button('Ryd samtale')).toBeDisabled();

    await client.forgetSession();
    await expect.element(page.getByText('Spørg om din energi')).toBeVisible();
    // The answer is let go only after signing out, so it belongs to an identity that has left the
    // page.
    release();
    // An absence cannot be waited for, so the late answer gets 100 ms to show up wrongly before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await expect.element(page.getByText('Sent svar')).not.toBeInTheDocument();
    await expect.element(page.getByText('Vexlo undersøger …')).not.toBeInTheDocument();
  });

  test('an English prompt chip sends the English question; a failure shows the server text', async () => {
    await show({ language: 'en' });
    await button('Cheapest electricity').click();
    await button('I agree').click();
    // The chip shows a short label but sends a full question, so the body is compared and not the
    // label.
    await vi.waitFor(async () =>
      expect(await lastBody()).toMatchObject({
        message: 'When is electricity cheapest?',
        language: 'en',
      }),
    );

    control.failNext('POST', 'mobile/personal/assistant/proposals', 429, {
      message: 'For mange spørgsmål.',
    });
    await ask('Another question');
    // The server's message appears as it came, in Danish even though the page is in English.
    await expect.element(page.getByText('For mange spørgsmål.')).toBeVisible();
    // The failed question stays visible in the conversation.
    await expect.element(page.getByText('Another question')).toBeVisible();
  });
});

describe('AssistantScreen: dictation', () => {
  // Looked up on each call, so the tests drive the recogniser the platform holds at that moment.
  const speech = () => platform.speech as MemorySpeechRecognizer;

  test('asked each time; results fill the field and nothing is sent; English listens in en-GB', async () => {
    await show({ language: 'en' });
    await button('Dictate').click();
    await button('Confirm').click();
    await vi.waitFor(() => expect(speech().locales).toEqual(['en-GB']));
    speech().hear('when is power');
    // Each result holds everything heard so far and replaces the field's text. Appending would
    // give "when is power when is power cheap".
    speech().hear('when is power cheap');
    await expect.element(page.getByRole('textbox')).toHaveValue('when is power cheap');
    // The first tap stops the running dictation, and the second asks for confirmation anew.
    await button('Dictate').click();
    await button('Dictate').click();
    await expect.element(button('Confirm')).toBeVisible();
    await button('Cancel').click();
    // Still a single entry, so the cancelled second request never started the recogniser.
    expect(speech().locales).toEqual(['en-GB']);
    expect(questions()).toHaveLength(0);
  });

  test('a recogniser error after the start says so and keeps what was heard', async () => {
    await show();
    await button('Dikter').click();
    await button('Bekræft').click();
    // Starting is asynchronous, so results and errors must wait until the recogniser is listening.
    await vi.waitFor(() => expect(speech().listening).toBe(true));
    speech().hear('hvornår er');
    speech().fail();
    await expect.element(page.getByText('Talegenkendelse er ikke tilgængelig.')).toBeVisible();
    await expect.element(field()).toHaveValue('hvornår er');
  });

  test('sending a question stops dictation, and a late result stays out of the field', async () => {
    answerWith({ answer: 'Om natten.' });
    await show();
    await button('Dikter').click();
    await button('Bekræft').click();
    await vi.waitFor(() => expect(speech().listening).toBe(true));
    speech().hear('hvornår er strømmen billigst');
    await send().click();
    await button('Jeg accepterer').click();
    await expect.element(page.getByText('Om natten.')).toBeVisible();
    expect(speech().listening).toBe(false);
    // Repeats the same text after the stop. If it were accepted, the question just sent would
    // reappear in the emptied field.
    speech().hear('hvornår er strømmen billigst');
    await expect.element(field()).toHaveValue('');
    expect(questions()).toHaveLength(1);
  });

  test('unavailable recognition says so', async () => {
    // Set before the dictation is confirmed, so the start itself is refused, unlike the error
    // above that comes while listening.
    speech().available = false;
    await show();
    await button('Dikter').click();
    await button('Bekræft').click();
    await expect
      .element(page.getByText('Talegenkendelse er ikke tilgængelig. Skriv dit spørgsmål.'))
      .toBeVisible();
  });
});
