/*
 * Drives the consent screen and the foreground wrapper in a real browser, with in-memory services
 * in place of the device. A test sets up those services first, renders, taps buttons by their
 * accessible names, and then compares what the user sees with what the preferences, the store and
 * the lookup counter hold. The order matters, because the wrapper starts a lookup as soon as it
 * mounts.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../config';
import { GeoFailure } from '../../data/geo_service';
import { AppPreferences, LocationMode, ManualPlace } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import type { MemoryAppLifecycle } from '../../platform/app_lifecycle_memory';
import type { MemoryDeviceSettings } from '../../platform/device_settings_memory';
import type { MemoryGeolocation } from '../../platform/geolocation_memory';
import type { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { pressBackButton, renderInApp } from '../../test/test_app';
import { ForegroundLocation, LocationConsentScreen } from './location_consent_screen';

const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
/**
 * These three are functions, not constants, so the service is read from the platform at the moment
 * of the call and a service installed after this module loaded is still the one used. The casts
 * open up the test controls of the memory versions.
 */
const geolocation = () => platform.geolocation as MemoryGeolocation;
const settings = () => platform.deviceSettings as MemoryDeviceSettings;
const store = () => platform.keyValueStore as MemoryKeyValueStore;

async function showConsent(language: 'da' | 'en' = 'da') {
  // Built on the same store that store() returns, so a test can check a choice both through this
  // object and as the raw text written.
  const preferences = new AppPreferences(store());
  await renderInApp(<LocationConsentScreen preferences={preferences} repository={repository} />, {
    language,
  });
  // Handed back because the screen reports success only by writing here; the tests find no message
  // to look for.
  return preferences;
}

const button = (name: string) => page.getByRole('button', { name });
const deviceButton = () => button('Brug min præcise placering');
const settingsButton = () => button('Åbn indstillinger');

