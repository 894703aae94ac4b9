/*
 * Drives the price report from the detail page's flag button in a real browser, with the service's
 * answers coming from the mock worker. `control` holds the seeded accounts, makes chosen requests
 * fail and records what was sent, so a test can compare what the user reads with the body that
 * left the app. `openDetail` sets the stage and `fillAndSend` takes the form as far as the
 * confirmation, which each test then answers itself. Queries use the Danish labels, so a changed
 * label in the form must be changed here too.
 */
import { http } from 'msw';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { config } from '../../config';
import { EnergyModule } from '../../data/models';
import { PersonalClient } from '../../data/personal_client';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { worker } from '../../mocks/browser';
import { apiPath, control } from '../../mocks/control';
import { json } from '../../mocks/handlers/respond';
import { platform } from '../../platform';
import { pressBackButton, renderInApp } from '../../test/test_app';
import { NativeDetailScreen } from './detail_screen';

// Runs after failed tests as well, so the clock one test moves back cannot stay faked for the next
// one.
afterEach(() => {
  vi.useRealTimers();
  PersonalClient.clearInstances();
});

/**
 * The report code asks its client for just "price-reports"; requests are recorded and failed here
 * under the longer path.
 */
const reportsPath = 'mobile/personal/price-reports';
const formTitle = 'Indberet en pris';
/**
 * Must match the form's Danish label for the message field word for word, since the field is found
 * by it.
 */
const messageLabel = 'Hvad er anderledes? Inkl. eller ekskl. moms?';

/** Signs the phone in as a verified user (or, with `verified` false, an unverified one). */
async function signIn(repository: HttpMobileRepository, verified = true) {
  // The service side: the session ties the token to the account, and `verified` is what the
  // report's account check reads.
  control.seed('personal', {
    users: [{ email: 'ida@vexlo.test', password: 'hemmelig', verified }],
    sessions: [{ token: 'tok-ida', email: 'ida@vexlo.test' }],
  });
  // The phone side: the stored token has to equal the seeded session's, under the storage key of
  // the client that belongs to this repository.
  await platform.secureStore.write(PersonalClient.forRepository(repository).storageKey, 'tok-ida');
}

/**
 * Without options this opens the fuel page "fuel-1001" for a verified user. `signedIn: false` only
 * means that no sign-in happens here; a test may have done its own before.
 */
async function openDetail(
  options: { module?: EnergyModule; reference?: string; signedIn?: boolean } = {},
) {
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  if (options.signedIn ?? true) await signIn(repository);
  const preferences = new AppPreferences(platform.keyValueStore);
  const module = options.module ?? EnergyModule.fuel;
  const reference = options.reference ?? 'fuel-1001';
  const app = await renderInApp(<p>Forside</p>);
  // Not awaited: a push settles when its page is left, so waiting here would hang the test.
  void app.navigator.push(
    () => (
      <NativeDetailScreen
        repository={repository}
        preferences={preferences}
        module={module}
        reference={reference}
        openUrl={async () => {}}
      />
    ),
    { title: module.label },
  );
  // Returning only once the button is enabled lets a test press it straight away.
  await expect.element(flag()).toBeEnabled();
  return { app, repository };
}

const flag = () => page.getByRole('button', { name: 'Indberet forkert pris' });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
const form = () => page.getByRole('dialog', { name: formTitle });
const alert = () => page.getByRole('alertdialog');
/**
 * Gives the reports recorded up to the moment of the call and does not wait, so call it after
 * something on screen shows that the step has finished.
 */
const sent = () => control.requestsTo(reportsPath, 'POST');

/**
 * Presses the form's own button only; nothing is sent until the confirmation is answered. Leaving
 * out `price` keeps that field blank, which the form accepts.
 */
async function fillAndSend(message: string, price?: string) {
  await expect.element(form()).toBeVisible();
  if (price !== undefined) await page.getByRole('textbox', { name: 'Pris du så' }).fill(price);
  await page.getByRole('textbox', { name: messageLabel }).fill(message);
  await button('Gennemse og send').click();
}

