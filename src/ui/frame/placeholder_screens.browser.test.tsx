/*
 * Renders the gas catalogue inside the app's test wrapper and measures where its heading starts,
 * expecting 20 pixels from the left edge of the viewport. The case table holds a function for the
 * screen, so the element is built with the preferences created inside the test.
 */
import { expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../config';
import { EnergyModule } from '../../data/models';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import { renderInApp } from '../../test/test_app';
import { CatalogScreen } from '../offers/catalog_screen';

const repository = new HttpMobileRepository(DEMO_API_BASE_URL);

test.each([
  {
    name: 'a catalogue',
    title: 'Gas til dit hjem',
    screen: (preferences: AppPreferences) => (
      <CatalogScreen
        repository={repository}
        preferences={preferences}
        openUrl={async () => {}}
        modules={[EnergyModule.gas]}
        title="Gas til dit hjem"
        intro="Find priser og vilkår, der passer til dit behov."
        initialQuery=""
        initialSort="name"
      />
    ),
  },
])("$name's title keeps 20 from the screen's left edge", async ({ title, screen }) => {
  const preferences = new AppPreferences(platform.keyValueStore);
  await renderInApp(<div style={{ marginLeft: 0 }}>{screen(preferences)}</div>);
  const heading = page.getByRole('heading', { name: title });
  // The position below is read once without retrying, so the heading has to be laid out first.
  await expect.element(heading).toBeVisible();
  // Rounding absorbs fractions of a pixel: 19.6 passes as 20, while 20.5 becomes 21 and fails.
  expect(Math.round(heading.element().getBoundingClientRect().left)).toBe(20);
});
