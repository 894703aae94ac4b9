/*
 * Runs the personal card in a browser against mocked HTTP answers, first alone inside a small
 * harness and then as part of the Today tab. A test seeds the account and the stored session, sets
 * or fails the overview answer, renders, and then checks both the visible texts and the number of
 * overview requests. The client and the list of opened targets are shared through module variables
 * that are renewed before each test. The signed-in state and the answers must be in place before
 * rendering, since the card starts loading as soon as it mounts.
 */
import { http, HttpResponse } from 'msw';
import { useState } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { PersonalClient } from '../../../data/personal_client';
import { AppPreferences } from '../../../data/preferences';
import { HttpMobileRepository } from '../../../data/repository';
import { worker } from '../../../mocks/browser';
import { apiPath, control } from '../../../mocks/control';
import { platform } from '../../../platform';
import type { MemoryAppLifecycle } from '../../../platform/app_lifecycle_memory';
import { holdNextGet } from '../../../test/held_answer';
import { renderInApp } from '../../../test/test_app';
import { TodayScreen } from '../../prices/today_screen';
import type { AppLanguage } from '../../text/language';
import { CARD_ROOM_KEY, PersonalTodayCard } from './personal_today_card';

const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
let client: PersonalClient;
let opened: string[];

// The instances are cleared before the client is asked for, so a test does not go on with the
// client of the one before. The list starts empty because the tests compare its whole content, in
// order.
beforeEach(() => {
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository(repository);
  opened = [];
});

/**
 * The same token goes into the mock's sessions and into the secure store under the client's key,
 * which is what ties the client to the seeded user. Call it before rendering; `verified` false
 * gives an account the card must stay hidden for.
 */
async function signedIn(email = 'ana@vexlo.test', verified = true) {
  control.seed('personal', {
    users: [{ email, password: 'et-langt-kodeord', verified }],
    sessions: [{ token: 'vx_user_card', email }],
  });
  await platform.secureStore.write(client.storageKey, 'vx_user_card');
}

/** Answers GET "overview" with `data` from now on. */
function overview(data: Record<string, unknown>) {
  // A handler added later takes precedence in msw, so a test can call this again midway and the
  // next load gets the new data.
  worker.use(http.get(apiPath('mobile/personal/overview'), () => HttpResponse.json({ data })));
}

/**
 * The values exercise the conversions: 3.456 is shown as 3.46, the text '412.5' as 412.50, and 2.7
 * waiting plans are cut to 2. Zero unread messages must leave the badge out.
 */
const eveningWithAna = {
  name: 'Ana',
  greeting: 'evening',
  next_plan: {
    title: 'Opvaskemaskine',
    start_local: '2025-06-09T21:00:00',
    end_local: '2025-06-09T23:00:00',
    estimated_cost_dkk: 3.456,
  },
  month: { actual_dkk: '412.5' },
  waiting_plans: 2.7,
  unread_notifications: 0,
};

/**
 * The requests so far, so a test compares it with an earlier reading or with the total it expects
 * since its start.
 */
const overviewReads = () => control.requestsTo('mobile/personal/overview', 'GET').length;
/**
 * The match is exact, so 'Hej' is not satisfied by a longer greeting such as 'Hej, Mette'.
 */
const text = (value: string) => page.getByText(value, { exact: true });

/** The card alone, with a button that hands it a new refresh token. */
function Harness() {
  // Each click adds one, so the card receives a token it has not had before and its loading effect
  // runs again.
  const [token, setToken] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setToken((value) => value + 1)}>
        next token
      </button>
      <PersonalTodayCard
        client={client}
        openSavedPlans={() => opened.push('plans')}
        openInbox={() => opened.push('inbox')}
        refreshToken={token}
      />
    </>
  );
}

async function showCard(language: AppLanguage = 'da') {
  await renderInApp(<Harness />, { language });
}

