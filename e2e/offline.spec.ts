import { expect, tapSelect, test, type Locator, type Page } from './fixtures';
import { screens, visit, watchErrors } from './screens';
import type { BrowserContext } from '@playwright/test';

/** The longest time-out of the app's clients (the personal area's), and a little more. */
const LONGEST_WAIT_MS = 90_000;

/** One way the service is out of reach, and how it comes back. */
interface Outage {
  name: string;
  /** The demo's switch that starts the app with it. */
  query: string;
  /** Why a loading screen has no data: its client's own sentence. */
  why: RegExp;
  /** Requests never answer: the test moves the page's clock past the time-outs. */
  hangs?: boolean;
  /** The service goes away while the app runs. */
  goAway: (page: Page, context: BrowserContext) => Promise<void>;
  answerAgain: (page: Page, context: BrowserContext) => Promise<void>;
}

const outages: Outage[] = [
  {
    name: 'without a network',
    query: 'offline',
    // The calculation client's own sentence for a call that got no answer.
    why: /Ingen forbindelse|Forbindelsen blev afbrudt/,
    goAway: (_page, context) => context.setOffline(true),
    answerAgain: async (_page, context) => {
      await context.setOffline(true);
      await context.setOffline(false);
    },
  },
  {
    name: 'with every request failing',
    query: 'fail=503',
    why: /kunne ikke hente oplysningerne|midlertidigt utilgængelig|Tjenesten er nede/,
    goAway: (page) => serviceFails(page, 503),
    answerAgain: (page) => serviceFails(page, null),
  },
  {
    name: 'with every request hanging',
    query: 'hang',
    why: /tog for lang tid/,
    hangs: true,
    goAway: (page) => serviceFails(page, 'hang'),
    answerAgain: (page) => serviceFails(page, null),
  },
];

/** The stand-in fails every request from now on, or (null) answers again; the demo listens. */
async function serviceFails(page: Page, failing: number | 'hang' | null): Promise<void> {
  await page.evaluate(
    (detail) => {
      window.dispatchEvent(new CustomEvent('vexlo-stand-in-failing', { detail }));
    },
    { failing },
  );
}

const busy = (page: Page | Locator) =>
  page.locator('ion-spinner, ion-progress-bar, [role=progressbar]').filter({ visible: true });

for (const outage of outages) {
  test.describe(`every screen ${outage.name}`, () => {
    for (const screen of screens) {
      test(screen.name, async ({ page, context }) => {
        test.skip(screen.needsData === true, 'reached only through data loaded from the service');
        const errors = watchErrors(page);
        if (outage.hangs) await page.clock.install();
        // A screen behind a sign-in loses the service once signed in, as it is opened.
        await visit(
          page,
          screen,
          screen.before
            ? { beforeReach: (at) => outage.goAway(at, context) }
            : { query: outage.query },
        );
        if (outage.hangs && screen.loads.length > 0) {
          // Busy while the request is out, then the time-out's own sentence.
          await expect(busy(page).first()).toBeVisible();
          await page.clock.fastForward(LONGEST_WAIT_MS);
          // A screen under a sheet and the sheet ask in turn: past the later one's time-out too.
          await page.waitForTimeout(500);
          await page.clock.fastForward(LONGEST_WAIT_MS);
        }
        await page.waitForTimeout(500);
        const why = page.getByText(outage.why).filter({ visible: true });
        if (screen.loads.length > 0) await expect(why.first()).toBeVisible();
        expect(errors).toEqual([]);

        // The service answers again: the app carries on, the screen still there and usable.
        await outage.answerAgain(page, context);
        await page.waitForTimeout(300);
        await expect(page.locator('body')).not.toBeEmpty();
        if (screen.loads.length > 0) {
          // One press of a retry brings the content back: the topmost layer's own, a sheet's
          // rather than that of the screen under it.
          const before = await why.count();
          if (screen.retry) await screen.retry(page, (da) => da);
          else {
            const pages = page.locator('ion-modal.show-modal');
            const top = (await pages.count()) > 0 ? pages.last() : page.locator('body');
            await top
              .getByRole('button', { name: /^Prøv igen$/ })
              .filter({ visible: true })
              .last()
              .click();
          }
          await expect.poll(() => why.count(), { timeout: 15_000 }).toBeLessThan(before);
          await expect(screen.shown(page, (da) => da).first()).toBeVisible();
        }
        expect(errors).toEqual([]);
      });
    }
  });

  test(`the chosen area, language and favourites survive restarts ${outage.name}`, async ({
    page,
    context,
  }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await page.getByRole('button', { name: /DK1/ }).click();
    await page.getByRole('button', { name: 'Åbn mit overblik' }).click();
    await page.getByRole('button', { name: 'Fortsæt uden placering' }).click();
    await page.getByRole('tab', { name: 'Min Vexlo', exact: true }).click();
    await page.getByText('Indstillinger & hjælp', { exact: true }).click();
    // The choices open once the group has finished unfolding.
    const english = page.getByRole('radio', { name: 'English' });
    await tapSelect(page.locator('.vx-my__language ion-select'));
    await expect(english).toBeVisible();
    await english.click();
    const area = page.getByRole('button', { name: 'Choose electricity area, DK1' });
    const today = page.getByRole('tab', { name: 'Today', exact: true });
    await expect(today).toBeVisible();
    await today.click();
    await expect(area).toBeVisible();
    await page.getByRole('button', { name: 'Sammenlign Gas' }).click();
    const saved = page.getByRole('button', { name: 'Remove from saved' });
    await page
      .getByRole('button', { name: /^Save / })
      .first()
      .click();
    await expect(saved).toHaveCount(1);

    // The service goes away and the app starts again: the choices stand.
    if (outage.hangs) await page.clock.install();
    await page.goto(`/?${outage.query}`);
    await expect(area).toBeVisible();
    await expect(today).toBeVisible();
    await expect(
      page.getByRole('button', { name: /Åbn mit overblik|Open my overview/ }),
    ).toHaveCount(0);
    const asked = page.waitForRequest((request) => request.url().includes('mobile/catalog/gas'));
    await page.getByRole('button', { name: 'Sammenlign Gas' }).click();
    // The catalogue's sheet: its content sits in the modal, beside its dialog role.
    const catalogue = page
      .locator('ion-modal')
      .filter({ has: page.getByRole('dialog', { name: 'Gas', exact: true }) });
    if (outage.hangs) {
      // Past the time-out once the catalogue's request is out.
      await asked;
      await expect(busy(catalogue).first()).toBeVisible();
      await page.clock.fastForward(LONGEST_WAIT_MS);
    }
    const retry = catalogue.getByRole('button', { name: 'Try again', exact: true });
    await expect(retry).toBeVisible();

    // Once it answers, the saved offer is still saved, and after a further start too.
    await outage.answerAgain(page, context);
    await retry.click();
    await expect(saved).toHaveCount(1);
    await page.goto('/');
    await expect(area).toBeVisible();
    await expect(today).toBeVisible();
    await page.getByRole('button', { name: 'Sammenlign Gas' }).click();
    await expect(saved).toHaveCount(1);
    expect(errors).toEqual([]);
  });
}
