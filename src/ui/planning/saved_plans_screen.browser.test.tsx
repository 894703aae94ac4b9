/*
 * Drives the saved plans screen in a browser against mocked HTTP handlers, checking both what is
 * displayed and which requests go out. A test seeds its plans and opens the screen through `open`,
 * then acts by role and Danish label. Requests are read back through `control` and `bodiesTo`,
 * while widget updates and shared files are read from in-memory platform channels. Absence checks
 * run at once without retrying, so they come after a wait for something that proves the screen or
 * menu has been drawn.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonMap } from '../../data/json';
import { PersonalClient } from '../../data/personal_client';
import { http } from 'msw';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { platform } from '../../platform';
import type { MemoryFileSharer } from '../../platform/share_memory';
import type { MemoryWidgetChannel } from '../../platform/widgets_memory';
import { bodiesTo } from '../../test/personal_accounts';
import { choreInput, planServices } from '../../test/plan_fixtures';
import { renderInApp } from '../../test/test_app';
import { SavedPlansScreen } from './saved_plans_screen';
import { config } from '../../config';
import { HttpMobileRepository } from '../../data/repository';

// Clients are held statically by the class, so they are dropped here to keep one test's client out
// of the next.
afterEach(() => {
  PersonalClient.clearInstances();
});

const EMAIL = 'ida@vexlo.test';
const button = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Exact matching matters: a loose search for "Vask" would also hit "Opvask" and make the locator
 * ambiguous.
 */
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * The casts expose what the in-memory versions record: `methods` for widget calls, `shared` for
 * files.
 */
const widgets = () => platform.widgets as MemoryWidgetChannel;
const sharer = () => platform.share as MemoryFileSharer;

/**
 * Builds a plan as the service returns it. `options` is spread last and shallowly, so an override
 * replaces a whole key: passing `result: { best: { cost_dkk: 'abc' } }` also drops the default
 * notes, savings and start time.
 */
function storedPlan(id: string, title: string, options: JsonMap = {}): JsonMap {
  return {
    id,
    status: 'planned',
    enabled: true,
    completed_at: null,
    input: choreInput({ title }),
    result: {
      best: {
        start_local: '2025-03-04T07:05:00+01:00',
        start_utc: '2025-03-04T06:05:00.000Z',
        end_utc: '2025-03-04T08:05:00.000Z',
        cost_dkk: 12.5,
      },
      savings_dkk: 0,
      notes: ['Spotpris for hjemmets elprisområde.'],
      coverage: { complete: true },
    },
    ...options,
  };
}

/**
 * Seeds the plans, then pushes the screen on top of a plain page, which leaves something to return
 * to when a test pops it.
 */
async function open(plans: JsonMap[], options: { reference?: string } = {}) {
  const { repository, preferences, client } = await planServices(EMAIL, plans);
  const app = await renderInApp(<p>Forside</p>);
  // Not awaited, because a push settles when the pushed page closes; waiting here would block the
  // test.
  void app.navigator.push(
    () => (
      <SavedPlansScreen
        client={client}
        preferences={preferences}
        repository={repository}
        reference={options.reference}
      />
    ),
    { title: 'Mine planer' },
  );
  // This button is drawn together with the list, even an empty one, so seeing it means the plans
  // have arrived.
  await expect.element(button('Opgave')).toBeVisible();
  return { app, client };
}

/**
 * Reads card titles in document order, at once and without retrying; wait for a card before
 * calling it.
 */
const titles = () =>
  Array.from(document.querySelectorAll('.vx-plan-card h3')).map((node) => node.textContent);

/**
 * The menu buttons share one label, so the card is chosen by its position on screen, counted from
 * 0.
 */