describe('the price report', () => {
  test('a guest is asked to sign in first; "Annuller" sends nothing', async () => {
    await openDetail({ signedIn: false });
    await flag().click();
    await expect.element(text('Log ind først')).toBeVisible();
    await button('Annuller').click();
    await expect.element(alert()).not.toBeInTheDocument();
    await expect.element(form()).not.toBeInTheDocument();
    expect(sent()).toHaveLength(0);

    // The second press takes the other answer of the same prompt, which leads to the account page.
    await flag().click();
    await button('Min konto').click();
    await expect.element(page.getByRole('dialog', { name: 'Min konto' })).toBeVisible();
  });

  test('an unverified account is asked to sign in first as well', async () => {
    const repository = new HttpMobileRepository(config.apiBaseUrl);
    await signIn(repository, false);
    // `signedIn: false` keeps `openDetail` from seeding the verified account over the unverified
    // one.
    await openDetail({ signedIn: false });
    await flag().click();
    await expect.element(text('Log ind først')).toBeVisible();
  });

  // Each row gives the page's module, the reference, the module text in the body and the
  // preselected unit. Charging has no case of its own in `defaultReportUnit` and gets the kWh
  // fallback.
  test.each([
    [EnergyModule.fuel, 'fuel-1001', 'fuel', 'dkk_litre'],
    [EnergyModule.gas, 'gas-nordgas-variabel', 'gas', 'dkk_m3'],
    [EnergyModule.oil, 'oil-x', 'oil', 'dkk_litre'],
    [EnergyModule.charging, 'ev-2001', 'ev', 'dkk_kwh'],
  ])('a %s page reports with its module and default unit', async (module, reference, key, unit) => {
    // One answer for every module and id, so the references need no seeded record and the
    // confirmation has a known title.
    worker.use(
      http.get(apiPath('mobile/details/:module/:id'), () => json({ data: { title: 'Et sted' } })),
    );
    await openDetail({ module, reference });
    await flag().click();
    // The spaces around the message must be gone in the body checked below.
    await fillAndSend('  Skiltet viser mere  ');
    await expect.element(alert()).toBeVisible();
    expect(alert().element().textContent).toContain(`Et sted\n${reference}\n`);
    // With no price entered, the confirmation shows a dash before the unit.
    expect(alert().element().textContent).toContain('—');
    await button('Bekræft').click();
    await expect.element(form()).not.toBeInTheDocument();
    const body = JSON.parse(sent()[0]?.body ?? '{}') as Record<string, unknown>;
    // Compares the order of the keys as well, and proves that a blank price leaves
    // `observed_price` out altogether.
    expect(Object.keys(body)).toEqual(['module', 'reference', 'observed_at', 'unit', 'message']);
    expect(body).toMatchObject({ module: key, reference, unit, message: 'Skiltet viser mere' });
    // The form keeps whole minutes: opened at 10:15:59 it sends 10:15:00, already 59 seconds old.
    // Two minutes cover that and the test's own run.
    expect(Date.now() - Date.parse(String(body.observed_at))).toBeLessThan(120_000);
  });

  test('a price of 12 reads 12.0 and goes as the number; success thanks without a reload', async () => {
    await openDetail();
    // Counted before the report, so that the last check can show the page was not loaded again.
    const details = control.requestsTo('mobile/details/fuel/fuel-1001').length;
    await flag().click();
    await fillAndSend('Pumpen viste 12 kr.', '12');
    await expect.element(alert()).toBeVisible();
    expect(alert().element().textContent).toContain('12.0 kr./L');
    await button('Bekræft').click();
    await expect.element(text('Tak. Din prisrettelse afventer kontrol.')).toBeVisible();
    await expect.element(form()).not.toBeInTheDocument();
    const body = JSON.parse(sent()[0]?.body ?? '{}') as Record<string, unknown>;
    expect(body.observed_price).toBe(12);
    expect(Object.keys(body).at(-1)).toBe('observed_price');
    expect(control.requestsTo('mobile/details/fuel/fuel-1001')).toHaveLength(details);
  });

  test.each([
    ['the back button', () => page.getByRole('button', { name: 'Tilbage' }).last().click()],
    ['the hardware back button', () => pressBackButton()],
  ])('leaving the form by %s thanks for nothing', async (_way, leave) => {
    await openDetail();
    await flag().click();
    await fillAndSend('Prisen var højere', '13,5');
    await button('Annuller').click();
    await expect.element(text('Ikke sendt. Du kan rette oplysningerne.')).toBeVisible();
    await leave();
    await expect.element(form()).not.toBeInTheDocument();
    // Opened again, the form stands only after the first one's ending has been handled.
    await flag().click();
    await expect.element(form()).toBeVisible();
    expect(text('Tak. Din prisrettelse afventer kontrol.').elements()).toHaveLength(0);
    expect(sent()).toHaveLength(0);
  });

  test('the form refuses -1000.5, and four characters, but takes five', async () => {
    await openDetail();
    await flag().click();
    // Five characters are enough, so only the price is wrong: half a krone below the minimum of
    // -1000.
    await fillAndSend('Fejl!', '-1000,5');
    await expect.element(text('Kontrollér tallet')).toBeVisible();
    // The minimum itself is allowed. The next error is about the message, which shows that the
    // price got through.
    await page.getByRole('textbox', { name: 'Pris du så' }).fill('-1000');
    // Six characters with the spaces but four without, and the trimmed length counts.
    await page.getByRole('textbox', { name: messageLabel }).fill(' Fejl ');
    await button('Gennemse og send').click();
    await expect
      .element(text('Kontrollér dato og tid, og skriv mindst fem tegn om forskellen.'))
      .toBeVisible();
    await page.getByRole('textbox', { name: messageLabel }).fill('Fejl!');
    await button('Gennemse og send').click();
    await expect.element(alert()).toBeVisible();
  });

  test('an observation after the current time is refused', async () => {
    await openDetail();
    await flag().click();
    // The form must be open before the clock moves, because its date and time are read when it is
    // opened.
    await expect.element(form()).toBeVisible();
    // The form took the current time; a clock one day back puts that time a day ahead.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 86,400,000 ms is 24 hours. Only `Date` is faked, so the timers that the waiting assertions
    // need keep running.
    vi.setSystemTime(Date.now() - 86_400_000);
    await fillAndSend('Prisen var højere');
    await expect
      .element(text('Kontrollér dato og tid, og skriv mindst fem tegn om forskellen.'))
      .toBeVisible();
    expect(sent()).toHaveLength(0);
  });

  test('a declined confirmation keeps the form and its input; a failed send is told there', async () => {
    await openDetail();
    await flag().click();
    await fillAndSend('Prisen var højere', '13,5');
    await button('Annuller').click();
    await expect.element(text('Ikke sendt. Du kan rette oplysningerne.')).toBeVisible();
    await expect.element(page.getByRole('textbox', { name: 'Pris du så' })).toHaveValue('13,5');
    expect(sent()).toHaveLength(0);

    // Set only now, so that it hits the confirmed send; the declined attempt above made no
    // request.
    control.failNext('POST', reportsPath, 500, { message: 'Fejl' });
    await button('Gennemse og send').click();
    await button('Bekræft').click();
    await expect.element(form()).toBeVisible();
    await expect
      .element(page.getByRole('textbox', { name: messageLabel }))
      .toHaveValue('Prisen var højere');
    // The button must work again after a failure, or the user could not retry with the kept input.
    await expect.element(button('Gennemse og send')).toBeEnabled();
  });

  test('a failed account check ends in a snack bar', async () => {
    await openDetail();
    control.failNext('GET', 'mobile/personal/account', 503, { message: 'Kontoen er lukket ned.' });
    await flag().click();
    await expect.element(text('Kontoen er lukket ned.')).toBeVisible();
    await expect.element(form()).not.toBeInTheDocument();
  });

  // `reportPrice` does not itself stop a second run, so its caller has to hold back presses while
  // one is under way.
  test('a second press while the account is checked opens no second form', async () => {
    await openDetail();
    let release = () => {};
    // The account answer waits on this promise, so both presses fall inside the check however fast
    // the browser is.
    const gate = new Promise<void>((resolve) => (release = resolve));
    worker.use(
      http.get(apiPath('mobile/personal/account'), async () => {
        await gate;
        return json({ email: 'ida@vexlo.test', verified: true });
      }),
    );
    await flag().click();
    await userEvent.click(flag());
    release();
    await expect.element(form()).toBeVisible();
    // An absent form cannot be waited for, so a surplus one gets 300 ms to appear before the
    // count.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.getByRole('dialog', { name: formTitle }).elements()).toHaveLength(1);
  });
});