describe('PersonalTodayCard', () => {
  test('arrives in the room its last showing took, so what follows does not move', async () => {
    await signedIn();
    overview(eveningWithAna);
    // A changed key makes React unmount the harness and mount a new one. The new card therefore
    // reads the stored room afresh, as it would after a start of the app, while the key-value
    // store keeps what the first showing wrote.
    function Again() {
      const [start, setStart] = useState(0);
      return (
        <div data-testid="column">
          <button type="button" onClick={() => setStart(start + 1)}>
            start igen
          </button>
          <Harness key={start} />
          <p>Under kortet</p>
        </div>
      );
    }
    // Measured from the column's top, wherever the test app places the column.
    const below = () =>
      Math.round(
        page.getByText('Under kortet').element().getBoundingClientRect().top -
          page.getByTestId('column').element().getBoundingClientRect().top,
      );
    await renderInApp(<Again />);
    await expect.element(text('Godaften, Ana')).toBeVisible();
    const settled = below();
    // The height is stored from a resize observer, after the card has become visible. Restarting
    // before that write would leave the second showing without a room to reserve.
    await expect.poll(() => platform.keyValueStore.getInt(CARD_ROOM_KEY)).toBeGreaterThan(0);

    // Holding the second answer back keeps the card in its reserved, still empty state long enough
    // to be measured.
    const release = holdNextGet(['mobile/personal/overview'], () =>
      HttpResponse.json({ data: eveningWithAna }),
    );
    const reads = overviewReads();
    await page.getByRole('button', { name: 'start igen' }).click();
    // Once the overview has been asked for, the new card is mounted and past its account check, so
    // the next two lines look at the waiting state and not at the old card.
    await expect.poll(overviewReads).toBe(reads + 1);
    expect(page.getByText('Godaften, Ana').query()).toBeNull();
    expect(below()).toBe(settled);
    release();
    await expect.element(text('Godaften, Ana')).toBeVisible();
    expect(below()).toBe(settled);
  });

  test.each([
    {
      language: 'da' as const,
      greeting: 'Godaften, Ana',
      line: '21:00–23:00 · DK · estimat 3.46 kr.',
      bell: 'Indbakke · 0 ulæste',
      waiting: '2 planer afventer komplette priser',
      month: '412.50 kr.',
    },
    {
      language: 'en' as const,
      greeting: 'Good evening, Ana',
      line: '21:00–23:00 · DK · estimate 3.46 DKK',
      bell: 'Inbox · 0 unread',
      waiting: '2 plans are waiting for complete prices',
      month: '412.50 DKK',
    },
  ])('greets, shows the plan, the waiting plans and the month in $language', async (row) => {
    await signedIn();
    overview(eveningWithAna);
    await showCard(row.language);
    await expect.element(text(row.greeting)).toBeVisible();
    await expect.element(text(row.line)).toBeVisible();
    await expect.element(text(row.waiting)).toBeVisible();
    await expect.element(text(row.month)).toBeVisible();
    const bell = page.getByRole('button', { name: row.bell });
    await expect.element(bell).toBeVisible();
    expect(document.querySelector('.vx-personal-card__bell')?.getAttribute('title')).toBe(row.bell);
    expect(document.querySelector('.vx-personal-card ion-badge')).toBeNull();

    await bell.click();
    await text('Opvaskemaskine').click();
    // The order follows the two clicks, which also shows that the bell and the plan row do not
    // trigger each other's callback.
    expect(opened).toEqual(['inbox', 'plans']);
  });

  test('an unknown estimate reads as a dash, never as 0.00; an empty plan invites one', async () => {
    await signedIn();
    // 'i morgen' does not fit the date-time pattern and becomes a dash, while the end gives 05:00
    // even without seconds. The missing estimate is a dash too, and the empty name leaves the
    // greeting without a comma.
    overview({
      greeting: 'morning',
      name: '',
      next_plan: { title: 'Oplad bilen', start_local: 'i morgen', end_local: '2025-06-09T05:00' },
      unread_notifications: 3,
    });
    await showCard();
    await expect.element(text('Godmorgen')).toBeVisible();
    await expect.element(text('—–05:00 · DK · estimat — kr.')).toBeVisible();
    // Nothing recorded this month is nothing spent.
    await expect.element(text('0.00 kr.')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Indbakke · 3 ulæste' })).toBeVisible();
    expect(document.querySelector('.vx-personal-card ion-badge')?.textContent).toBe('3');

    // 'day' is neither of the two known greetings and falls back to 'Hej'. A plan without keys
    // counts as no plan, and the absent unread count reads as 0, which removes the badge.
    overview({ greeting: 'day', next_plan: {} });
    await page.getByRole('button', { name: 'next token' }).click();
    await expect.element(text('Hej')).toBeVisible();
    await text('Planlæg en opgave').click();
    expect(opened).toEqual(['plans']);
    expect(document.querySelector('.vx-personal-card ion-badge')).toBeNull();
  });

  test('a failing overview after a good one keeps the figures and offers the retry', async () => {
    await signedIn('demo@vexlo.test');
    await showCard();
    const greeting = page.getByRole('heading', { name: /, Mette$/ });
    await expect.element(greeting).toBeVisible();

    // The failure is set up after the first good load and applies to one request, so the token's
    // reload fails and the retry further down succeeds.
    control.failNext('GET', 'mobile/personal/overview', 503, { message: 'Nede' });
    await page.getByRole('button', { name: 'next token' }).click();
    const retry = page.getByRole('button', { name: 'Kunne ikke opdatere · prøv igen' });
    await expect.element(retry).toBeVisible();
    await expect.element(greeting).toBeVisible();
    await expect.element(text('Opvaskemaskine')).toBeVisible();

    await retry.click();
    await expect.element(retry).not.toBeInTheDocument();
    await expect.element(greeting).toBeVisible();
  });

  test('a failed first load leaves the card out', async () => {
    await signedIn();
    control.failNext('GET', 'mobile/personal/overview', 500);
    await showCard();
    // The request is counted when it is made, before its failure has been handled, so the extra
    // 100 ms let the card react. The card stays out here because no room is stored; with a stored
    // height it would draw a retry panel of the same class.
    await vi.waitFor(() => expect(overviewReads()).toBe(1));
    await new Promise((wait) => setTimeout(wait, 100));
    expect(document.querySelector('.vx-personal-card')).toBeNull();
  });

  test('a new token and a resume each load once; signing out hides it at once', async () => {
    await signedIn();
    overview(eveningWithAna);
    await showCard();
    await expect.element(text('Godaften, Ana')).toBeVisible();
    // A surplus load would show up within this pause, so a count that is still 1 means that
    // mounting loads once.
    await new Promise((wait) => setTimeout(wait, 100));
    expect(overviewReads()).toBe(1);

    await page.getByRole('button', { name: 'next token' }).click();
    await vi.waitFor(() => expect(overviewReads()).toBe(2));
    // The card reacts to the resumed state alone, so the pause and resume pair adds a single load,
    // from 2 to 3.
    (platform.appLifecycle as MemoryAppLifecycle).pause();
    (platform.appLifecycle as MemoryAppLifecycle).resume();
    await vi.waitFor(() => expect(overviewReads()).toBe(3));
    await new Promise((wait) => setTimeout(wait, 100));
    expect(overviewReads()).toBe(3);

    // The guest session that follows must not be asked before the card has gone.
    control.hangNext('POST', 'mobile/personal/session');
    await client.forgetSession();
    await expect.element(text('Godaften, Ana')).not.toBeInTheDocument();
  });

  test('an unverified account is never asked for its overview', async () => {
    await signedIn('ny@vexlo.test', false);
    await showCard();
    // The account is read before the overview. Waiting for that request and then a little longer
    // gives a wrong overview request time to appear before its absence is checked.
    await vi.waitFor(() =>
      expect(control.requestsTo('mobile/personal/account', 'GET').length).toBeGreaterThan(0),
    );
    await new Promise((wait) => setTimeout(wait, 100));
    expect(overviewReads()).toBe(0);
    expect(document.querySelector('.vx-personal-card')).toBeNull();
  });
});

describe('the card on the Today tab', () => {
  async function showToday() {
    // The preferences use the platform's own key-value store, the one the card keeps its height
    // in.
    const preferences = new AppPreferences(platform.keyValueStore);
    await renderInApp(
      <TodayScreen
        repository={repository}
        preferences={preferences}
        openModule={() => {}}
        showPlanTab={() => {}}
        openBill={() => {}}
        showPricesTab={() => {}}
        openAssistant={() => {}}
        showMapTab={() => {}}
        openSavedPlans={() => {}}
        openInbox={() => {}}
        client={client}
      />,
    );
  }

  test('for a guest the tab starts with the price and no overview is asked', async () => {
    await showToday();
    await expect.element(text('Strøm nu')).toBeVisible();
    await vi.waitFor(() =>
      expect(control.requestsTo('mobile/personal/account', 'GET').length).toBeGreaterThan(0),
    );
    await new Promise((wait) => setTimeout(wait, 150));
    expect(overviewReads()).toBe(0);
    // A card that took part in the layout would be the column's first child, so the price overview
    // standing there shows that nothing precedes it.
    const column = document.querySelector('.vx-today-column');
    expect(column?.firstElementChild?.textContent).toContain('Overblik');
  });

  test('a verified account is greeted above the price; a Today reload loads the card once', async () => {
    await signedIn('demo@vexlo.test');
    await showToday();
    await expect
      .element(page.getByRole('heading', { name: /^(Godmorgen|Godaften|Hej), Mette$/ }))
      .toBeVisible();
    // The baseline is read after the refresh button is enabled and a pause has passed, so loads
    // belonging to the start are not counted as the reload's. Comparing with `before` leaves open
    // how many loads the start itself takes.
    await expect.element(page.getByRole('button', { name: 'Opdatér priser' })).toBeEnabled();
    await new Promise((wait) => setTimeout(wait, 150));
    const before = overviewReads();

    await page.getByRole('button', { name: 'Opdatér priser' }).click();
    await vi.waitFor(() => expect(overviewReads()).toBe(before + 1));
    // Without this pause a second load set off by the same click could arrive after the check and
    // go unnoticed.
    await new Promise((wait) => setTimeout(wait, 150));
    expect(overviewReads()).toBe(before + 1);
    const column = document.querySelector('.vx-today-column');
    expect(column?.firstElementChild?.classList.contains('vx-personal-card')).toBe(true);
  });
});