describe('LocationConsentScreen', () => {
  test('its note explains in English how the position is used', async () => {
    await showConsent('en');
    // "Vis detaljer" stays Danish in the button's name even when the screen runs in English.
    await button('About your location. Vis detaljer').click();

    await expect
      .element(page.getByRole('heading', { name: 'You control your location' }))
      .toBeVisible();
    await expect
      .element(page.getByText('GPS location is not stored as history.', { exact: false }))
      .toBeVisible();
  });

  test.each([
    {
      problem: 'permission stays denied',
      // Both values are needed: the first is the permission as it stands, the second the answer
      // given when the screen asks for it.
      arrange: () => {
        geolocation().permission = 'denied';
        geolocation().permissionOnRequest = 'denied';
      },
      message: GeoFailure.notAllowed.message,
      page: 'app',
    },
    {
      problem: 'location services are off',
      arrange: () => {
        geolocation().serviceEnabled = false;
      },
      message: GeoFailure.switchedOff.message,
      page: 'location',
    },
  ])(
    'when $problem the message shows with a settings button that opens the $page settings',
    async ({ arrange, message, page: settingsPage }) => {
      arrange();
      const preferences = await showConsent();
      await deviceButton().click();

      await expect.element(page.getByText(message)).toBeVisible();
      // A denied permission is found by asking once. With location services off the lookup fails
      // before it asks, so the count stays at 0.
      expect(geolocation().permissionRequests).toBe(settingsPage === 'app' ? 1 : 0);
      expect(preferences.locationConsentComplete).toBe(false);
      // The button has to come back after a failure, or the user could not try again.
      await expect.element(deviceButton()).toBeEnabled();

      await settingsButton().click();
      // Opening the settings is asynchronous, so the list is polled rather than read straight
      // after the tap.
      await expect.poll(() => settings().opened).toEqual([settingsPage]);
    },
  );

  test('a settings page that cannot open gives a snack bar', async () => {
    geolocation().serviceEnabled = false;
    // Makes the attempt to open the settings page report failure, which is the case the snack bar
    // covers.
    settings().opens = false;
    await showConsent();
    await deviceButton().click();
    await settingsButton().click();
    await expect
      .element(
        page.getByText('Åbn placeringstilladelsen i enhedens eller browserens indstillinger.'),
      )
      .toBeVisible();
  });

  test('a position outside Denmark is not stored and offers no settings', async () => {
    // Latitude 59.91 and longitude 10.75 is a point in Norway: the lookup itself succeeds and the
    // position is then turned down.
    geolocation().position = { latitude: 59.91, longitude: 10.75 };
    const preferences = await showConsent();
    await deviceButton().click();

    await expect.element(page.getByText(GeoFailure.outsideDenmark.message)).toBeVisible();
    // No device setting would change where the user is, so this failure shows its message alone.
    await expect.element(settingsButton()).not.toBeInTheDocument();
    expect(preferences.locationConsentComplete).toBe(false);
  });

  test('while looking up every button waits; a position stores the device mode', async () => {
    // Keeps the lookup pending until resolvePending is called, which gives the test time to look
    // at the waiting state.
    geolocation().hold = true;
    const preferences = await showConsent();
    await deviceButton().click();

    await expect.element(button('Finder din position …')).toBeDisabled();
    await expect.element(button('Vælg by eller postnummer')).toBeDisabled();
    await expect.element(button('Fortsæt uden placering')).toBeDisabled();

    geolocation().resolvePending();
    await expect.poll(() => preferences.locationConsentComplete).toBe(true);
    expect(preferences.locationMode).toBe(LocationMode.device);
    expect(preferences.manualPlace).toBeUndefined();
    // The whole stored value is compared, so the test would fail if coordinates were ever written
    // along with the mode.
    expect(JSON.parse(String(store().peek('location_choice_v1')))).toEqual({
      consent_version: 1,
      mode: 'device',
    });
    // After a successful write the button stays disabled, since here no root takes the screen
    // away.
    await expect.element(button('Finder din position …')).toBeDisabled();
  });

  test('a refused write shows the save failure without a settings button; a retry is possible', async () => {
    // The lookup works and only the write after it fails, so the message comes from the screen and
    // not from the session.
    store().refuseWrites = true;
    const preferences = await showConsent();
    await deviceButton().click();

    await expect.element(page.getByText('Dit valg kunne ikke gemmes. Prøv igen.')).toBeVisible();
    await expect.element(settingsButton()).not.toBeInTheDocument();
    await expect.element(deviceButton()).toBeEnabled();

    // With writes allowed again, another way through the step must succeed on the same screen.
    store().refuseWrites = false;
    await button('Fortsæt uden placering').click();
    await expect.poll(() => preferences.locationConsentComplete).toBe(true);
  });

  test('"Fortsæt uden placering" completes the step in manual mode without a place', async () => {
    const preferences = await showConsent();
    await button('Fortsæt uden placering').click();

    await expect.poll(() => preferences.locationConsentComplete).toBe(true);
    expect(preferences.locationMode).toBe(LocationMode.manual);
    expect(preferences.manualPlace).toBeUndefined();
    // Going on without a place must not touch the device position at all.
    expect(geolocation().lookups).toBe(0);
  });

  test('a place picked in the sheet is stored as the manual place; dismissing stores nothing', async () => {
    const preferences = await showConsent();
    await button('Vælg by eller postnummer').click();
    await expect.element(page.getByText('Hvor skal vi kigge?')).toBeVisible();
    // The back button closes the sheet without a pick, and the step has to stay open with nothing
    // written.
    await pressBackButton();
    await expect.element(page.getByText('Hvor skal vi kigge?')).not.toBeInTheDocument();
    expect(store().writes).toHaveLength(0);

    await button('Vælg by eller postnummer').click();
    await page.getByRole('textbox', { name: 'By eller postnummer' }).fill('5000');
    await userEvent.keyboard('{Enter}');
    await button('5000 Odense C').click();

    await expect.poll(() => preferences.locationConsentComplete).toBe(true);
    expect(preferences.locationMode).toBe(LocationMode.manual);
    // The name and both coordinates come from the picked search result, not from the text typed.
    expect(preferences.manualPlace).toEqual(new ManualPlace('5000 Odense C', 55.3959, 10.3883));
  });

  test('in English the texts are English; the lookup messages stay Danish', async () => {
    // Set before rendering; the message expected below is noAccess, not the notAllowed of a plain
    // denial.
    geolocation().permission = 'deniedForever';
    await showConsent('en');
    await expect
      .element(page.getByRole('heading', { name: 'A better stop. Close to you.' }))
      .toBeVisible();
    await button('Use my precise location').click();
    // The failure's Danish text is expected unchanged here, while the settings button beside it is
    // translated.
    await expect.element(page.getByText(GeoFailure.noAccess.message)).toBeVisible();
    await expect.element(button('Open settings')).toBeVisible();
    await expect.element(button('Choose town or postcode')).toBeEnabled();
    await expect.element(button('Continue without location')).toBeEnabled();
  });
});

describe('ForegroundLocation', () => {
  // Each pair holds the running total after start and after the return: device mode goes from 1 to
  // 2, and manual mode stays at 0 both times.
  test.each([
    { mode: LocationMode.device, lookups: [1, 2] },
    { mode: LocationMode.manual, lookups: [0, 0] },
  ])(
    'in $mode mode the lookups at start and after a return to the foreground are $lookups',
    async ({ mode, lookups }) => {
      const preferences = new AppPreferences(store());
      // The mode is stored before rendering, because the wrapper's first lookup starts on mounting
      // and depends on it.
      await preferences.setLocationChoice(mode);
      await renderInApp(
        <ForegroundLocation preferences={preferences}>
          <p>Skallen</p>
        </ForegroundLocation>,
      );
      await expect.element(page.getByText('Skallen')).toBeVisible();
      // The wrapper does not wait for its lookup, so the count may arrive a little after the text
      // is visible.
      await expect.poll(() => geolocation().lookups).toBe(lookups[0]);

      // The fix is fresh (under 8 s), so only a forced lookup reaches the device.
      (platform.appLifecycle as MemoryAppLifecycle).resume();
      await expect.poll(() => geolocation().lookups).toBe(lookups[1]);
    },
  );
});
