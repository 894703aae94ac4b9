/*
 * Drives the notification page in a real browser against mocked HTTP and checks three things: what
 * is drawn, which requests went out and which items were handed to the shell. Setup seeds a
 * session and stores its token, so a test without handlers of its own works on the seeded inbox,
 * while others put worker.use handlers in front to shape the answer. showInbox renders the page,
 * opened items land in the shared handed array, and control's request log shows how often the
 * inbox was read. Loading is asynchronous, so tests wait for cards or text before they count.
 */
import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { PersonalClient } from '../../../data/personal_client';
import { AppPreferences } from '../../../data/preferences';
import { HttpMobileRepository } from '../../../data/repository';
import { worker } from '../../../mocks/browser';
import { apiPath, control } from '../../../mocks/control';
import { platform } from '../../../platform';
import { renderInApp } from '../../../test/test_app';
import type { AppLanguage } from '../../text/language';
import { NotificationScreen } from './notification_screen';

const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
let client: PersonalClient;
/**
 * Filled by the openNotification callback in showInbox and replaced by a new array before each
 * test, so its length is the number of hand-overs in that test.
 */
let handed: Record<string, unknown>[];

beforeEach(async () => {
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository(repository);
  handed = [];
  // The demo account's inbox: 45 notifications, newest first, 20 a page.
  control.seed('personal', {
    users: [{ email: 'demo@vexlo.test', password: 'vexlo-demo-2025' }],
    sessions: [{ token: 'vx_user_inbox', email: 'demo@vexlo.test' }],
  });
  // The token equals the one in the seeded session, which ties this client to the demo account. It
  // has to be stored before a test renders the page, because the first inbox read starts then.
  await platform.secureStore.write(client.storageKey, 'vx_user_inbox');
});

/**
 * Counts reads of the list only: the first load, reloads and further pages. The POSTs that mark
 * items read have other paths and are checked separately.
 */
const inboxReads = () => control.requestsTo('mobile/personal/inbox', 'GET');
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Looks at the DOM once and does not retry, so after an action it belongs inside vi.waitFor.
 */
const cards = () => document.querySelectorAll('.vx-inbox__card').length;
const more = () => page.getByRole('button', { name: 'Vis flere' });

async function showInbox(language: AppLanguage = 'da') {
  await renderInApp(
    <NotificationScreen
      client={client}
      preferences={new AppPreferences(platform.keyValueStore)}
      openNotification={(item) => void handed.push(item)}
    />,
    { language },
  );
}

/**
 * Builds an unread, unexpired item. The extra fields are spread last, so they can add to the
 * defaults or override them, as { expired: true } does.
 */
function item(id: string, title: string, extra: Record<string, unknown> = {}) {
  return {
    id,
    title,
    body: `Tekst ${id}`,
    read_at: null,
    expired: false,
    created_at: '2025-06-09T08:00:00Z',
    ...extra,
  };
}

