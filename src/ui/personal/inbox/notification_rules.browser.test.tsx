/*
 * Drives the notification rules, the notification settings and the local reminders in a browser
 * page and checks both what the user sees and which requests leave the client. Each test clicks
 * through a rendered screen, while the mocked service answers and records the calls; the
 * assertions then read those recorded requests back through `sent` or `control.requestsTo`.
 * `beforeEach` signs a new client in and fills the shared `client` and `preferences`, so it has to
 * run before a screen is rendered. Seeds, planned failures and overriding answers must also be in
 * place before the request they concern goes out.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { StateError } from '../../../data/errors';
import { CatalogItem, PriceQuote } from '../../../data/models';
import { PersonalClient } from '../../../data/personal_client';
import { AppPreferences } from '../../../data/preferences';
import { PushService } from '../../../data/push_service';
import { ReminderService } from '../../../data/reminder_service';
import { HttpMobileRepository } from '../../../data/repository';
import { worker } from '../../../mocks/browser';
import { apiPath, control } from '../../../mocks/control';
import { platform } from '../../../platform';
import { renderInApp } from '../../../test/test_app';
import type { AppLanguage } from '../../text/language';
import { NotificationScreen } from './notification_screen';
import { LocalRemindersScreen, NotificationSettingsScreen } from './notification_settings_screen';

/**
 * One repository object serves all tests, so `beforeEach` clears the client instances before it
 * asks for the client of this same repository.
 */
const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
let client: PersonalClient;
let preferences: AppPreferences;

beforeEach(async () => {
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository(repository);
  // The token seeded as a session here is the one written to the secure store below under the
  // client's own key. The two must be equal for the client to start signed in without passing a
  // login form.
  control.seed('personal', {
    users: [{ email: 'demo@vexlo.test', password: 'vexlo-demo-2025' }],
    sessions: [{ token: 'vx_user_rules', email: 'demo@vexlo.test' }],
  });
  await platform.secureStore.write(client.storageKey, 'vx_user_rules');
  preferences = new AppPreferences(platform.keyValueStore);
  // The first rules test relies on this area: it expects `conditions: { area: 'DK1' }` in the body
  // without having picked an area in the form.
  await preferences.setArea('DK1');
});

/**
 * Parses the recorded bodies of one path and method, in the order used by the tests that index
 * into it. It suits only requests with a JSON body, since `JSON.parse` throws on an empty string;
 * deletes are therefore looked up with `control.requestsTo` directly.
 */
const sent = (path: string, method: string) =>
  control
    .requestsTo(path, method)
    .map((request) => JSON.parse(request.body) as Record<string, unknown>);
/**
 * Matches the full text, so a longer text that merely contains the value does not count.
 */
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Finds the drop-down through the element's `label` property and wraps it as a locator. The search
 * reads the page once and does not wait, so the form with that label has to be rendered when this
 * is called.
 */
const selectNamed = (label: string) =>
  page.elementLocator(
    [...document.querySelectorAll('ion-select')].find((element) => element.label === label)!,
  );

/** Picks an option of the form's drop-down of that label. */
async function choose(label: string, option: string) {
  await selectNamed(label).click();
  await page.getByRole('radio', { name: option }).click();
  // Waits until the option list is gone; otherwise the next click could land on the closing
  // overlay, for example when two drop-downs are set one after the other.
  await expect.element(page.getByRole('radio', { name: option })).not.toBeInTheDocument();
}

/**
 * Opens the rules tab and returns once "Opvaskemaskine" is visible, which marks the list as
 * loaded. A test that replaces the list's answer must therefore keep a rule with that title, or
 * this wait fails.
 */
async function showRules(language: AppLanguage = 'da') {
  await renderInApp(
    <NotificationScreen client={client} preferences={preferences} openNotification={() => {}} />,
    { language },
  );
  await page
    .getByRole('tab', { name: language === 'da' ? 'Mine regler' : 'My rules' })
    .click({ force: true });
  await expect.element(text('Opvaskemaskine')).toBeVisible();
}

