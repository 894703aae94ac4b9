/*
 * Drives the assistant screen in a browser against a mocked service and checks what becomes of the
 * proposals, action chips, usage figures and saved history around an answer. The usual path is to
 * seed a session with `signIn`, register the replies a test needs, let `conversation` ask one
 * question, and then press buttons on the resulting page. Assertions look both at the screen and
 * at the requests that `control` recorded. The client is shared module state, renewed before each
 * test, and its storage key decides where the session token goes, so signing in must come before
 * the screen is rendered.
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
import { renderInApp } from '../../../test/test_app';
import { AssistantScreen } from './assistant_screen';

const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
/**
 * Assigned in `beforeEach`, so the helpers read it when called and cannot run before that hook.
 */
let client: PersonalClient;

/**
 * Without an `email` the session is seeded with no user behind it, which is how the guest tests
 * start. The same token goes to the mocked service and to secure storage, so the stored session is
 * one the service knows.
 */
async function signIn(token: string, email?: string, verified = true) {
  control.seed('personal', {
    users: email ? [{ email, password: 'et-langt-kodeord', verified }] : [],
    sessions: [{ token, email }],
  });
  await platform.secureStore.write(client.storageKey, token);
}

beforeEach(() => {
  // The repository is shared by all tests here, so cached clients are dropped first and
  // `forRepository` starts anew.
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository(repository);
});

/**
 * The exact match matters because names overlap: "Gem" would otherwise also find "Gemt".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const posts = (path: string) => control.requestsTo(`mobile/personal/${path}`, 'POST');
/**
 * A missing request or an empty body reads as `{}`, so the assertion on the body fails with a
 * readable difference instead of a parse error.
 */
const bodyOf = (request: { body: string } | undefined) =>
  JSON.parse(request?.body || '{}') as JsonMap;

/** Opens the page and asks one question, answered with `data`. */
async function conversation(data: JsonMap) {
  // Handlers added with `use` take precedence over the ones already registered, so this reply wins
  // for the proposals path. It has to be in place before the question is sent.
  worker.use(
    http.post(apiPath('mobile/personal/assistant/proposals'), () => HttpResponse.json({ data })),
  );
  await renderInApp(
    <AssistantScreen
      repository={repository}
      client={client}
      preferences={new AppPreferences(platform.keyValueStore)}
      openUrl={async () => {}}
    />,
  );
  await page.getByRole('textbox').fill('Hjælp mig');
  await button('Send spørgsmål').click();
  // The first question brings up the consent prompt and is posted only once that is accepted. The
  // helper returns right after the click, so callers wait for the answer through their own
  // locators.
  await button('Jeg accepterer').click();
}

/**
 * The tests repeat the same module and sort in the `filters` of the confirmation, so proposal and
 * reply agree.
 */
const search = (id: string, sort: string, module: string) => ({
  id,
  action: 'search',
  title: `Søg ${module}`,
  payload: { type: 'search', module, sort, query: '' },
});

/** The page pushed under `title`, once it shows, to look inside. */
async function pushedPage(title: string) {
  const dialog = page.getByRole('dialog', { name: title });
  // `element()` below reads the DOM at once, so the page must have appeared before it is called.
  await expect.element(dialog).toBeVisible();
  // The name sits on the modal's dialog element, inside its shadow root or on the host itself.
  const named = dialog.element();
  const root = named.getRootNode();
  // `closest` begins at the element itself, which covers a name on the host, but it cannot climb
  // out of a shadow root. That case goes through `root.host` instead.
  const modal = root instanceof ShadowRoot ? root.host : named.closest('ion-modal');
  if (!modal) throw new Error(`No page "${title}".`);
  // Wrapped as a locator again, so that callers search inside this page and not in the screen
  // beneath it.
  return page.elementLocator(modal);
}

/**
 * `conditions` has entries, so the card takes its values from there and not from the payload
 * around it.
 */