async function menu(index: number, entry: string) {
  await page.getByRole('button', { name: 'Flere handlinger' }).nth(index).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

describe('SavedPlansScreen', () => {
  // Covers the three outcomes of the lookup: index 2 moves to the front while the others keep
  // their order, index 0 is already first, and an unknown id changes nothing.
  test.each([
    ['the third plan', 'c', ['Tredje', 'Første', 'Anden']],
    ['the first plan', 'a', ['Første', 'Anden', 'Tredje']],
    ['no plan', 'zz', ['Første', 'Anden', 'Tredje']],
  ])('a reference to %s orders the list', async (_, reference, order) => {
    await open([storedPlan('a', 'Første'), storedPlan('b', 'Anden'), storedPlan('c', 'Tredje')], {
      reference,
    });
    await expect.element(text('Tredje')).toBeVisible();
    expect(titles()).toEqual(order);
  });

  test('a card shows the start, the chips and the basis as the service wrote them', async () => {
    // Three levels of data: "a" is complete, "b" has a date without a time and null amounts, and
    // "c" has a cost that is not a number and no start at all.
    await open([
      storedPlan('a', 'Opvask'),
      storedPlan('b', 'Vask', {
        input: choreInput({ title: 'Vask', kwh: 0.8 }),
        result: { best: { start_local: '2025-03-04', cost_dkk: null }, savings_dkk: null },
      }),
      storedPlan('c', 'Tørring', { result: { best: { cost_dkk: 'abc' } } }),
    ]);
    await expect.element(text('4/3 · 07:05')).toBeVisible();
    await expect.element(text('12.50 kr. est.')).toBeVisible();
    await expect.element(text('0.8 kWh')).toBeVisible();
    await expect.element(text('— kr. est.')).toBeVisible();
    // A null cost has no chip at all: one real cost, one unreadable.
    expect(document.querySelectorAll('.vx-plan-card').length).toBe(3);
    expect(page.getByText(/kr\. est\./).elements()).toHaveLength(2);
    // These are the headlines of "b" and "c", neither of which has a readable start time. Exact
    // matching keeps the "— kr. est." chip out of the count.
    expect(page.getByText('—', { exact: true }).elements()).toHaveLength(2);
    await page.getByText('Prisgrundlag og besparelse').first().click();
    // Savings of 0 count as a known value and are written out, unlike null.
    await expect.element(text('Forskel til tidligste mulige start: 0.00 kr.')).toBeVisible();
    expect(page.getByText(/^Forskel til tidligste/).elements()).toHaveLength(1);
  });

  test('a paused plan offers neither completion nor the calendar', async () => {
    await open([storedPlan('p', 'Pause', { status: 'paused' })]);
    await expect.element(text('På pause')).toBeVisible();
    expect(button('Markér udført').elements()).toHaveLength(0);
    await page.getByRole('button', { name: 'Flere handlinger' }).click();
    // Waiting for an entry that is present proves the menu is open; otherwise the missing calendar
    // entry below would prove nothing.
    await expect.element(page.getByRole('menuitem', { name: 'Redigér' })).toBeVisible();
    expect(page.getByRole('menuitem', { name: 'Til kalender' }).elements()).toHaveLength(0);
  });

  test('an empty list invites the first plan and offers no compare', async () => {
    await open([]);
    await expect.element(text('Giv din opgave en frist')).toBeVisible();
    expect(button('Sammenlign uden overlap').elements()).toHaveLength(0);
  });

  test('mark complete posts {} and reloads; the widget is updated', async () => {
    await open([storedPlan('a', 'Opvask')]);
    await button('Markér udført').click();
    await expect.element(text('Markeret udført')).toBeVisible();
    // Comparing the whole list also proves that just one request was sent.
    expect(bodiesTo('plans/a/complete', 'POST')).toEqual([{}]);
    expect(widgets().methods).toContain('settings');
  });

  test('compare sends the first eight planned inputs and shows the schedule', async () => {
    const plans = Array.from({ length: 9 }, (_, index) => storedPlan(`p${index}`, `Plan ${index}`));
    // The waiting plan sits at index 1 to pin the order of filtering and cutting. Cutting to eight
    // first would leave only Plan 0 to Plan 6 after the filter, seven tasks instead of eight.
    plans.splice(1, 0, storedPlan('w', 'Venter', { status: 'waiting_prices' }));
    await open(plans);
    // A handler added at run time takes precedence over the default ones, which fixes the answer:
    // one task with a window, one without.
    worker.use(
      http.post(apiPath('mobile/personal/plans/batch'), () =>
        json({
          data: {
            tasks: [
              { title: 'Plan 0', best: { start_local: '2025-03-04T07:05:00+01:00' } },
              { title: 'Plan 1' },
            ],
          },
        }),
      ),
    );
    await button('Sammenlign uden overlap').click();
    await expect.element(text('Forslag uden overlap')).toBeVisible();
    const [body] = bodiesTo('plans/batch', 'POST') as { tasks: JsonMap[] }[];
    expect(body?.tasks.map((task) => task.title)).toEqual(
      Array.from({ length: 8 }, (_, index) => `Plan ${index}`),
    );
    // The sheet shows the start as received, whereas the card formats it as "4/3 · 07:05", so this
    // text can only come from the sheet.
    await expect.element(text('2025-03-04T07:05:00+01:00')).toBeVisible();
    await expect.element(text('Intet kendt tidsrum')).toBeVisible();
  });

  test('one planned plan has no compare button', async () => {
    // The completed plan does not count, which leaves one planned plan where the button needs two.
    await open([storedPlan('a', 'Opvask'), storedPlan('b', 'Vask', { status: 'completed' })]);
    await expect.element(text('Vask')).toBeVisible();
    expect(button('Sammenlign uden overlap').elements()).toHaveLength(0);
  });

  test('the calendar goes to the share sheet as vexlo-plan.ics', async () => {
    await open([storedPlan('a', 'Opvask')]);
    await menu(0, 'Til kalender');
    // Sharing follows the download and changes nothing on the page, so the recorded files are
    // polled.
    await expect.poll(() => sharer().shared.length).toBe(1);
    const [file] = sharer().shared;
    expect(file?.name).toBe('vexlo-plan.ics');
    expect(file?.mimeType).toBe('text/calendar');
    expect(new TextDecoder().decode(file?.bytes)).toContain('BEGIN:VCALENDAR');
  });

  test('leaving during the calendar download shares nothing and shows no error', async () => {
    const { app } = await open([storedPlan('a', 'Opvask')]);
    control.hangNext('GET', 'mobile/personal/plans/a/calendar');
    await menu(0, 'Til kalender');
    // Leaving must happen while the download is under way, so wait until the request has been made
    // before popping.
    await expect.poll(() => control.requestsTo('mobile/personal/plans/a/calendar').length).toBe(1);
    app.navigator.pop();
    await expect.element(button('Opgave')).not.toBeInTheDocument();
    // Nothing visible marks a share that does not happen, so a late one gets 200 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sharer().shared).toEqual([]);
  });

  test('a cancelled delete sends nothing; a confirmed one deletes and reloads', async () => {
    await open([storedPlan('a', 'Opvask')]);
    await menu(0, 'Slet');
    await expect.element(text('Slet planen?')).toBeVisible();
    await button('Annuller').click();
    await expect.element(text('Slet planen?')).not.toBeInTheDocument();
    expect(control.requestsTo('mobile/personal/plans/a', 'DELETE')).toEqual([]);
    // Cancelling is a normal return from the operation, so the widget is still synchronised.
    expect(widgets().methods).toContain('settings');

    await menu(0, 'Slet');
    await button('Bekræft').click();
    // The only plan is gone, so the reloaded list shows its empty state.
    await expect.element(text('Giv din opgave en frist')).toBeVisible();
    expect(control.requestsTo('mobile/personal/plans/a', 'DELETE')).toHaveLength(1);
  });

  test('a failure shows its note and the next success clears it', async () => {
    await open([storedPlan('a', 'Opvask')]);
    control.failNext('POST', 'mobile/personal/plans/a/complete', 422, {
      message: 'Planen kunne ikke opdateres.',
    });
    await button('Markér udført').click();
    await expect.element(text('Planen kunne ikke opdateres.')).toBeVisible();
    // A failed request skips the reload and the note stands outside the list, so the card remains.
    await expect.element(text('Opvask')).toBeVisible();
    await menu(0, 'Slet');
    await button('Bekræft').click();
    await expect.element(text('Planen kunne ikke opdateres.')).not.toBeInTheDocument();
  });

  test('an id is one path segment', async () => {
    // The slash and question mark must be percent-encoded, giving `a%2Fb%3Fc`; unencoded, they
    // would split the path and start a query.
    await open([storedPlan('a/b?c', 'Opvask')]);
    await button('Markér udført').click();
    await expect
      .poll(() => control.requestsTo('mobile/personal/plans/a%2Fb%3Fc/complete').length)
      .toBe(1);
  });

  test('editing a charging plan opens the charging form and keeps its EV keys', async () => {
    // The numbers fit together: 58 kWh from 30 to 80 percent is 29 kWh, or about 32.2 at 90
    // percent efficiency, and 180 minutes at 11 kW can deliver 33.
    const car = storedPlan('car', 'Familiebilen', {
      input: choreInput({
        title: 'Familiebilen',
        kwh: '32.2',
        duration_minutes: 180,
        battery_kwh: '58',
        power_kw: '11',
        current_soc: 30,
        target_soc: 80,
        efficiency_percent: 90,
      }),
    });
    await open([car]);
    // Earlier updates may already be recorded, so the end of the test checks the increase, not a
    // total.
    const before = widgets().methods.filter((method) => method === 'settings').length;
    await menu(0, 'Redigér');
    await expect.element(text('Planlæg opladning')).toBeVisible();
    await expect
      .element(page.getByRole('textbox', { name: 'Batteri', exact: true }))
      .toHaveValue('58');
    await button('Find mit tidsrum').click();
    await expect.poll(() => bodiesTo('plans/ev-preview', 'POST').length).toBe(1);
    const [sent] = bodiesTo('plans/ev-preview', 'POST') as JsonMap[];
    expect(sent).toMatchObject({ battery_kwh: '58', power_kw: '11', current_soc: 30 });
    await page.getByRole('button', { name: /^Gem/ }).click();
    await expect.element(text('Planlæg opladning')).not.toBeInTheDocument();
    // The save is a PUT to the plan's own path, so the plan is replaced instead of a second one
    // being added.
    const [saved] = bodiesTo('plans/car', 'PUT') as JsonMap[];
    expect(saved).toMatchObject({ battery_kwh: '58', target_soc: 80, kwh: '32.2' });
    // The editor's close and the action each bring the widget up to date.
    await expect
      .poll(() => widgets().methods.filter((method) => method === 'settings').length)
      .toBe(before + 2);
  });

  test('the list is loaded again once the editor closes, saved or not', async () => {
    await open([storedPlan('a', 'Opvask')]);
    await button('Opgave').click();
    await expect.element(text('Planlæg en opgave')).toBeVisible();
    await page.getByRole('textbox', { name: 'Navn', exact: true }).fill('Vask om natten');
    await button('Find mit tidsrum').click();
    await page.getByRole('button', { name: /^Gem/ }).click();
    await expect.element(text('Planlæg en opgave')).not.toBeInTheDocument();
    await expect.element(text('Vask om natten')).toBeVisible();
    expect(titles()).toContain('Opvask');

    // A plan stored elsewhere meanwhile shows up after going back from the editor as well.
    await button('Opgave').click();
    await expect.element(text('Planlæg en opgave')).toBeVisible();
    // Stores a plan without going through the screen, so it can appear only if the list is fetched
    // again.
    await PersonalClient.forRepository(new HttpMobileRepository(config.apiBaseUrl)).request(
      'plans',
      { body: choreInput({ title: 'Tørretumbler' }) },
    );
    // Pages underneath can have a back button too; the last one belongs to the editor on top.
    await page.getByRole('button', { name: 'Tilbage' }).last().click();
    await expect.element(text('Tørretumbler')).toBeVisible();
  });
});
