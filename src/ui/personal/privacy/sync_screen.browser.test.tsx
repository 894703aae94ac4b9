import { describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ChangeNotifier } from '../../../data/change_notifier';
import { ApiException } from '../../../data/errors';
import type { JsonMap } from '../../../data/json';
import { CatalogItem, PriceQuote } from '../../../data/models';
import { AppPreferences } from '../../../data/preferences';
import { MemoryKeyValueStore } from '../../../platform/key_value_store_memory';
import { renderInApp } from '../../../test/test_app';
import { SyncScreen, type SyncScreenService } from './sync_screen';

const item = (id: string) =>
  new CatalogItem(
    id,
    `Sted ${id}`,
    'By',
    undefined,
    'live',
    `https://example.test/${id}`,
    new PriceQuote(2.5),
  );

/** The service's state as plain fields; each operation is a spy the test can hold open. */
class FakeSync extends ChangeNotifier implements SyncScreenService {
  enabled = false;
  owner: string | undefined = 'cus_mia';
  email: string | undefined = 'mia@vexlo.test';
  lastSynced: Date | undefined = undefined;
  pending = false;
  busy = false;
  error: string | undefined = undefined;
  cloudFavourites: readonly JsonMap[] = [{ id: 'a' }, { id: 'b' }];
  start = vi.fn(() => {});
  refresh = vi.fn(async (_options?: { discardPending?: boolean }) => {});
  enable = vi.fn(async (_add: boolean, _device: boolean) => {});
  keepDeviceChanges = vi.fn(async () => {});
  disable = vi.fn(async () => {});
  constructor(readonly preferences: AppPreferences) {
    super();
  }
  changed() {
    this.notifyListeners();
  }
}

function fake(favourites = 0, language = 'da') {
  const store = new MemoryKeyValueStore({
    favorites: Array.from({ length: favourites }, (_, i) =>
      JSON.stringify(item(`ev-${i}`).toJson()),
    ),
    area: 'DK2',
    language,
    vat_included: true,
  });
  return new FakeSync(new AppPreferences(store));
}

const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
const toggles = () => Array.from(document.querySelectorAll('ion-toggle'));

describe('SyncScreen', () => {
  test('offers the two choices, asks before switching on and starts the service', async () => {
    const service = fake(3);
    await renderInApp(<SyncScreen service={service} />);
    expect(service.start).toHaveBeenCalledTimes(1);
    expect(service.refresh).toHaveBeenCalledTimes(1);
    await expect.element(text('3 på telefonen · 2 på kontoen')).toBeVisible();
    expect(toggles().map((t) => t.checked)).toEqual([true, false]);

    await button('Gennemse & aktivér').click();
    await expect.element(text('Aktivér synkronisering?')).toBeVisible();
    await button('Annuller').click();
    expect(service.enable).not.toHaveBeenCalled();

    toggles().at(1)?.click();
    await vi.waitFor(() => expect(toggles().at(1)?.checked).toBe(true));
    await button('Gennemse & aktivér').click();
    await button('Bekræft').click();
    await vi.waitFor(() => expect(service.enable).toHaveBeenCalledWith(true, true));
  });

  test('sync now asks nothing and disables every control until it ends', async () => {
    const service = fake();
    service.enabled = true;
    service.lastSynced = new Date(2025, 5, 15, 9, 0, 0, 0);
    let release = () => {};
    service.refresh.mockImplementation(() => new Promise<void>((resolve) => (release = resolve)));
    await renderInApp(<SyncScreen service={service} />);
    await expect.element(text('Senest: 2025-06-15 09:00:00.000')).toBeVisible();
    await button('Synkronisér nu').click();
    await expect.element(page.getByRole('progressbar')).toBeInTheDocument();
    await expect.element(button('Synkronisér nu')).toBeDisabled();
    await expect.element(button('Slå fra på denne telefon')).toBeDisabled();
    expect(document.querySelector('ion-alert')).toBeNull();
    release();
    await expect.element(button('Synkronisér nu')).toBeEnabled();
  });

  test.each([
    { error: 'Konflikt', pending: true, buttons: true },
    { error: undefined, pending: true, buttons: false },
    { error: 'Konflikt', pending: false, buttons: false },
  ])(
    'conflict buttons with error $error and pending $pending',
    async ({ error, pending, buttons }) => {
      const service = fake();
      service.enabled = true;
      service.error = error;
      service.pending = pending;
      await renderInApp(<SyncScreen service={service} />);
      await expect.element(button('Synkronisér nu')).toBeVisible();
      expect(document.body.textContent?.includes('Hent fra konto')).toBe(buttons);
      expect(document.body.textContent?.includes('Behold telefonens valg')).toBe(buttons);
      if (error) await expect.element(text(error)).toBeVisible();
      if (buttons) {
        await button('Hent fra konto').click();
        await button('Bekræft').click();
        await vi.waitFor(() =>
          expect(service.refresh).toHaveBeenLastCalledWith({ discardPending: true }),
        );
      }
    },
  );

  test("the page's own error wins over the service's until the next action", async () => {
    const service = fake();
    service.enabled = true;
    service.error = 'Tjenestens fejl';
    service.disable.mockRejectedValueOnce(new ApiException('Sidens fejl'));
    await renderInApp(<SyncScreen service={service} />);
    await expect.element(text('Tjenestens fejl')).toBeVisible();
    await button('Slå fra på denne telefon').click();
    await button('Bekræft').click();
    await expect.element(text('Sidens fejl')).toBeVisible();
    expect(document.body.textContent?.includes('Tjenestens fejl')).toBe(false);
    await button('Synkronisér nu').click();
    await expect.element(text('Tjenestens fejl')).toBeVisible();
  });

  test('follows the service and reads the settings in English', async () => {
    const service = fake(0, 'en');
    service.owner = undefined;
    service.email = undefined;
    await renderInApp(<SyncScreen service={service} />, { language: 'en' });
    await expect.element(text('Sign in with a verified account to sync.')).toBeVisible();
    expect(document.body.textContent?.includes('Review & enable')).toBe(false);
    service.owner = 'cus_mia';
    service.email = 'mia@vexlo.test';
    service.changed();
    await expect.element(text('DK2 · en · VAT included')).toBeVisible();
  });
  test('an overlong account address is cut with an ellipsis, not past the screen', async () => {
    const service = fake();
    service.email = `${'ø'.repeat(2000)}@vexlo.test`;
    await renderInApp(<SyncScreen service={service} />);
    const address = page.getByText(service.email, { exact: true });
    await expect.element(address).toBeVisible();
    const shown = address.element() as HTMLElement;
    expect(shown.scrollWidth).toBeGreaterThan(shown.clientWidth);
    expect(shown.getBoundingClientRect().right).toBeLessThanOrEqual(window.innerWidth);
    expect(getComputedStyle(shown).textOverflow).toBe('ellipsis');
  });
});