const routine = (id: string) => ({
  id,
  action: 'create_routine',
  title: 'Opvask',
  target_id: null,
  payload: { type: 'routine', conditions: { name: 'Opvask', area: 'DK1' } },
});

/** Answers the confirmation of any proposal with `data`. */
function confirmed(data: JsonMap) {
  // `:id` stands for exactly one path segment, so a slash in an id has to arrive encoded to match.
  worker.use(
    http.post(apiPath('mobile/personal/assistant/proposals/:id/confirm'), () =>
      HttpResponse.json({ data }),
    ),
  );
}

describe('AssistantScreen: proposals', () => {
  // Both rows sort by distance, so the differing pages show that the module has a say in which one
  // opens.
  test.each([
    { module: 'electricity', page: 'Dine søgeresultater' },
    { module: 'ev', page: 'Nær dig' },
  ])(
    'a guest confirms a search without a check; "distance" for $module opens "$page"',
    async (c) => {
      await signIn('vx_guest_ai');
      confirmed({ action: 'search', filters: { module: c.module, sort: 'distance', query: '' } });
      await conversation({ answer: 'Her', proposals: [search('p/1', 'distance', c.module)] });
      await button('Bekræft').click();
      // The card has a "Bekræft" button too, so the lookup is limited to the dialog.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Bekræft' }).click();
      await expect.element(page.getByRole('dialog', { name: c.page })).toBeVisible();
      // Fetching the account is the check that precedes the confirmation of a routine; a search
      // must go through without it.
      expect(control.requestsTo('mobile/personal/account', 'GET')).toHaveLength(0);
      // The id stays one path segment.
      expect(posts('assistant/proposals/p%2F1/confirm')).toHaveLength(1);
    },
  );

  test('a confirmed search opens a catalogue that scrolls to its last card and can refresh', async () => {
    await signIn('vx_guest_ai');
    confirmed({ action: 'search', filters: { module: 'electricity', sort: 'price', query: '' } });
    await conversation({ answer: 'Her', proposals: [search('p1', 'price', 'electricity')] });
    await button('Bekræft').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Bekræft' }).click();
    const results = await pushedPage('Dine søgeresultater');
    // The stand-in's last electricity offer, at the end of one page of 14.
    const last = results.getByText('Vindkraft Andel');
    // Presence is enough at this point, since the card may still lie below the visible part. Being
    // in view is checked after the scroll.
    await expect.element(last).toBeInTheDocument();
    // The nearest scroll container around the card is the catalogue's own, so the scroll cannot
    // move some other page by mistake.
    const content = last.element().closest('ion-content');
    expect(content, 'the catalogue scrolls inside the page').not.toBeNull();
    // A duration of 0 jumps without animation.
    await content?.scrollToBottom(0);
    await expect.element(last).toBeInViewport();
    expect(results.element().querySelector('ion-refresher')).not.toBeNull();
  });

  test('an unknown action opens the documents centre under one app bar', async () => {
    await signIn('vx_user_ai', 'ida@vexlo.test');
    // The name has no case in `_actionLabel`, so the chip gets the default label "Tjek min
    // regning".
    await conversation({ answer: 'Se her', actions: ['something_new'] });
    await button('Tjek min regning').click();
    const opened = await pushedPage('Tjek min regning');
    await expect.element(opened.getByText('Regninger & forbrug')).toBeVisible();
    // A second app bar nested in the pushed page would bring a second back button, so one button
    // stands for one bar.
    expect(opened.getByRole('button', { name: 'Tilbage' }).elements()).toHaveLength(1);
  });

  test('unverified: "Gem med din konto" and no confirmation is sent', async () => {
    await signIn('vx_unverified_ai', 'bo@vexlo.test', false);
    await conversation({
      answer: 'Forslag',
      proposals: [
        {
          id: 'p2',
          action: 'create_routine',
          title: 'Opvask',
          payload: { type: 'routine', name: 'Opvask' },
        },
      ],
    });
    await button('Bekræft').click();
    await expect.element(page.getByText('Gem med din konto')).toBeVisible();
    await button('Annuller').click();
    // Filtering by the end of the path catches a confirmation sent for any id, not just `p2`.
    expect(control.requests.filter((r) => r.path.endsWith('/confirm'))).toHaveLength(0);
  });

  test('"bill" with an unverified account opens the account page', async () => {
    await signIn('vx_unverified_ai', 'bo@vexlo.test', false);
    // "bill" falls to the default label as well, so the chip reads the same as for an unknown
    // action. What differs here is the account: unverified, it is led to its account page and not
    // to the documents centre.
    await conversation({ answer: 'Se regningen', actions: ['bill'] });
    await button('Tjek min regning').click();
    await expect.element(page.getByRole('dialog', { name: 'Min konto' })).toBeVisible();
  });

  test('a verified confirmation marks the card "Gemt" and shows the snack bar', async () => {
    await signIn('vx_user_ai', 'ida@vexlo.test');
    await conversation({
      answer: 'Forslag',
      proposals: [
        {
          id: 'p3',
          action: 'pause_alert',
          title: 'Pause',
          payload: { type: 'alert', conditions: {}, area: 'DK1' },
        },
      ],
    });
    // Registering this after the answer is early enough, as the confirmation is posted only after
    // the dialog below is accepted.
    confirmed({ action: 'pause_alert' });
    // A pause cannot be edited; an empty "conditions" shows the payload's own entries.
    await expect.element(button('Tilpas')).not.toBeInTheDocument();
    await expect.element(page.getByText('Område: DK1', { exact: false })).toBeVisible();
    await button('Bekræft').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Bekræft' }).click();
    // The same button changes its name and is disabled, so a confirmed proposal cannot be
    // confirmed a second time.
    await expect.element(button('Gemt')).toBeDisabled();
    await expect.element(page.getByText('Gemt. Du kan ændre det under Min Vexlo.')).toBeVisible();
  });

  test('an edit sends "1, x, 3" as [1, 3], previews, deletes the old one and shows the new title', async () => {
    await signIn('vx_user_ai', 'ida@vexlo.test');
    worker.use(
      http.post(apiPath('mobile/personal/assistant/proposals/preview'), async ({ request }) => {
        const body = (await request.json()) as JsonMap;
        // The reply echoes the posted body under a new id, so the new title on the card proves
        // that the edit went to the service and came back.
        return HttpResponse.json({ data: { ...body, id: 'p5' } });
      }),
      http.delete(apiPath('mobile/personal/assistant/proposals/:id'), () =>
        HttpResponse.json({ data: { deleted: true } }),
      ),
    );
    await conversation({
      answer: 'Forslag',
      proposals: [
        {
          id: 'p4',
          action: 'create_routine',
          title: 'Opvask',
          target_id: null,
          storage: 'personal_routine',
          payload: { type: 'routine', conditions: { name: 'Opvask', days: [1, 2], area: 'DK1' } },
        },
      ],
    });
    await button('Tilpas').click();
    await page.getByRole('textbox', { name: 'Titel' }).fill('Opvask om natten');
    // The text is split at the commas and trimmed into "1", "x" and "3". Only whole numbers are
    // kept, which leaves [1, 3].
    await page.getByRole('textbox', { name: 'Ugedage (1 = mandag)' }).fill('1, x, 3');
    await button('Gem').click();
    await expect.element(page.getByText('Opvask om natten', { exact: true })).toBeVisible();
    const preview = bodyOf(posts('assistant/proposals/preview')[0]);
    // The routine's `name` stays "Opvask" although the title changed: the editor does not offer
    // `name`, and values it leaves out are carried over. `toMatchObject` lets further keys such as
    // `target_id` pass.
    expect(preview).toMatchObject({
      action: 'create_routine',
      title: 'Opvask om natten',
      type: 'routine',
      payload: { type: 'routine', conditions: { name: 'Opvask', days: [1, 3], area: 'DK1' } },
    });
    await vi.waitFor(() =>
      expect(control.requestsTo('mobile/personal/assistant/proposals/p4', 'DELETE')).toHaveLength(
        1,
      ),
    );
  });

  test('a double tap on "Bekræft" asks once; "Annuller" sends nothing, a confirmation once', async () => {
    await signIn('vx_user_ai', 'ida@vexlo.test');
    confirmed({ action: 'create_routine' });
    await conversation({ answer: 'Forslag', proposals: [routine('p6')] });
    const question = page.getByRole('alertdialog');
    await userEvent.dblClick(button('Bekræft'));
    await question.getByRole('button', { name: 'Annuller' }).click();
    // Had the second tap queued another dialog, it would still be there after "Annuller" and fail
    // this line.
    await expect.element(question).not.toBeInTheDocument();
    await userEvent.dblClick(button('Bekræft'));
    await question.getByRole('button', { name: 'Bekræft' }).click();
    await expect.element(button('Gemt')).toBeDisabled();
    expect(posts('assistant/proposals/p6/confirm')).toHaveLength(1);
    // Four taps lead to two account checks, one for each double tap. The second tap of a pair is
    // thus dropped before the check, not merely before the dialog.
    expect(control.requestsTo('mobile/personal/account', 'GET')).toHaveLength(2);
  });

  test('an edit whose old proposal cannot be deleted keeps the card, and its retry leaves no copy', async () => {
    await signIn('vx_user_ai', 'ida@vexlo.test');
    // Numbers the previews as `new1`, `new2`, so that the list of deletions tells which copy was
    // removed.
    let previews = 0;
    let failed = false;
    worker.use(
      http.post(apiPath('mobile/personal/assistant/proposals/preview'), async ({ request }) => {
        const body = (await request.json()) as JsonMap;
        previews += 1;
        return HttpResponse.json({ data: { ...body, id: `new${previews}` } });
      }),
      // The first deletion of the edited proposal fails; every other one succeeds.
      http.delete(apiPath('mobile/personal/assistant/proposals/:id'), ({ params }) => {
        if (params.id === 'p7' && !failed) {
          failed = true;
          return HttpResponse.json({ message: 'Prøv igen om lidt.' }, { status: 503 });
        }
        return HttpResponse.json({ data: { deleted: true } });
      }),
    );
    await conversation({ answer: 'Forslag', proposals: [routine('p7')] });
    await button('Tilpas').click();
    await page.getByRole('textbox', { name: 'Titel' }).fill('Opvask om natten');
    await button('Gem').click();
    await expect.element(page.getByText('Prøv igen om lidt.')).toBeVisible();
    // The editor is still open over the card, so the lookup is limited to the card, which must
    // keep its old title.
    expect(
      page.getByTestId('proposal').getByText('Opvask', { exact: true }).elements(),
    ).toHaveLength(1);
    // The id is the last path segment: a path ending in `proposals/p7` gives "p7".
    const deletes = () =>
      control.requests.filter((r) => r.method === 'DELETE').map((r) => r.path.split('/').at(-1));
    // Polled, because `replaceEditedProposal` does not wait for the deletion of the unused preview
    // before it throws.
    await vi.waitFor(() => expect(deletes()).toEqual(['p7', 'new1']));

    // The editor kept its values, so saving again posts a second preview, `new2`, and repeats the
    // deletion of `p7`.
    await button('Gem').click();
    await expect
      .element(page.getByRole('dialog', { name: 'Tilpas forslag' }))
      .not.toBeInTheDocument();
    await expect.element(page.getByText('Opvask om natten', { exact: true })).toBeVisible();
    // `new2` is absent from the list, so after the retry it is the only one of the three proposals
    // left.
    expect(deletes()).toEqual(['p7', 'new1', 'p7']);
  });

  test('usage reads 12345 and 500000 millionths as 0.0123 / 0.50 USD', async () => {
    await signIn('vx_user_ai', 'ida@vexlo.test');
    worker.use(
      http.get(apiPath('mobile/personal/ai-usage'), () =>
        HttpResponse.json({
          data: {
            today: { requests: 3, tokens: 900, micro_usd: 12345 },
            limits: { tokens_daily: 20000, micro_usd_daily: 500000 },
            reset_at: '2026-01-02T00:00:00+01:00',
          },
        }),
      ),
    );
    await conversation({ answer: 'Hej' });
    await button('AI-forbrug').click();
    // 12345 / 1,000,000 is 0.012345, shown with four decimals as 0.0123; the limit 500000 /
    // 1,000,000 is 0.5, shown with two as 0.50.
    await expect.element(page.getByText('0.0123 / 0.50 USD', { exact: false })).toBeVisible();
    await expect.element(page.getByText('3 forespørgsler i dag', { exact: false })).toBeVisible();
  });

  test('the history sheet is 78 % of the screen and scrolls to its opened answers and its last button', async () => {
    await signIn('vx_user_ai', 'ida@vexlo.test');
    // Thirty repeats of a 32 character sentence make an answer of about 960 characters, which
    // gives the sheet something to scroll.
    const answer = (n: number) => `Svar ${n}: ${'Strømmen er billigst om natten. '.repeat(30)}`;
    worker.use(
      http.get(apiPath('mobile/personal/assistant/history'), () =>
        HttpResponse.json({
          data: [1, 2, 3].map((n) => ({
            message: `Spørgsmål ${n}`,
            created_at: `2026-01-0${n}`,
            answer: answer(n),
          })),
        }),
      ),
    );
    await conversation({ answer: 'Hej' });
    await button('Historik').click();
    const sheet = await pushedPage('Gemte samtaler');
    await sheet.getByText('Spørgsmål 3').click();
    await expect.element(sheet.getByText(answer(3))).toBeVisible();
    // The height is read from the wrapper inside the modal's shadow root, since the host covers
    // the whole screen whatever the sheet's size. A missing wrapper counts as 0 and fails the
    // check.
    const height = sheet.element().shadowRoot?.querySelector('.modal-wrapper')?.clientHeight ?? 0;
    // The tolerance absorbs rounding: in a window 800 high the target is 624, and a height of 623
    // or 625 passes.
    expect(Math.abs(height - 0.78 * window.innerHeight)).toBeLessThan(2);

    // Scrolled to its end, as a finger would, the sheet shows its last button on the screen.
    const content = sheet.element().querySelector('ion-content');
    const last = button('Slet gemt historik');
    await expect
      .poll(async () => {
        // The scroll is repeated in each poll, because content that is still growing would leave a
        // single scroll short of the end.
        await content?.scrollToBottom(0);
        return last.element().getBoundingClientRect().bottom <= window.innerHeight;
      })
      .toBe(true);
    await button('Slet gemt historik').click();
    await expect.element(page.getByText('Alle gemte samtaler slettes.')).toBeVisible();
  });

  test('history lists the saved conversations and deletes them', async () => {
    await signIn('vx_user_ai', 'ida@vexlo.test');
    worker.use(
      http.get(apiPath('mobile/personal/assistant/history'), () =>
        HttpResponse.json({
          data: [{ message: 'Hvad koster strøm?', created_at: '2026-01-01', answer: 'Svar' }],
        }),
      ),
    );
    await conversation({ answer: 'Hej' });
    await button('Historik').click();
    await expect.element(page.getByText('Hvad koster strøm?')).toBeVisible();
    await button('Slet gemt historik').click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Bekræft' }).click();
    // The click returns before the request is necessarily recorded, hence the wait.
    await vi.waitFor(() =>
      expect(control.requestsTo('mobile/personal/assistant/history', 'DELETE')).toHaveLength(1),
    );
    // The sheet must close by itself once the history is deleted.
    await expect.element(page.getByText('Gemte samtaler')).not.toBeInTheDocument();
  });
});
