/*
 * Mounts the welcome screen in a browser and checks the choice of area, the save, a failed save
 * and the English texts. Each test builds its preferences on the platform's key-value store, and
 * `store()` reaches that same store to refuse writes or read what was stored. Elements are found
 * by role and visible text, so a changed label breaks the lookup.
 */
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { AppPreferences } from '../../data/preferences';
import { platform } from '../../platform';
import type { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { renderInApp } from '../../test/test_app';
import { WelcomeScreen } from './welcome_screen';

/**
 * A function and not a constant, so each use reads the store that the platform holds at that
 * moment.
 */
const store = () => platform.keyValueStore as MemoryKeyValueStore;
/**
 * The default is the idle Danish label. The label changes while saving and with the language, so
 * those checks pass their own name.
 */
const startButton = (name = 'Åbn mit overblik →') => page.getByRole('button', { name });
const card = (name: string) => page.getByRole('button', { name });

describe('WelcomeScreen', () => {
  test('starts disabled with no area picked, even when one is stored; a tap picks and moves the pick', async () => {
    const preferences = new AppPreferences(store());
    // DK1 is stored before the screen mounts, so the unpressed card below proves that a stored
    // area is not taken as the user's pick.
    await preferences.setArea('DK1');
    await renderInApp(<WelcomeScreen preferences={preferences} />);

    await expect.element(startButton()).toBeDisabled();
    await expect.element(card('DK1 Jylland & Fyn')).toHaveAttribute('aria-pressed', 'false');

    await card('DK2 Sjælland & øerne').click();
    await expect.element(card('DK2 Sjælland & øerne')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(startButton()).toBeEnabled();

    await card('DK1 Jylland & Fyn').click();
    await expect.element(card('DK1 Jylland & Fyn')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(card('DK2 Sjælland & øerne')).toHaveAttribute('aria-pressed', 'false');
  });

  test('choosing DK1 and starting stores DK1, completes onboarding and stays saving', async () => {
    const preferences = new AppPreferences(store());
    await renderInApp(<WelcomeScreen preferences={preferences} />);

    await card('DK1 Jylland & Fyn').click();
    await startButton().click();

    // The click does not wait for the save, and this is a plain property, so it has to be polled.
    // Once it is true, the stored values can be read directly.
    await expect.poll(() => preferences.onboardingComplete).toBe(true);
    expect(preferences.area).toBe('DK1');
    // `peek` looks into the store itself, which shows that the area was written and not merely
    // held by `preferences`.
    expect(store().peek('area')).toBe('DK1');
    // Nothing replaces the screen in this test, so the controls can be seen still locked after the
    // save has succeeded.
    await expect.element(startButton('Gemmer …')).toBeDisabled();
    await expect.element(card('DK2 Sjælland & øerne')).toBeDisabled();
  });

  test('a refused write shows the failure line and keeps the pick; a retry succeeds and clears it', async () => {
    const preferences = new AppPreferences(store());
    store().refuseWrites = true;
    await renderInApp(<WelcomeScreen preferences={preferences} />);

    await card('DK2 Sjælland & øerne').click();
    await startButton().click();

    await expect.element(page.getByText('Dit valg kunne ikke gemmes. Prøv igen.')).toBeVisible();
    // The failure line has already appeared, so the attempt is over and this value can be checked
    // without polling.
    expect(preferences.onboardingComplete).toBe(false);
    await expect.element(card('DK2 Sjælland & øerne')).toHaveAttribute('aria-pressed', 'true');
    await expect.element(startButton()).toBeEnabled();

    // The retry uses the same mounted screen and no card is tapped again, so the DK2 stored below
    // can only come from the pick that was kept.
    store().refuseWrites = false;
    await startButton().click();
    await expect.poll(() => preferences.onboardingComplete).toBe(true);
    expect(preferences.area).toBe('DK2');
    await expect
      .element(page.getByText('Dit valg kunne ikke gemmes. Prøv igen.'))
      .not.toBeInTheDocument();
  });

  test('in English every text is English and the product name stays', async () => {
    const preferences = new AppPreferences(store());
    // Writes are refused here only to bring out the failure message, which is then checked in
    // English too.
    store().refuseWrites = true;
    await renderInApp(<WelcomeScreen preferences={preferences} />, { language: 'en' });

    // Without `exact`, the lookup would match any text that contains the name.
    await expect.element(page.getByText('Vexlo', { exact: true })).toBeVisible();
    await expect
      .element(page.getByRole('heading', { name: 'Your energy. A little easier.' }))
      .toBeVisible();
    await expect.element(page.getByText('Where do you use electricity?')).toBeVisible();
    await expect
      .element(page.getByText('No account needed. Choose location in the next step.'))
      .toBeVisible();
    await card('DK1 Jutland & Funen').click();
    await startButton('Open my overview →').click();
    await expect
      .element(page.getByText('Your choice could not be saved. Please retry.'))
      .toBeVisible();
  });
});