describe('the rules tab', () => {
  test('a new rule for tomorrow’s prices starts on the phone’s area and is sent as manual', async () => {
    await showRules();
    await page.getByRole('button', { name: 'Ny regel' }).click();
    // The list behind the sheet already holds a rule with this same title, so the text occurs
    // twice; `last()` takes the entry in the sheet.
    await page.getByText('Morgendagens elpriser', { exact: true }).last().click();
    await expect
      .element(page.getByRole('textbox', { name: 'Navn' }))
      .toHaveValue('Morgendagens elpriser');
    await expect.element(page.getByRole('switch', { name: 'Aktiv' })).toBeChecked();
    await page.getByRole('button', { name: 'Gem' }).click();
    // Polls because the request leaves some time after the click. The comparison covers the full
    // list of POSTs, so a second request or an additional key in the body would fail it too.
    await expect
      .poll(() => sent('mobile/personal/alerts', 'POST'))
      .toEqual([
        {
          title: 'Morgendagens elpriser',
          type: 'tomorrow_prices',
          enabled: true,
          conditions: { area: 'DK1' },
          source: 'manual',
        },
      ]);
  });

  test('switching off sends the rule as listed; a failed switch keeps the stored value', async () => {
    await showRules();
    const toggle = page.getByRole('switch', { name: 'Morgendagens elpriser' });
    // Only the next PUT to rule 11 fails. The first click runs into this failure and the second
    // goes through, so one test covers both outcomes.
    control.failNext('PUT', 'mobile/personal/alerts/11', 500, { message: 'Prøv senere.' });
    await toggle.click();
    // Waiting for the error text makes sure the failed request has ended before the switch is
    // checked and clicked again.
    await expect.poll(() => document.querySelector('.vx-inbox__error')?.textContent).toBeTruthy();
    await expect.element(toggle).toBeChecked();
    await toggle.click();
    await expect.element(toggle).not.toBeChecked();
    // Takes the last PUT, the one made by the second click after the failed attempt.
    const body = sent('mobile/personal/alerts/11', 'PUT').at(-1);
    // The switch sends the listed rule with only `enabled` replaced, so `conditions` must come
    // back as the service gave them. Losing them here would overwrite the stored rule with an
    // incomplete one.
    expect(body).toMatchObject({
      id: 11,
      enabled: false,
      conditions: { evaluated_by: 'day_ahead' },
    });
    expect(body).not.toHaveProperty('source');
  });

  test('a rule id from the answer stays one path segment', async () => {
    // Handlers added with `worker.use` are asked before the standing ones, so this answer replaces
    // the normal list. The second rule is there for the wait in `showRules`.
    worker.use(
      http.get(apiPath('mobile/personal/alerts'), () =>
        HttpResponse.json({
          data: [
            { id: '../7', type: 'tomorrow_prices', title: 'Skråstreg', enabled: true },
            { id: 12, type: 'chore', title: 'Opvaskemaskine', enabled: true, routine_id: 'r' },
          ],
        }),
      ),
    );
    await showRules();
    await page.getByRole('switch', { name: 'Skråstreg' }).click();
    // Put into the path as it is, `alerts/../7` would resolve to `mobile/personal/7` and address
    // something else. With its slash encoded the id becomes `..%2F7` and stays below `alerts`.
    await expect
      .poll(() => control.requestsTo('mobile/personal/alerts/..%2F7', 'PUT').length)
      .toBe(1);
  });

  test('the switch and the link icon sit at the end of their row, also beside an endless title', async () => {
    // Ten letters repeated twelve times give 120 characters without a space, so an ordinary line
    // break cannot shorten the title; it has to be broken inside the word or it pushes the switch
    // out of the row.
    const endless = 'Prisgrænse'.repeat(12);
    worker.use(
      http.get(apiPath('mobile/personal/alerts'), () =>
        HttpResponse.json({
          data: [
            { id: 1, type: 'electricity_threshold', title: endless, enabled: true },
            { id: 2, type: 'tomorrow_prices', title: 'Kort', enabled: true },
            { id: 12, type: 'chore', title: 'Opvaskemaskine', enabled: true, routine_id: 'r' },
          ],
        }),
      ),
    );
    await showRules();
    // Measures the distance in pixels from the element's right edge to the right edge of its title
    // row. Zero means flush with the end, and a negative number means the element sticks out of
    // the row.
    const endGap = (element: Element) => {
      const row = element.closest('.vx-inbox__title')!.getBoundingClientRect();
      return row.right - element.getBoundingClientRect().right;
    };
    for (const name of [endless, 'Kort']) {
      const toggle = page.getByRole('switch', { name }).element();
      // Together the two bounds accept a gap from 0 up to, but not including, 2 pixels, which
      // leaves room for fractional layout sizes. The title is passed as the message, so a failure
      // tells which row was off.
      expect(endGap(toggle), name).toBeGreaterThanOrEqual(0);
      expect(endGap(toggle), name).toBeLessThan(2);
    }
    const link = page.getByRole('img', { name: 'Styres af en rutine' }).element();
    expect(endGap(link)).toBeLessThan(2);
  });

  test('a routine rule offers only its routine; a cancelled delete sends nothing', async () => {
    await showRules();
    await expect.element(page.getByRole('img', { name: 'Styres af en rutine' })).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Redigér rutine' })).toBeVisible();
    await expect.element(page.getByText('Afventer betingelser')).toBeVisible();
    // Counts the delete buttons of the complete list: the rule without a routine has one, and the
    // linked rule must not add another. The single match also lets the next line click "Slet" by
    // name.
    expect(document.querySelectorAll('[aria-label="Slet"]').length).toBe(1);
    await page.getByRole('button', { name: 'Slet' }).click();
    await page.getByRole('button', { name: 'Annuller' }).click();
    // The confirmation has to be closed before the requests are read, so that a delete triggered
    // by closing it would have had its chance to show up.
    await expect.element(page.getByRole('button', { name: 'Annuller' })).not.toBeInTheDocument();
    expect(control.requestsTo('mobile/personal/alerts/11', 'DELETE')).toEqual([]);
  });

  test('a charger watch sends its end two hours on, no minutes, and reopens at one hour', async () => {
    // The station choices of the form are built from the stored favourites, so the charger must be
    // a favourite before the rule form opens.
    await preferences.toggleFavorite(
      new CatalogItem(
        'ev-7',
        'Lyn Aarhus',
        'Aarhus',
        undefined,
        'live',
        'https://example.test/ev-7',
        new PriceQuote(3.5),
      ),
    );
    // Replaces only `Date`. The timers stay real, because polling and the interface's own delays
    // need them to go on running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A start at exactly 07:00 makes the expected end readable: two hours on is 09:00, which the
    // pattern below looks for with any seconds and milliseconds.
    vi.setSystemTime(new Date('2025-06-15T07:00:00.250Z'));
    try {
      await showRules();
      await page.getByRole('button', { name: 'Ny regel' }).click();
      await page.getByText('Ledigt ladepunkt', { exact: true }).click();
      await choose('Gemt station', 'Lyn Aarhus');
      await choose('Følg i', '2 timer / hours');
      const before = Date.now();
      // Names match by substring, so "Gem" also hits the "Gemt station" drop-down, whose name
      // starts with its label. The last match is the save button.
      await page.getByRole('button', { name: 'Gem' }).last().click();
      await expect.poll(() => sent('mobile/personal/alerts', 'POST').length).toBe(1);
      const after = Date.now();
      const posted = sent('mobile/personal/alerts', 'POST')[0];
      // Takes the changing time out, so the remaining conditions can be compared exactly. That
      // comparison also shows that the chosen duration itself is not sent, only the end derived
      // from it.
      const { expires_at: expires, ...conditions } = posted?.conditions as Record<string, unknown>;
      expect(conditions).toEqual({ station_id: 'ev-7', connector: 'any', min_power_kw: 0 });
      expect(String(expires)).toMatch(/^2025-06-15T09:00:\d{2}\.\d{3}Z$/);
      // Subtracts the two hours, 7,200,000 ms, to get back the moment the form was submitted,
      // which must lie between the readings taken before and after saving. An end counted from the
      // opening of the form would fall too early if the clock had moved on.
      const watch = Date.parse(String(expires)) - 2 * 3_600_000;
      expect(watch).toBeGreaterThanOrEqual(before);
      expect(watch).toBeLessThanOrEqual(after);

      // The closing form still shows the kind as its title; the list shows the rule's switch.
      await expect
        .element(page.getByRole('switch', { name: String(posted?.title), exact: true }))
        .toBeVisible();
      // "Redigér" is part of each row's button name, either alone or as "Redigér rutine"; the last
      // match belongs to the rule just saved.
      await page.getByRole('button', { name: 'Redigér' }).last().click();
      // The drop-down names itself by its label and the shown choice.
      await expect
        .element(page.getByRole('button', { name: 'Følg i, 1 time / hour', exact: true }))
        .toBeVisible();
    } finally {
      // Stands in `finally` so that a failed assertion does not leave the faked date to the
      // following tests.
      vi.useRealTimers();
    }
  });

  test('a dismissed kind sheet opens no form and sends nothing', async () => {
    await showRules();
    // The number of list loads so far is the baseline: `editRule` returns without a reload when
    // the sheet gives no kind, so the count must be the same at the end.
    const loads = control.requestsTo('mobile/personal/alerts', 'GET').length;
    await page.getByRole('button', { name: 'Ny regel' }).click();
    const sheet = page.getByRole('dialog', { name: 'Hvad vil du følge?' });
    await expect.element(sheet).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await expect.element(sheet).not.toBeInTheDocument();
    // `elements()` reads the page at once without waiting, which is enough here because the sheet
    // is already known to be gone.
    expect(page.getByRole('button', { name: 'Gem' }).elements()).toHaveLength(0);
    expect(control.requestsTo('mobile/personal/alerts', 'POST')).toEqual([]);
    expect(control.requestsTo('mobile/personal/alerts', 'GET')).toHaveLength(loads);
  });

  test('"Redigér rutine" opens the routines and the rules reload when it closes', async () => {
    control.seed('records', {
      records: [{ email: 'demo@vexlo.test', kinds: { routines: [{ name: 'Opvask om natten' }] } }],
    });
    await showRules();
    // The baseline is taken after the first load. Opening the routines must leave the count alone,
    // and going back must raise it by exactly one, since a routine changed there can alter the
    // rule that depends on it.
    const loads = control.requestsTo('mobile/personal/alerts', 'GET').length;
    await page.getByRole('button', { name: 'Redigér rutine' }).click();
    await expect.element(text('Opvask om natten')).toBeVisible();
    expect(control.requestsTo('mobile/personal/alerts', 'GET')).toHaveLength(loads);
    await page.getByRole('button', { name: 'Tilbage' }).click();
    await expect
      .poll(() => control.requestsTo('mobile/personal/alerts', 'GET').length)
      .toBe(loads + 1);
    await expect.element(text('Opvaskemaskine')).toBeVisible();
  });

  test('a station price without a fuel favourite refuses to save', async () => {
    await showRules();
    await page.getByRole('button', { name: 'Ny regel' }).click();
    await page.getByText('Pris på tankstation', { exact: true }).click();
    // As with the charger, the last match is meant, because the form can hold another control
    // whose name contains "Gem".
    await page.getByRole('button', { name: 'Gem' }).last().click();
    await expect.element(page.getByText('Vælg en værdi')).toBeVisible();
    expect(control.requestsTo('mobile/personal/alerts', 'POST')).toEqual([]);
  });
});

