import { expect, test } from './fixtures';
import { screens, visit, watchErrors } from './screens';

test.describe('every screen without a network', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page, context }) => {
      test.skip(screen.needsData === true, 'reached only through data loaded from the service');
      const errors = watchErrors(page);
      await visit(page, screen, { query: 'offline' });
      await page.waitForTimeout(500);
      if (screen.loads.length > 0) {
        // Why there is nothing: the clients' own sentence, not a blank or a generic failure.
        await expect(
          page
            .getByText(/Ingen forbindelse/)
            .filter({ visible: true })
            .first(),
        ).toBeVisible();
      }
      expect(errors).toEqual([]);

      // Back on the network, the app carries on: the screen is still there and usable.
      await context.setOffline(true);
      await context.setOffline(false);
      await page.waitForTimeout(300);
      await expect(page.locator('body')).not.toBeEmpty();
      if (screen.loads.length > 0) {
        // One press of a retry brings the content back once the service answers: the last
        // one, a sheet's own rather than that of the screen under it.
        const why = page.getByText(/Ingen forbindelse/).filter({ visible: true });
        const before = await why.count();
        await page
          .getByRole('button', { name: /^Prøv igen$/ })
          .filter({ visible: true })
          .last()
          .click();
        await expect.poll(() => why.count(), { timeout: 15_000 }).toBeLessThan(before);
        await expect(screen.shown(page, (da) => da).first()).toBeVisible();
      }
      expect(errors).toEqual([]);
    });
  }
});
