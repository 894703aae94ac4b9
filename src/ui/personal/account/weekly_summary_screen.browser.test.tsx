/*
 * Runs the weekly summary screen in a browser against mocked answers. Before each test a user and
 * a matching stored token are set up, so the screen loads as a signed-in account. The tests then
 * follow two things: the week parameter of the requests, which tells what the screen asked for,
 * and the texts and buttons drawn from the answer. Answers and failures have to be arranged before
 * the screen is shown, because the helper that shows it waits for the first request.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { PersonalClient } from '../../../data/personal_client';
import { HttpMobileRepository } from '../../../data/repository';
import { worker } from '../../../mocks/browser';
import { apiPath, control } from '../../../mocks/control';
import { platform } from '../../../platform';
import { renderInApp } from '../../../test/test_app';
import type { AppLanguage } from '../../text/language';
import { WeeklySummaryScreen } from './weekly_summary_screen';

const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
let client: PersonalClient;

// The token must be the same in the mock's session and in the secure store, and the client has to
// exist first because it supplies the storage key.
beforeEach(async () => {
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository(repository);
  control.seed('personal', {
    users: [{ email: 'ana@vexlo.test', password: 'et-langt-kodeord' }],
    sessions: [{ token: 'vx_user_week', email: 'ana@vexlo.test' }],
  });
  await platform.secureStore.write(client.storageKey, 'vx_user_week');
});

const summaryReads = () => control.requestsTo('mobile/personal/weekly-summary', 'GET');
/**
 * A request without a week parameter gives null in this list, which is how the tests recognise a
 * request for the current week.
 */
const askedWeeks = () => summaryReads().map((request) => request.query.get('week'));
const text = (value: string) => page.getByText(value, { exact: true });

/**
 * Returns once a request has been made, not once it has been answered. The asked weeks can be
 * checked straight away, while texts still have to be waited for.
 */
async function showSummary(reference?: string, language: AppLanguage = 'da') {
  await renderInApp(<WeeklySummaryScreen reference={reference} client={client} />, { language });
  await vi.waitFor(() => expect(summaryReads().length).toBeGreaterThan(0));
}

/** Answers GET "weekly-summary" with `data` from now on. */
function summary(data: Record<string, unknown>) {
  // Takes precedence over the handlers already in place, so it is called before the screen is
  // shown.
  worker.use(
    http.get(apiPath('mobile/personal/weekly-summary'), () => HttpResponse.json({ data })),
  );
}

