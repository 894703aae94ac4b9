/*
 * Drives the widget settings page in a real browser against the in-memory widget channel. Tests
 * prepare the channel's answers before the page opens, tap the controls, and then compare the
 * calls the channel recorded with the expected order. Because the page reads the settings as it
 * opens, tests that check exact call lists empty the record after opening. The texts looked up are
 * the Danish ones.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { CatalogItem, PriceQuote } from '../../../data/models';
import { PersonalClient } from '../../../data/personal_client';
import { AppPreferences } from '../../../data/preferences';
import { platform } from '../../../platform';
import { MemoryKeyValueStore } from '../../../platform/key_value_store_memory';
import type { MemoryWidgetChannel } from '../../../platform/widgets_memory';
import { renderInApp } from '../../../test/test_app';
import { WidgetSettingsScreen } from './widget_settings_screen';

/**
 * The part of the id before the dash matters here: the page offers only ids starting with fuel- or
 * ev- as stations.
 */
const item = (id: string, title: string) =>
  new CatalogItem(
    id,
    title,
    'By',
    undefined,
    'live',
    `https://example.test/${id}`,
    new PriceQuote(2.5),
  );

const widgets = () => platform.widgets as MemoryWidgetChannel;
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Switches are found by position, in the order the page draws its panels: 0 is price, 1 is task, 2
 * is favourite.
 */
const toggle = (index: number) => {
  const element = document.querySelectorAll('ion-toggle').item(index);
  element.click();
};
const configured = () =>
  widgets()
    .calls.filter((call) => call.method === 'configure')
    .map((call) => call.argument);

let client: PersonalClient;

beforeEach(() => {
  PersonalClient.clearInstances();
  client = PersonalClient.forRepository({ baseUri: new URL(DEMO_API_BASE_URL) });
});

/**
 * Favourites go into the store as JSON strings, one per item. Waiting for the price title means
 * the first settings reading has ended, since a spinner stands in for the panels until then.
 */
async function open(favourites: CatalogItem[] = []) {
  const preferences = new AppPreferences(
    new MemoryKeyValueStore({
      area: 'DK1',
      favorites: favourites.map((f) => JSON.stringify(f.toJson())),
    }),
  );
  await renderInApp(<WidgetSettingsScreen client={client} preferences={preferences} />);
  await expect.element(text('El lige nu')).toBeVisible();
}

describe('WidgetSettingsScreen', () => {
  test('price on asks nothing, configures and rereads; off asks nothing', async () => {
    await open();
    await expect.element(text('Spotpris i DK1. Net og afgifter er ikke med.')).toBeVisible();
    // Drops the reading made on opening, so that the list below holds only what the tap caused.
    widgets().calls.length = 0;
    toggle(0);
    await vi.waitFor(() => expect(widgets().methods).toEqual(['configure', 'settings']));
    // The page passes on only price_enabled; area, VAT and language are added on the way to the
    // channel.
    expect(configured()).toEqual([
      { price_enabled: true, area: 'DK1', vat_included: true, language: 'da' },
    ]);
    expect(document.querySelector('ion-alert')).toBeNull();
  });

  test('switching off asks nothing', async () => {
    // Must be set before the page opens, because the switch positions come from the reading made
    // then.
    widgets().switches = { task_enabled: true };
    await open();
    widgets().calls.length = 0;
    toggle(1);
    await vi.waitFor(() => expect(widgets().methods).toEqual(['configure', 'settings']));
    expect(configured()[0]).toMatchObject({ task_enabled: false });
  });

  test('task on asks first, then configures and synchronises; a no sends nothing', async () => {
    await open();
    widgets().calls.length = 0;
    toggle(1);
    await button('Annuller').click();
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
    expect(widgets().methods).toEqual([]);
    // The tap had already moved the switch; after a no it has to be drawn again from the reported
    // settings.
    expect(document.querySelectorAll('ion-toggle').item(1).checked).toBe(false);

    toggle(1);
    await expect.element(text('Vis på startskærmen?')).toBeVisible();
    await button('Bekræft').click();
    // The synchronisation reads the switches first; the page then rereads them.
    await vi.waitFor(() =>
      expect(widgets().methods).toEqual(['configure', 'settings', 'settings']),
    );
    expect(configured()[0]).toMatchObject({ task_enabled: true });
  });

  test('a chosen station goes to the favourite widget, and again after switching on', async () => {
    // The station list is drawn only while the favourite switch is on.
    widgets().switches = { favourite_enabled: true };
    // Of these three only ev-7 and fuel-2 are stations, so the grocery must not turn up among the
    // choices.
    await open([
      item('grocery-1', 'Brugsen'),
      item('ev-7', 'Lyn Aarhus'),
      item('fuel-2', 'Tank Vejle'),
    ]);
    document.querySelector('ion-select')?.click();
    await page.getByRole('radio', { name: 'Tank Vejle' }).click();
    await vi.waitFor(() =>
      expect(widgets().calls.at(-1)).toEqual({
        method: 'updateFavourite',
        argument: { module: 'fuel', id: 'fuel-2', title: 'Tank Vejle' },
      }),
    );
    expect(document.body.textContent?.includes('Brugsen')).toBe(false);

    // Makes the reread after switching off report no switch as on, so that the next tap on the
    // same switch means on.
    widgets().switches = {};
    toggle(2);
    await vi.waitFor(() => expect(widgets().methods.at(-1)).toBe('settings'));
    widgets().calls.length = 0;
    toggle(2);
    await button('Bekræft').click();
    // The station chosen earlier is kept while the switch is off, and is sent between the change
    // and the reread without being chosen again.
    await vi.waitFor(() =>
      expect(widgets().methods).toEqual(['configure', 'updateFavourite', 'settings']),
    );
  });

  test('without a station favourite: the hint; a refused pin: the long-press hint', async () => {
    widgets().switches = { favourite_enabled: true };
    // A refusal is an ordinary false answer, not a failure, so the page answers with the manual
    // way to place a widget.
    widgets().pinAnswer = false;
    await open([item('grocery-1', 'Brugsen')]);
    await expect
      .element(text('Gem en tankstation eller ladestation som favorit først.'))
      .toBeVisible();
    await button('Føj til startskærm').click();
    await expect
      .element(text('Tryk længe på din startskærm, vælg Widgets og find Vexlo.'))
      .toBeVisible();
  });

  test('without a widget side the page says so once and every switch is off and disabled', async () => {
    widgets().present = false;
    await open();
    await expect.element(text('Widgets er ikke tilgængelige på denne enhed.')).toBeVisible();
    const toggles = Array.from(document.querySelectorAll('ion-toggle'));
    expect(toggles.map((t) => [t.checked, t.disabled])).toEqual([
      [false, true],
      [false, true],
      [false, true],
    ]);
    expect(page.getByText('Widgets er ikke tilgængelige på denne enhed.').elements()).toHaveLength(
      1,
    );
    // Tapping a disabled switch must not reach the channel.
    toggle(0);
    expect(widgets().methods).not.toContain('configure');
  });

  test('a failed change shows its text and the switch reads what the side reported', async () => {
    await open();
    // The failing change skips the reread, so the switch falls back to the settings read on
    // opening, where price was off.
    widgets().failures.set('configure', new Error('boom'));
    toggle(0);
    await expect.element(text('Kunne ikke gennemføre. Prøv igen.')).toBeVisible();
    expect(document.querySelectorAll('ion-toggle').item(0).checked).toBe(false);
  });
});
