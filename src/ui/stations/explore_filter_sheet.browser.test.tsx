/*
 * Opens the filter sheet alone, without the map, and checks the values it hands back. `openSheet`
 * mounts it through the navigator with `onApply` wired to `close`, so "Vis steder" resolves
 * `result` with the chosen filters, radius, order and VAT choice, while dismissing resolves it
 * with undefined. A test must therefore press or dismiss before it awaits `result`, or it waits
 * without end.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { renderInApp } from '../../test/test_app';
import { FilterSheet, type FilterSheetProps, type _MapFilters } from './explore_filter_sheet';
import type { FilterGroups } from './map_request';

const fuelOptions: FilterGroups = {
  fuel_type: {
    label: 'Brændstof',
    options: [
      { value: 'PETROL_95_E10', label: 'Blyfri 95 (E10)' },
      { value: 'DIESEL', label: 'Diesel' },
    ],
  },
  brand: {
    label: 'Tankkæde',
    options: [
      { value: '', label: 'Alle' },
      { value: 'Nordtank', label: 'Nordtank' },
    ],
  },
  municipality: { label: 'Kommune', options: [{ value: '101', label: 'København' }] },
};

/** Opens the sheet through the navigator, as the map does; resolves with what it returns. */
async function openSheet(props: Partial<Omit<FilterSheetProps, 'onApply'>> = {}) {
  const screen = await renderInApp(<div />);
  // The caller's props come after the defaults and so override them; `onApply` comes last because
  // `result` depends on it.
  const result = screen.navigator.openSheet<_MapFilters>(
    (close) => (
      <FilterSheet
        filters={{}}
        options={fuelOptions}
        radiusKm={10}
        sort="distance"
        vatIncluded={true}
        hasCentre={true}
        {...props}
        onApply={close}
      />
    ),
    { title: 'Filtre og sortering' },
  );
  await expect.element(page.getByRole('dialog', { name: 'Filtre og sortering' })).toBeVisible();
  // Wrapped, so that awaiting the opening does not await the sheet's result.
  return { result };
}

/**
 * Finds a dropdown by its `label` property and returns the element itself, so tests can read the
 * live `value`. Undefined means there is no such dropdown.
 */
const select = (label: string) =>
  [...document.querySelectorAll('ion-select')].find((element) => element.label === label);
const show = () => page.getByRole('button', { name: 'Vis steder' }).click();

async function choose(field: string, option: string) {
  await page.getByRole('button', { name: new RegExp(field) }).click({ force: true });
  await page.getByRole('radio', { name: option }).click();
  await expect.element(page.getByRole('radio', { name: option })).not.toBeInTheDocument();
}

describe('FilterSheet', () => {
  test('without a centre: the note instead of chips, the radius travels back unchanged', async () => {
    // 25 differs from both the helper's default of 10 and the reset value of 5, so only the passed
    // radius can explain the result.
    const { result } = await openSheet({ hasCentre: false, radiusKm: 25 });
    await expect
      .element(page.getByText(/Vælg din position eller en by for at bruge radius/))
      .toBeVisible();
    expect(page.getByRole('button', { name: '5 km' }).elements()).toHaveLength(0);
    await show();
    expect(await result).toEqual({
      filters: {},
      radiusKm: 25,
      sort: 'distance',
      vatIncluded: true,
    });
  });

  test('fuel shows "PETROL_95_E10" yet returns no "fuel_type"; radius chips choose', async () => {
    const { result } = await openSheet();
    // The dropdown shows a fuel although no filter is set. This shown value must not slip into the
    // result as if the user had chosen it.
    expect(select('Brændstof')?.value).toBe('PETROL_95_E10');
    await expect
      .element(page.getByRole('button', { name: '10 km' }))
      .toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '25 km' }).click();
    await show();
    expect(await result).toMatchObject({ filters: {}, radiusKm: 25 });
  });

  test('a value no longer offered shows empty and is kept; "municipality" has no dropdown', async () => {
    // "Gammel" is not among the brand options, and "Kommune" has options but no dropdown. Neither
    // can be seen in the sheet, so both would be lost if it returned only what it shows.
    const { result } = await openSheet({ filters: { brand: 'Gammel', municipality: '101' } });
    expect(select('Tankkæde')?.value).toBeUndefined();
    expect(select('Kommune')).toBeUndefined();
    await show();
    expect((await result)?.filters).toEqual({ brand: 'Gammel', municipality: '101' });
  });

  test('"Alle" removes its key, blank search removes "q", a padded one is trimmed', async () => {
    const { result } = await openSheet({ filters: { brand: 'Nordtank', q: 'gammel' } });
    await choose('Tankkæde', 'Alle');
    const field = page.getByRole('searchbox', { name: 'Navn eller adresse' });
    // Replaces the old text "gammel" with spaces alone, which must drop the key and not send
    // blanks or keep the old search.
    await field.fill('   ');
    await show();
    expect((await result)?.filters).toEqual({});
  });

  test('search text is trimmed; a chosen fuel, order and VAT come back', async () => {
    const { result } = await openSheet();
    await page.getByRole('searchbox', { name: 'Navn eller adresse' }).fill('  Vestergade 4 ');
    await choose('Brændstof', 'Diesel');
    await choose('Sortér listen', 'Oplyst energipris, lavest først');
    await page.getByRole('switch', { name: 'Priser inkl. moms' }).click();
    await show();
    expect(await result).toEqual({
      filters: { q: 'Vestergade 4', fuel_type: 'DIESEL' },
      radiusKm: 10,
      sort: 'price',
      vatIncluded: false,
    });
  });

  test('"Nulstil" keeps the sheet open; then "Vis steder" returns the reset values', async () => {
    // Each value starts away from its reset value, so each has to change: radius 50 to 5, order
    // from name to distance, VAT from off to on, and all three filters removed, even the
    // municipality that has no dropdown.
    const { result } = await openSheet({
      filters: { brand: 'Nordtank', q: 'x', municipality: '101' },
      radiusKm: 50,
      sort: 'name',
      vatIncluded: false,
    });
    await page.getByRole('button', { name: 'Nulstil' }).click();
    // Resetting alone must not apply anything; the values leave the sheet only with "Vis steder"
    // below.
    await expect.element(page.getByRole('dialog', { name: 'Filtre og sortering' })).toBeVisible();
    await expect
      .element(page.getByRole('searchbox', { name: 'Navn eller adresse' }))
      .toHaveValue('');
    await show();
    expect(await result).toEqual({
      filters: {},
      radiusKm: 5,
      sort: 'distance',
      vatIncluded: true,
    });
  });

  test('dismissing the sheet returns nothing', async () => {
    const { result } = await openSheet({ filters: { brand: 'Nordtank' } });
    // A change is made first, so the test shows that dismissing drops it.
    await page.getByRole('button', { name: '2 km' }).click();
    await userEvent.keyboard('{Escape}');
    expect(await result).toBeUndefined();
  });
});