describe('WeeklySummaryScreen', () => {
  // A reference is passed on when it has the form of a full date. 'abc' is no date and '2025-6-9'
  // lacks the leading zeros, so both end up like a missing reference: one request, without a week.
  test.each([
    { reference: '2025-06-09', week: '2025-06-09' },
    { reference: 'abc', week: null },
    { reference: '2025-6-9', week: null },
    { reference: undefined, week: null },
  ])('the reference $reference asks for the week $week', async ({ reference, week }) => {
    await showSummary(reference);
    expect(askedWeeks()).toEqual([week]);
  });

  test('next is disabled at the newest week', async () => {
    await showSummary();
    await expect.element(page.getByRole('button', { name: 'Forrige uge' })).toBeEnabled();
    await expect.element(page.getByRole('button', { name: 'Næste uge' })).toBeDisabled();
  });

  // Danish clocks go forward on 30 March 2025, so the week from 24 March is an hour short. Going
  // back 7 × 24 hours from midnight on 31 March would land at 23:00 on 23 March, a day too early;
  // counting calendar days gives 24 March.
  test('previous steps seven calendar days back, across the change to summer time', async () => {
    await showSummary('2025-03-31');
    await expect.element(text('31.03.2025 – 06.04.2025')).toBeVisible();
    await page.getByRole('button', { name: 'Forrige uge' }).click();
    await expect.element(text('24.03.2025 – 30.03.2025')).toBeVisible();
    expect(askedWeeks()).toEqual(['2025-03-31', '2025-03-24']);
    await expect.element(page.getByRole('button', { name: 'Næste uge' })).toBeEnabled();
  });

  test('empty totals with reviews waiting show both notes', async () => {
    // The latest week lies one week after the shown one, which is why the next button must be
    // enabled. The recorded '12.5' is written 12.50 and the null saving 0.00.
    summary({
      from: '2025-06-09',
      to: '2025-06-15',
      latest_week: '2025-06-16',
      user_recorded: { actual_dkk: '12.5', estimated_saving_dkk: null },
      self_reported_completed_plans: 3,
      documents: { totals: [], review_count: 2 },
    });
    await showSummary();
    await expect
      .element(text('Ingen bekræftede periodeomkostninger med slutdato i denne uge.'))
      .toBeVisible();
    await expect.element(text('2 dokumenter kræver gennemgang før summering.')).toBeVisible();
    await expect.element(text('12.50 DKK')).toBeVisible();
    // The diary's sums keep 0.00 for nothing recorded.
    await expect.element(text('0.00 DKK')).toBeVisible();
    await expect.element(text('3 opgaver markeret som udført')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Næste uge' })).toBeEnabled();
  });

  test.each([
    {
      language: 'da' as const,
      known: 'El · 1248.60 DKK',
      unknown: 'Gas · — DKK',
      vat: ['Inkl. moms', 'Ekskl. moms'],
      dialog: 'Prisgrundlag',
    },
    {
      language: 'en' as const,
      known: 'Electricity · 1248.60 DKK',
      unknown: 'Gas · — DKK',
      vat: ['Including VAT', 'Excluding VAT'],
      dialog: 'Price basis',
    },
  ])(
    'a total without a cost reads as a dash ($language); a tile explains the basis',
    async (row) => {
      // The rows differ in one respect each: gas has no cost and gets a dash, and 'brint' is an
      // unknown key shown as it is, with the text '7' written 7.00. The gas row's vat_included is
      // the text 'true', not the boolean, so it counts as excluding VAT.
      summary({
        from: '2025-06-09',
        to: '2025-06-15',
        documents: {
          totals: [
            { module: 'electricity', period_cost_dkk: 1248.6, vat_included: true },
            { module: 'gas', vat_included: 'true' },
            { module: 'brint', period_cost_dkk: '7', vat_included: false },
          ],
        },
      });
      await showSummary(undefined, row.language);
      await expect.element(text(row.known)).toBeVisible();
      await expect.element(text(row.unknown)).toBeVisible();
      await expect.element(text('brint · 7.00 DKK')).toBeVisible();
      await expect.element(text(row.vat[0] ?? '')).toBeVisible();
      // Two rows carry this label: the one with false and the one with the text 'true'.
      expect(page.getByText(row.vat[1] ?? '', { exact: true }).elements()).toHaveLength(2);

      await text(row.known).click();
      const dialog = page.getByRole('alertdialog', { name: row.dialog });
      await expect.element(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect.element(dialog).not.toBeInTheDocument();
    },
  );

  test('a failure shows its text with a retry; the retry shows the week', async () => {
    // The message in the failed answer is the text the screen has to show. The failure covers one
    // request, so the retry gets a normal answer.
    control.failNext('GET', 'mobile/personal/weekly-summary', 503, { message: 'Prøv senere.' });
    await showSummary();
    await expect.element(text('Prøv senere.')).toBeVisible();
    await page.getByRole('button', { name: 'Prøv igen' }).click();
    await expect.element(page.getByRole('button', { name: 'Forrige uge' })).toBeVisible();
    await expect.element(text('Prøv senere.')).not.toBeInTheDocument();
  });

  test('a slow week shows the spinner', async () => {
    // The request is left without an answer, which keeps the screen in its loading state for as
    // long as the check needs.
    control.hangNext('GET', 'mobile/personal/weekly-summary');
    await showSummary();
    await expect.element(page.getByRole('progressbar', { name: 'Indlæser' })).toBeVisible();
  });

  test('an identity change forgets the shown week and loads the current one', async () => {
    await showSummary('2025-06-09');
    await expect.element(text('09.06.2025 – 15.06.2025')).toBeVisible();
    // The second user is added after the first week is on screen, so that the sign-in below
    // changes the identity under a screen that is already open.
    control.seed('personal', {
      users: [{ email: 'bo@vexlo.test', password: 'et-andet-kodeord' }],
    });
    await client.signIn('bo@vexlo.test', 'et-andet-kodeord');
    // The null in second place shows that the reload did not reuse the given reference, and the
    // exact list shows that the change caused one request.
    await vi.waitFor(() => expect(askedWeeks()).toEqual(['2025-06-09', null]));
    await expect.element(text('09.06.2025 – 15.06.2025')).not.toBeInTheDocument();
  });
});