describe('NotificationSettingsScreen', () => {
  // Renders the settings screen on its own, without the tabs around it.
  const show = (language: AppLanguage = 'da') =>
    renderInApp(<NotificationSettingsScreen client={client} />, { language });

  test('a category switch sends the whole object with one key changed', async () => {
    await show();
    // This summary line shows that the settings have loaded: a dash for each unset quiet time,
    // then the daily cap of 5.
    await expect.element(text('— – — · 5 / dag')).toBeVisible();
    await page.getByRole('switch', { name: 'Aftaler' }).click();
    await expect.poll(() => sent('mobile/personal/notification-settings', 'PUT').length).toBe(1);
    const body = sent('mobile/personal/notification-settings', 'PUT')[0];
    expect(body).toMatchObject({ digest_hour: 18, daily_cap: 5, enabled: false });
    // An exact comparison of the categories, so a dropped key fails as well as a wrong value. Only
    // `contracts`, the key behind "Aftaler", may differ from the stored object.
    expect(body?.categories).toEqual({
      prices: true,
      tasks: true,
      stations: true,
      contracts: false,
      oil: true,
      summaries: true,
    });
  });

  test('the quiet-hours form refuses a cap outside 1 to 20 or with a fraction, sends a sound one', async () => {
    await show();
    await page.getByRole('button', { name: /Ro og frekvens/ }).click();
    const cap = page.getByRole('textbox', { name: 'Højst beskeder om dagen' });
    await expect.element(cap).toHaveValue('5');
    // 0 and 21 lie just outside the allowed 1 to 20, and "2,5" is a fraction written with the
    // Danish decimal comma. An empty field is tried separately below because it gives a different
    // message.
    for (const typed of ['0', '21', '2,5']) {
      await cap.fill(typed);
      await page.getByRole('button', { name: 'Gem' }).click();
      await expect.element(text('Kontrollér tallet')).toBeVisible();
    }
    await cap.fill('');
    await page.getByRole('button', { name: 'Gem' }).click();
    await expect.element(text('Udfyld feltet')).toBeVisible();
    expect(control.requestsTo('mobile/personal/notification-settings', 'PUT')).toEqual([]);

    await cap.fill('8');
    await page.getByRole('button', { name: 'Gem' }).click();
    await expect.element(text('— – — · 8 / dag')).toBeVisible();
    // Exactly one PUT is expected after four refused attempts and one accepted. The untouched
    // quiet time and digest hour travel along with the new cap.
    expect(sent('mobile/personal/notification-settings', 'PUT')).toEqual([
      expect.objectContaining({ daily_cap: 8, quiet_start: null, digest_hour: 18 }),
    ]);
  });

  test('push refused: the service’s text, no PUT, this phone disconnected, switch off', async () => {
    const push = PushService.instance;
    vi.spyOn(push, 'bind').mockResolvedValue();
    // The rejection stands for a permission refused on the phone. Its message must reach the user
    // word for word, and since enabling comes before saving, nothing may be stored on the service.
    vi.spyOn(push, 'enable').mockRejectedValue(
      new StateError('Tillad notifikationer i telefonens indstillinger.'),
    );
    const disconnect = vi.spyOn(push, 'disconnect').mockResolvedValue();
    await show();
    const master = page.getByRole('switch', { name: /Personlige pushbeskeder/ });
    await master.click();
    await expect.element(text('Tillad notifikationer i telefonens indstillinger.')).toBeVisible();
    expect(disconnect).toHaveBeenCalled();
    expect(control.requestsTo('mobile/personal/notification-settings', 'PUT')).toEqual([]);
    await expect.element(master).not.toBeChecked();
    // The spies sit on the shared `PushService.instance`, so they are taken off again before other
    // tests use it.
    vi.restoreAllMocks();
  });

  test('push on in English sends "language" "en" with "enabled" true', async () => {
    const push = PushService.instance;
    vi.spyOn(push, 'bind').mockResolvedValue();
    vi.spyOn(push, 'enable').mockResolvedValue();
    // The app language is the only thing changed here; the expected `language: 'en'` in the PUT
    // has to follow from it.
    await show('en');
    await page.getByRole('switch', { name: /Personal push notifications/ }).click();
    await expect
      .poll(() => sent('mobile/personal/notification-settings', 'PUT')[0])
      .toMatchObject({ enabled: true, language: 'en', daily_cap: 5 });
    vi.restoreAllMocks();
  });

  const settingsPath = 'mobile/personal/notification-settings';
  /** Stores a change before the page opens; the page's own PUTs are those after it. */
  const store = async (change: Record<string, unknown>) => {
    // Reads the current settings first and sends them back with the change laid over them, so the
    // stored object keeps its other keys.
    const answer = await client.request('notification-settings');
    await client.request('notification-settings', {
      method: 'PUT',
      body: { ...(answer.data as Record<string, unknown>), ...change },
    });
  };
  // Drops the first PUT, which is the one made by `store`. The result is right only in a test that
  // has called `store` exactly once.
  const pagePuts = () => sent(settingsPath, 'PUT').slice(1);

  test('quiet hours refuse a start equal to the end; cleared times go out as null', async () => {
    // Both times are 22:00, a quiet period without length, which the form must turn down before it
    // sends anything.
    await store({ quiet_start: '22:00', quiet_end: '22:00' });
    await show();
    await page.getByRole('button', { name: /Ro og frekvens/ }).click();
    await page.getByRole('button', { name: 'Gem' }).click();
    await expect.element(text('Vælg et andet tidspunkt end “Ro fra”.')).toBeVisible();
    expect(pagePuts()).toEqual([]);

    // Both ends are cleared, and each must go out as an explicit `null`, not as an empty string or
    // a missing key, while the cap of 5 stays.
    await page.getByRole('button', { name: 'Ryd Ro fra' }).click();
    await page.getByRole('button', { name: 'Ryd Ro til' }).click();
    await expect.element(page.getByRole('textbox', { name: 'Ro fra' })).toHaveValue('');
    // Clearing does not open the picker.
    expect(document.querySelector('ion-datetime')).toBeNull();
    await page.getByRole('button', { name: 'Gem' }).click();
    await expect.element(text('— – — · 5 / dag')).toBeVisible();
    expect(pagePuts()).toEqual([
      expect.objectContaining({ quiet_start: null, quiet_end: null, daily_cap: 5 }),
    ]);
  });

  test('two quick switches both hold: each change goes on the one before it', async () => {
    let release = () => {};
    // The promise runs its function at once, so `release` is already the real resolver when the
    // next statement starts; the empty function before it only satisfies the type.
    const held = new Promise<void>((resolve) => (release = resolve));
    worker.use(
      http.put(
        apiPath(settingsPath),
        async () => {
          await held;
          // Returning `undefined` hands the request on to the next matching handler, so the change
          // is still stored, only later. With `once` the second PUT is not held back.
          return undefined;
        },
        { once: true },
      ),
    );
    await show();
    const prices = page.getByRole('switch', { name: 'Elpriser' });
    const tasks = page.getByRole('switch', { name: 'Opgaver' });
    await prices.click();
    await tasks.click();
    // While the first change is on its way, both switches show the user's choice.
    await expect.element(prices).not.toBeChecked();
    await expect.element(tasks).not.toBeChecked();
    release();
    await expect.poll(() => sent(settingsPath, 'PUT').length).toBe(2);
    // The second body must contain both changes. Had it been built from the settings as first
    // loaded, it would carry `prices: true` and undo the first switch.
    expect(sent(settingsPath, 'PUT')[1]?.categories).toMatchObject({ prices: false, tasks: false });
    // Waits for the later loads to be requested before the final look at the switches, so that it
    // does not just repeat the check made while the first change was pending.
    await expect.poll(() => control.requestsTo(settingsPath, 'GET').length).toBe(3);
    await expect.element(prices).not.toBeChecked();
    await expect.element(tasks).not.toBeChecked();
  });

  test('a failed category switch returns to its stored value with the reason', async () => {
    control.failNext('PUT', settingsPath, 503, { message: 'Tjenesten svarer ikke.' });
    await show();
    const contracts = page.getByRole('switch', { name: 'Aftaler' });
    // Confirms the stored value is on before the click; without this, the same check at the end
    // would not show that the switch came back.
    await expect.element(contracts).toBeChecked();
    await contracts.click();
    await expect.element(text('Tjenesten svarer ikke.')).toBeVisible();
    await expect.element(contracts).toBeChecked();
  });

  test('switching push off disconnects this phone after its PUT', async () => {
    await store({ enabled: true });
    const putsAtDisconnect: number[] = [];
    const disconnect = vi.spyOn(PushService.instance, 'disconnect').mockImplementation(() => {
      // Notes how many PUTs the page had sent at the moment of the disconnect. The expected `[1]`
      // therefore proves the order, one PUT and then the disconnect, and that the disconnect ran
      // once.
      putsAtDisconnect.push(pagePuts().length);
      return Promise.resolve();
    });
    await show();
    const master = page.getByRole('switch', { name: /Personlige pushbeskeder/ });
    await expect.element(master).toBeChecked();
    await master.click();
    await expect.poll(() => disconnect.mock.calls.length).toBe(1);
    expect(putsAtDisconnect).toEqual([1]);
    expect(pagePuts()[0]).toMatchObject({ enabled: false });
    await expect.element(master).not.toBeChecked();
    vi.restoreAllMocks();
  });

  test('"Pause 1 time" sends an hour on, "Fjern pause" sends null', async () => {
    await show();
    const before = Date.now();
    await page.getByRole('button', { name: 'Pause 1 time' }).click();
    await page.getByRole('button', { name: 'Fjern pause' }).click();
    await expect.poll(() => sent('mobile/personal/notification-settings', 'PUT').length).toBe(2);
    const [pause, clear] = sent('mobile/personal/notification-settings', 'PUT');
    const until = Date.parse(String(pause?.snoozed_until));
    // Pausing sends a point in time, not a duration. It must be at least one hour, 3,600,000 ms,
    // after the reading taken before the click; the extra 60,000 ms allow for the time the page
    // needs.
    expect(until - before).toBeGreaterThanOrEqual(3_600_000);
    expect(until - before).toBeLessThan(3_660_000);
    expect(clear?.snoozed_until).toBeNull();
  });
});

