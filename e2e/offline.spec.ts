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
      expect(errors).toEqual([]);
    });
  }
});