describe('NotificationScreen', () => {
  test('"Vis flere" adds the next pages until every notification is shown', async () => {
    await showInbox();
    await vi.waitFor(() => expect(cards()).toBe(20));
    // With 45 items at 20 a page the list grows 20, 40, 45. At 45 the total no longer exceeds the
    // number of cards, and the button goes away.
    await more().click();
    await vi.waitFor(() => expect(cards()).toBe(40));
    await more().click();
    await vi.waitFor(() => expect(cards()).toBe(45));
    await expect.element(more()).not.toBeInTheDocument();
    // The first load sends no page parameter, hence null; each later request asks for the page
    // after the one held.
    expect(inboxReads().map((request) => request.query.get('page'))).toEqual([null, '2', '3']);
  });

  test('without "page" the next page is 2; a repeated id keeps its place and takes the newer item', async () => {
    // Handlers are tried in the order given and each of these answers once, so the first read gets
    // A and B, and the second read falls to the handler below.
    worker.use(
      http.get(
        apiPath('mobile/personal/inbox'),
        () => HttpResponse.json({ data: { items: [item('a', 'A'), item('b', 'B')], total: 3 } }),
        { once: true },
      ),
      http.get(
        apiPath('mobile/personal/inbox'),
        ({ request }) => {
          // The first answer names no page, so it counts as page 1 and the next request must ask
          // for 2.
          expect(new URL(request.url).searchParams.get('page')).toBe('2');
          return HttpResponse.json({
            data: { items: [item('b', 'Nyere B'), item('c', 'C')], total: 3, page: 2 },
          });
        },
        { once: true },
      ),
    );
    await showInbox();
    await expect.element(text('B')).toBeVisible();
    await more().click();
    await expect.element(text('C')).toBeVisible();
    const titles = [...document.querySelectorAll('.vx-inbox__card h2')].map((h) => h.textContent);
    // B stays second although its content now comes from page 2. Three distinct ids match the
    // total of 3, so the button must be gone too.
    expect(titles).toEqual(['A', 'Nyere B', 'C']);
    await expect.element(more()).not.toBeInTheDocument();
  });

  test('a pull-to-refresh during "Vis flere" drops that page; the button waits for its answer', async () => {
    let release: () => void = () => {};
    // The promise executor runs at once, so release already holds the real resolve function before
    // any request can wait on held.
    const held = new Promise<void>((resolve) => (release = resolve));
    worker.use(
      http.get(apiPath('mobile/personal/inbox'), async ({ request }) => {
        // Returning undefined passes the request on to the next matching handler, so the first
        // load and the refresh still get the seeded answer; only page 2 is held back.
        if (new URL(request.url).searchParams.get('page') !== '2') return undefined;
        await held;
        return HttpResponse.json({
          data: { items: [item('late', 'For sent')], total: 45, page: 2 },
        });
      }),
    );
    await showInbox();
    await vi.waitFor(() => expect(cards()).toBe(20));
    await more().click();
    await expect.element(more()).toBeDisabled();

    // The refresh event is dispatched directly instead of simulating the gesture. The inbox comes
    // before the rules in the document, so the first match is the inbox's refresher.
    const refresher = document.querySelector('.vx-inbox ion-refresher');
    refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete() {} } }));
    // The three reads are the first load, the held page 2 and the refresh. The pause after them
    // lets the refreshed answer reach the view before page 2 is released; otherwise page 2 would
    // still match the held data and be merged.
    await vi.waitFor(() => expect(inboxReads().length).toBe(3));
    await delay(100);
    release();
    await expect.element(more()).toBeEnabled();
    // A wrongly merged page could appear a moment later, so the test waits before it checks that
    // nothing was added.
    await delay(100);
    expect(cards()).toBe(20);
    expect(document.body.textContent).not.toContain('For sent');
  });

  test('"Åbn" marks the item read, reloads, then hands over the whole item', async () => {
    await showInbox();
    await vi.waitFor(() => expect(cards()).toBe(20));
    const first = document.querySelector('.vx-inbox__card h2')?.textContent ?? '';
    expect(first).toBe('Billig strøm i aften (45)');
    await page.getByRole('button', { name: 'Åbn' }).first().click();
    // The hand-over is the last step of opening, so once it has happened the POST and the reload
    // can be counted without further waiting.
    await vi.waitFor(() => expect(handed).toHaveLength(1));
    expect(control.requestsTo('mobile/personal/inbox/ntf_0045/read', 'POST')).toHaveLength(1);
    expect(inboxReads()).toHaveLength(2);
    // read_at is still null because the item handed over is the object that was on the card when
    // tapped, not the copy from the reload.
    expect(handed[0]).toMatchObject({
      id: 'ntf_0045',
      read_at: null,
      route: 'electricity',
      reference: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      area: 'DK2',
      delivery_id: 'dlv_1045',
    });
  });

  test('an expired item shows "Udløbet", is only marked read and hands nothing', async () => {
    await showInbox();
    await vi.waitFor(() => expect(cards()).toBe(20));
    const expired = page.getByText('Udløbet', { exact: true });
    await expect.element(expired.first()).toBeVisible();
    expect(expired.elements()).toHaveLength(2);
    const card = [...document.querySelectorAll('.vx-inbox__card')].find((c) =>
      c.textContent?.includes('Udløbet'),
    );
    // The button is looked up inside the card because the button above the list carries the same
    // label.
    const button = card?.querySelector('ion-button');
    expect(button?.textContent).toBe('Markér læst');
    (button as HTMLElement).click();
    // Nothing is handed over here that could be waited for, so the second read serves as the
    // signal. A hand-over would come after that reload, hence the extra pause before checking.
    await vi.waitFor(() => expect(inboxReads()).toHaveLength(2));
    expect(control.requestsTo('mobile/personal/inbox/ntf_0042/read', 'POST')).toHaveLength(1);
    await delay(100);
    expect(handed).toEqual([]);
  });

  test('a failed read shows the note, reloads nothing and hands nothing', async () => {
    // Only one request fails, so the second tap further down goes through.
    control.failNext('POST', 'mobile/personal/inbox/ntf_0045/read', 503, {
      message: 'Beskeden kunne ikke markeres.',
    });
    await showInbox();
    await vi.waitFor(() => expect(cards()).toBe(20));
    await page.getByRole('button', { name: 'Åbn' }).first().click();
    await expect.element(text('Beskeden kunne ikke markeres.')).toBeVisible();
    // The single read is the first load: the rejected POST ends the step before the reload and the
    // hand-over.
    expect(inboxReads()).toHaveLength(1);
    expect(handed).toEqual([]);

    // The next action that succeeds clears the note.
    await page.getByRole('button', { name: 'Åbn' }).first().click();
    await expect.element(text('Beskeden kunne ikke markeres.')).not.toBeInTheDocument();
  });

  test('an id taken from the answer stays one path segment', async () => {
    // These handlers have no once option because opening the item reads the list a second time.
    worker.use(
      http.get(apiPath('mobile/personal/inbox'), () =>
        HttpResponse.json({ data: { items: [item('../a/b?c', 'Mærkelig')], total: 1 } }),
      ),
      http.post(apiPath('mobile/personal/inbox/:id/read'), () => HttpResponse.json({ data: {} })),
    );
    await showInbox();
    await page.getByRole('button', { name: 'Åbn' }).click();
    await vi.waitFor(() => expect(handed).toHaveLength(1));
    const posts = control.requests.filter((request) => request.method === 'POST');
    // The slashes and the question mark of the id must arrive encoded, as %2F and %3F. Left raw,
    // they would split the path or start a query.
    expect(posts.map((request) => request.path)).toEqual([
      'mobile/personal/inbox/..%2Fa%2Fb%3Fc/read',
    ]);
  });

  test('"Markér læst" silences every bell', async () => {
    await showInbox();
    await vi.waitFor(() => expect(cards()).toBe(20));
    expect(page.getByRole('img', { name: 'Ulæst' }).elements().length).toBeGreaterThan(0);
    // Expired cards have a button with the same name; the one for the whole inbox stands above the
    // cards and is therefore first.
    await page.getByRole('button', { name: 'Markér læst' }).first().click();
    await vi.waitFor(() =>
      expect(page.getByRole('img', { name: 'Ulæst' }).elements()).toHaveLength(0),
    );
    expect(control.requestsTo('mobile/personal/inbox/read-all', 'POST')[0]?.body).toBe('{}');
    expect(cards()).toBe(20);
  });

  test('in English; the expander shows the basis and the data time, else the creation time, in local time', async () => {
    worker.use(
      http.get(apiPath('mobile/personal/inbox'), () =>
        HttpResponse.json({
          data: {
            items: [
              item('x', 'X', { basis: 'Spot DK2', data_time: '2025-06-09T07:30:00Z' }),
              item('y', 'Y', { expired: true }),
            ],
            total: 2,
          },
        }),
      ),
    );
    await showInbox('en');
    await expect.element(page.getByRole('button', { name: 'Open' })).toBeVisible();
    await expect.element(text('Expired')).toBeVisible();
    // One of the two belongs to the whole list, the other to the expired item Y.
    expect(page.getByRole('button', { name: 'Mark read' }).elements()).toHaveLength(2);
    await expect.element(text('Inbox')).toBeVisible();
    await expect.element(text('My rules')).toBeVisible();
    // The instants in the device's own time, as day.month.year hour:minute.
    const local = (instant: string) => {
      const time = new Date(instant);
      const two = (value: number) => String(value).padStart(2, '0');
      return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()} ${two(time.getHours())}:${two(time.getMinutes())}`;
    };
    const basis = [...document.querySelectorAll('.vx-inbox__basis')].map((p) => p.textContent);
    // textContent gives nothing for the line break, so basis and time run together. Y has neither
    // basis nor data_time and shows only its creation time, 08:00 UTC.
    expect(basis).toEqual([
      `Spot DK2${local('2025-06-09T07:30:00Z')}`,
      local('2025-06-09T08:00:00Z'),
    ]);
  });

  test('only the chosen tab is shown', async () => {
    await showInbox();
    await vi.waitFor(() => expect(cards()).toBe(20));
    // Both tabs stay in the document and the unchosen one has height 0, so heights tell which one
    // is shown. The inbox comes first.
    const [inbox, rules] = [...document.querySelectorAll<HTMLElement>('.vx-inbox')] as [
      HTMLElement,
      HTMLElement,
    ];
    expect([inbox.offsetHeight > 0, rules.offsetHeight]).toEqual([true, 0]);
    await page.getByRole('tab', { name: 'Mine regler' }).click({ force: true });
    await vi.waitFor(() => expect([inbox.offsetHeight, rules.offsetHeight > 0]).toEqual([0, true]));
  });

  test('an empty inbox', async () => {
    // The answer has neither total nor page; the empty text must not depend on them.
    worker.use(
      http.get(apiPath('mobile/personal/inbox'), () => HttpResponse.json({ data: { items: [] } })),
    );
    await showInbox();
    await expect.element(text('Her lander dine personlige beskeder')).toBeVisible();
    await expect.element(text('Opret en regel og vælg dine beskedindstillinger.')).toBeVisible();
    expect(page.getByRole('button', { name: 'Markér læst' }).elements()).toHaveLength(0);
    expect(more().elements()).toHaveLength(0);
  });
  test('an overlong title is cut inside the card and never widens the page', async () => {
    // The 2000 letters contain no space, so the title has no ordinary place to wrap and would run
    // past the card unless it is cut.
    const long = `Prisen er faldet ${'Ø'.repeat(2000)}`;
    worker.use(
      http.get(apiPath('mobile/personal/inbox'), () =>
        HttpResponse.json({ data: { items: [item('long', long)] } }),
      ),
    );
    await showInbox();
    await vi.waitFor(() => expect(cards()).toBe(1));
    const card = document.querySelector<HTMLElement>('.vx-inbox__card')!;
    const title = card.querySelector<HTMLElement>('h2')!;
    expect(title.getBoundingClientRect().right).toBeLessThanOrEqual(
      card.getBoundingClientRect().right,
    );
    expect(getComputedStyle(title).textOverflow).toBe('ellipsis');
  });
});