describe('LocalRemindersScreen', () => {
  test('an endless title leaves the cancel button inside its panel', async () => {
    // The title is 150 characters without a space and the body equally long, the hardest case for
    // keeping the button in its row.
    vi.spyOn(ReminderService.instance, 'pending').mockResolvedValue([
      { id: 3, title: 'Påmindelse'.repeat(15), body: 'Start'.repeat(30) },
    ]);
    await renderInApp(<LocalRemindersScreen />);
    const cancel = page.getByRole('button', { name: 'Annullér påmindelse' });
    await expect.element(cancel).toBeVisible();
    const button = cancel.element().getBoundingClientRect();
    const row = document.querySelector('.vx-inbox__title')!.getBoundingClientRect();
    // One pixel of tolerance absorbs fractional layout sizes.
    expect(button.right).toBeLessThanOrEqual(row.right + 1);
    vi.restoreAllMocks();
  });

  test('a cancelled reminder goes after the requery, unasked; an untitled one is "Påmindelse"', async () => {
    let reminders = [{ id: 1, title: 'Opvask', body: 'Start kl. 02:00' }, { id: 2 }];
    const service = ReminderService.instance;
    // Returns whatever `reminders` holds at the time of the call. Since `cancel` below replaces
    // that array, the entry disappears only if the screen asks again; a fixed answer would keep
    // showing it.
    vi.spyOn(service, 'pending').mockImplementation(() => Promise.resolve(reminders));
    const cancel = vi.spyOn(service, 'cancel').mockImplementation((id) => {
      reminders = reminders.filter((reminder) => reminder.id !== id);
      return Promise.resolve();
    });
    await renderInApp(<LocalRemindersScreen />);
    // Reminder 2 has no title, so this text can only be the fallback.
    await expect.element(text('Påmindelse')).toBeVisible();
    // No confirmation is answered between this click and the check that the reminder is gone, so a
    // question in between would fail the test.
    await page.getByRole('button', { name: 'Annullér påmindelse' }).first().click();
    await expect.element(text('Opvask')).not.toBeInTheDocument();
    expect(cancel).toHaveBeenCalledWith(1);
    vi.restoreAllMocks();
  });
});
