import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { EnergyModule } from '../../data/models';
import { renderInApp } from '../../test/test_app';
import type { StationMap } from './map_clustering';
import { LocationCard } from './location_card';

async function renderCard(
  station: StationMap,
  {
    module = EnergyModule.charging,
    onClose,
    language,
  }: { module?: EnergyModule; onClose?: () => void; language?: 'da' | 'en' } = {},
) {
  const onTap = vi.fn();
  await renderInApp(
    <LocationCard
      station={{ title: 'Lader Nord', ...station }}
      module={module}
      onTap={onTap}
      onClose={onClose}
    />,
    { language },
  );
  const card = page.getByRole('article', { name: 'Lader Nord' });
  await expect.element(card).toBeVisible();
  return { card, onTap, text: () => card.element().textContent ?? '' };
}

const toneOf = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.vx-fact')].find((fact) => fact.textContent === text)
    ?.dataset.tone;

describe('LocationCard', () => {
  test.each([
    { known: 0, available: 4, shown: 'Status ukendt', tone: 'muted' },
    { known: 6, available: undefined, shown: 'Status ukendt', tone: 'muted' },
    { known: 6, available: 0, shown: '0 ledige', tone: 'muted' },
    { known: 6, available: 2, shown: '2 ledige', tone: 'accent' },
  ])('a charger with $known known and $available free shows "$shown"', async (row) => {
    await renderCard({ known_status_count: row.known, available_count: row.available });
    await expect.element(page.getByText(row.shown, { exact: true })).toBeVisible();
    expect(toneOf(row.shown)).toBe(row.tone);
  });

  test('a fuel station shows no availability, even with counts', async () => {
    const { text } = await renderCard(
      { known_status_count: 6, available_count: 2, distance_km: 1 },
      { module: EnergyModule.fuel },
    );
    expect(text()).toContain('1,0 km');
    expect(text()).not.toMatch(/ledige|Status ukendt/);
  });

  test('facts, price, unit, basis, old price and check time', async () => {
    const { text } = await renderCard({
      distance_km: 2.34,
      power_kw: '22.4',
      price: { amount: '3.5', unit: 'DKK/kWh', basis: 'Energipris ved 22 kW' },
      status: 'stale',
      checked_at: new Date(2026, 2, 5, 7, 4).toISOString(),
    });
    for (const part of [
      '2,3 km',
      'Op til 22 kW',
      '3,50',
      'kr./kWh',
      'Energipris ved 22 kW',
      'Ældre pris · kontrollér prisen på stationen',
      'Kontrolleret 5/3 07:04 · enhedstid',
    ]) {
      expect(text()).toContain(part);
    }
  });

  test('no price: "Pris ukendt", no unit, no basis; an unreadable power and distance show nothing', async () => {
    const { text } = await renderCard({ power_kw: 'fast', distance_km: '' });
    expect(text()).toContain('Pris ukendt');
    expect(document.querySelector('.vx-location-card__unit')).toBeNull();
    expect(document.querySelector('.vx-location-card__basis')).toBeNull();
    expect(text()).not.toMatch(/km|kW/);
  });

  test('in English the facts and the price basis are English; of the check time only its ending', async () => {
    const { text } = await renderCard(
      {
        checked_at: new Date(2026, 2, 5, 7, 4).toISOString(),
        power_kw: 22.4,
        price: { basis: 'Op til 150 kW' },
      },
      { language: 'en' },
    );
    expect(document.querySelector('.vx-location-card__basis')?.textContent).toBe('Up to 150 kW');
    expect(text()).toContain('Kontrolleret 5/3 07:04 · device time');
    expect(text()).toContain('Up to 22 kW');
    expect(text()).toContain('Price unknown');
  });

  test('the card is one tap target; the close button only with its action, never opening', async () => {
    const onClose = vi.fn();
    const { card, onTap } = await renderCard({}, { onClose });
    await page.getByRole('button', { name: 'Luk sted' }).click();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    await card.getByRole('button').first().click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('without a close action there is no close button', async () => {
    const { card } = await renderCard({});
    expect(card.getByRole('button').elements()).toHaveLength(1);
  });
});
