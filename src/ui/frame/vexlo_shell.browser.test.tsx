import { afterEach, describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { PersonalClient } from '../../data/personal_client';
import { AppPreferences } from '../../data/preferences';
import { HttpMobileRepository } from '../../data/repository';
import { platform } from '../../platform';
import type { MemoryAppLifecycle } from '../../platform/app_lifecycle_memory';
import type { MemoryHaptics } from '../../platform/haptics_memory';
import type { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import { control } from '../../mocks/control';
import { tabTo } from '../../test/keyboard';
import { renderInApp } from '../../test/test_app';
import { VexloShell } from './vexlo_shell';

const repository = new HttpMobileRepository('https://api.vexlo.test/api/v1');

afterEach(() => PersonalClient.clearInstances());

async function renderShell(language: 'da' | 'en' = 'da') {
  const store = platform.keyValueStore as MemoryKeyValueStore;
  const preferences = new AppPreferences(store);
  const opened: string[] = [];
  const app = await renderInApp(
    <VexloShell
      repository={repository}
      preferences={preferences}
      openUrl={async (url) => {
        opened.push(url);
      }}
    />,
    { language },
  );
  return { app, preferences, store, opened };
}

const tab = (name: string) => page.getByRole('tab', { name });
const mapScreen = () => document.querySelector('[data-screen="explore"]');
const shownPanels = () =>
  [...document.querySelectorAll('[role="tabpanel"]:not([hidden])')].map(({ id }) => id);
const selectedTabs = () =>
  [...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map(({ id }) => id);
const press = (tab: number) => document.getElementById(`vx-tab-button-${tab}`)!.click();

describe('tabs', () => {
  test('the map screen exists only once its tab is chosen, and its active flag follows the selection', async () => {
    await renderShell();
    await expect.element(tab('Overblik')).toHaveAttribute('aria-selected', 'true');
    expect(mapScreen()).toBeNull();

    await tab('Kort').click();
    // The map's code, Leaflet with it, loads on this first selection.
    await expect
      .poll(() => mapScreen()?.getAttribute('data-active'), { timeout: 5000 })
      .toBe('true');
    await expect.element(tab('Kort')).toHaveAttribute('aria-selected', 'true');

    await tab('Elpriser').click();
    await expect.poll(() => mapScreen()?.getAttribute('data-active')).toBe('false');
    await tab('Kort').click();
    await expect.poll(() => mapScreen()?.getAttribute('data-active')).toBe('true');
    expect(document.querySelectorAll('[data-screen="explore"]')).toHaveLength(1);
  });

  test('choosing the tab already shown does nothing; a real change gives one haptic click', async () => {
    await renderShell();
    const haptics = platform.haptics as MemoryHaptics;
    await tab('Overblik').click();
    expect(haptics.selectionClicks).toBe(0);
    await tab('Planlæg').click();
    await expect.element(page.getByText('Mine planer')).toBeVisible();
    expect(haptics.selectionClicks).toBe(1);
    await tab('Planlæg').click();
    expect(haptics.selectionClicks).toBe(1);
  });

  test("the pointer's moves, presses and clicks stop inside the bar; the rest reach the page", async () => {
    await renderShell();
    await tab('Planlæg').click();
    await expect.element(page.getByText('Mine planer')).toBeVisible();
    const glyph = document.querySelector('#vx-tab-button-3 .vx-nav-glyph')!;
    const otherTab = document.getElementById('vx-tab-button-1')!;
    const inTab = document.getElementById('vx-tab-3')!;
    const cases: [string, Event, Element, boolean][] = [
      ['moving over the bar', new PointerEvent('pointermove', { bubbles: true }), glyph, false],
      [
        'moving from tab to tab',
        new MouseEvent('mouseover', { bubbles: true, relatedTarget: otherTab }),
        glyph,
        false,
      ],
      [
        'leaving the bar for a tab',
        new MouseEvent('mouseout', { bubbles: true, relatedTarget: inTab }),
        glyph,
        true,
      ],
      [
        'dragging over the bar',
        new MouseEvent('mousemove', { bubbles: true, buttons: 1 }),
        glyph,
        true,
      ],
      ['moving over a tab', new PointerEvent('pointermove', { bubbles: true }), inTab, true],
      // A press and its release, in this order: a release over the bar ends a press begun
      // elsewhere, and the page hears that.
      ['pressing a tab', new PointerEvent('pointerdown', { bubbles: true }), glyph, false],
      ['releasing it', new MouseEvent('mouseup', { bubbles: true }), glyph, false],
      ['pressing in a tab', new PointerEvent('pointerdown', { bubbles: true }), inTab, true],
      ['releasing over the bar', new PointerEvent('pointerup', { bubbles: true }), glyph, true],
      // The bar selects the tab itself; React's root listener never hears the click.
      ['clicking the tab shown', new MouseEvent('click', { bubbles: true }), glyph, false],
      ['clicking in a tab', new MouseEvent('click', { bubbles: true }), inTab, true],
    ];
    for (const [name, event, target, reaches] of cases) {
      let heard = false;
      const listen = () => (heard = true);
      document.addEventListener(event.type, listen);
      try {
        target.dispatchEvent(event);
      } finally {
        document.removeEventListener(event.type, listen);
      }
      expect(heard, name).toBe(reaches);
    }
  });

  test('a tap on a tab moves focus out of the tab it leaves and otherwise leaves it be; keys move it', async () => {
    await renderShell();
    await tab('Planlæg').click();
    await expect.element(page.getByText('Mine planer')).toBeVisible();
    const inTab = document.querySelector<HTMLElement>('#vx-tab-3 button')!;
    inTab.focus();
    await tab('Kort').click();
    expect(document.activeElement?.id).toBe('vx-tab-button-2');
    await tab('Elpriser').click();
    await expect.element(tab('Elpriser')).toHaveAttribute('aria-selected', 'true');
    expect(document.activeElement?.id).toBe('vx-tab-button-2');
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement?.id).toBe('vx-tab-button-3');
    await userEvent.keyboard('{Enter}');
    await expect.element(tab('Planlæg')).toHaveAttribute('aria-selected', 'true');
    expect(document.activeElement?.id).toBe('vx-tab-button-3');
  });

  test('a hidden tab is laid out while the page is idle: the tab just left, and a change in it', async () => {
    await renderShell();
    await tab('Planlæg').click();
    await expect.element(page.getByText('Mine planer')).toBeVisible();
    const reads: string[] = [];
    const read = Element.prototype.getBoundingClientRect;
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const slot = this.closest('.vx-shell__slot');
      if (slot?.hasAttribute('hidden')) reads.push(slot.id);
      return read.call(this);
    };
    const late = document.createElement('p');
    try {
      await tab('Overblik').click();
      await expect.poll(() => reads).toContain('vx-tab-3');
      reads.length = 0;
      document.querySelector('#vx-tab-3 .vx-plan-column')!.append(late);
      await expect.poll(() => reads).toContain('vx-tab-3');
    } finally {
      Element.prototype.getBoundingClientRect = read;
      late.remove();
    }
  });

  test('a tab never shown is drawn with its spinner by the tap itself; its screen follows', async () => {
    await renderShell();
    press(1);
    // What the tap's own frame shows, before React has drawn anything for it.
    expect(shownPanels()).toEqual(['vx-tab-1']);
    expect(selectedTabs()).toEqual(['vx-tab-button-1']);
    expect(document.querySelector('#vx-tab-1 ion-spinner')).not.toBeNull();
    await expect
      .element(page.getByRole('button', { name: '15 min.' }), { timeout: 5000 })
      .toBeVisible();
    expect(document.querySelector('#vx-tab-1 .vx-shell__loading')).toBeNull();
  });

  test('quick taps, and a render of the shell before the frame, leave shown the last tab tapped', async () => {
    const { preferences } = await renderShell();
    await tab('Planlæg').click();
    await expect.element(page.getByText('Mine planer')).toBeVisible();
    // A tab built before, then one never shown, in one task.
    press(0);
    press(2);
    await expect.poll(() => mapScreen()?.getAttribute('data-active')).toBe('true');
    expect(shownPanels()).toEqual(['vx-tab-2']);
    expect(selectedTabs()).toEqual(['vx-tab-button-2']);

    // The shell draws again between a tap and its frame; the tab tapped stays shown, and the tab
    // it left can be tapped again.
    press(3);
    await preferences.setArea('DK1');
    await expect.element(page.getByRole('button', { name: /DK1/ })).toBeVisible();
    expect(shownPanels()).toEqual(['vx-tab-3']);
    await expect.poll(() => mapScreen()?.getAttribute('data-active')).toBe('false');
    await tab('Kort').click();
    await expect.poll(() => mapScreen()?.getAttribute('data-active')).toBe('true');
    expect(shownPanels()).toEqual(['vx-tab-2']);
    expect(selectedTabs()).toEqual(['vx-tab-button-2']);
  });

  test('the person button and the fifth tab lead to the same tab', async () => {
    await renderShell('en');
    await page.getByRole('button', { name: 'My Vexlo' }).click();
    await expect.element(tab('My Vexlo')).toHaveAttribute('aria-selected', 'true');
  });
});

test('a snack bar that stays sits above the tab bar and leaves the tabs in reach', async () => {
  const { app } = await renderShell();
  app.navigator.showSnackBar('Ingen forbindelse', { duration: 0 });
  await expect.element(page.getByText('Ingen forbindelse')).toBeVisible();
  const toast = document.querySelector('ion-toast')!;
  const wrapper = toast.shadowRoot!.querySelector('.toast-wrapper')!;
  await expect
    .poll(() => wrapper.getBoundingClientRect().bottom)
    .toBeLessThanOrEqual(document.querySelector('.vx-nav-bar')!.getBoundingClientRect().top + 1);
  await tab('Planlæg').click();
  await expect.element(tab('Planlæg')).toHaveAttribute('aria-selected', 'true');
  await expect.element(page.getByText('Ingen forbindelse')).toBeVisible();
});

describe('pages and sheets', () => {
  test.each([
    ['da', 'Indbakke', 'Indbakke'],
    ['da', 'Spørg Vexlo', 'Spørg Vexlo'],
    ['da', 'Vælg elprisområde, DK2', 'Dine indstillinger'],
    ['en', 'Inbox', 'Inbox'],
    ['en', 'Choose electricity area, DK2', 'Your settings'],
  ] as const)('in %s, the button "%s" opens a dialog named "%s"', async (language, name, title) => {
    await renderShell(language);
    await page.getByRole('button', { name, exact: true }).click();
    await expect.element(page.getByRole('dialog', { name: title, exact: true })).toBeVisible();
  });

  test.each([
    ['Mine planer', 'Mine planer'],
    ['Planlæg tur', 'Planlæg tur'],
  ])('the plan tab\'s "%s" opens a page named "%s"', async (chip, title) => {
    await renderShell();
    await tab('Planlæg').click();
    await page.getByText(chip, { exact: true }).click();
    await expect.element(page.getByRole('dialog', { name: title, exact: true })).toBeVisible();
  });
});

test('the tab bar: 68 high, labels 10 px, bold and in text colour when selected, medium and muted otherwise', async () => {
  await renderShell();
  const bar = page.getByRole('tablist', { name: 'Vexlo' }).element() as HTMLElement;
  expect(bar.getBoundingClientRect().height).toBe(69); // 68 and the top border
  const label = (name: string) =>
    getComputedStyle(tab(name).element().querySelector('.vx-nav-bar__label') as HTMLElement);
  await expect.element(tab('Overblik')).toHaveAttribute('aria-selected', 'true');
  expect([
    label('Overblik').fontSize,
    label('Overblik').fontWeight,
    label('Overblik').color,
  ]).toEqual(['10px', '700', 'rgb(238, 247, 244)']);
  expect([label('Kort').fontSize, label('Kort').fontWeight, label('Kort').color]).toEqual([
    '10px',
    '500',
    'rgb(155, 172, 178)',
  ]);
});

const pushedTitle = () => document.querySelector('ion-modal ion-title')?.textContent;

test("the plan column's chips are buttons that Tab reaches and Enter or Space presses", async () => {
  await renderShell();
  await tab('Planlæg').click();
  const plans = page.getByRole('button', { name: 'Mine planer' });
  await expect.element(plans).toBeVisible();
  await tabTo(plans);
  await userEvent.keyboard('{Enter}');
  await expect.poll(pushedTitle).toBe('Mine planer');
  await page.getByRole('button', { name: 'Tilbage' }).click();
  await expect.poll(pushedTitle).toBeUndefined();

  await tabTo(page.getByRole('button', { name: 'Planlæg tur' }));
  await userEvent.keyboard(' ');
  await expect.poll(pushedTitle).toBe('Stop på din vej');
});

describe('settings sheet', () => {
  const field = () => page.getByLabelText('Forventet årligt elforbrug');
  const save = () => page.getByRole('button', { name: 'Gem mine valg' });
  const fieldError = 'Angiv et helt tal fra 1 til 100.000 kWh.';

  async function openSheet() {
    const shell = await renderShell();
    await page.getByRole('button', { name: 'Vælg elprisområde, DK2' }).click();
    await expect.element(page.getByText('Dine indstillinger')).toBeVisible();
    return shell;
  }

  test.each(['0', '4.000', '2500,5', '', '100001'])(
    'refuses %j and stores nothing',
    async (text) => {
      const { store } = await openSheet();
      await userEvent.clear(field());
      if (text !== '') await userEvent.fill(field(), text);
      await save().click();
      await expect.element(page.getByText(fieldError)).toBeVisible();
      expect(store.writes).toEqual([]);
    },
  );

  test.each([
    [' 4000 ', 4000],
    ['100000', 100000],
  ])('accepts %j, stores area, consumption and VAT in that order and closes', async (text, kwh) => {
    const { store, preferences } = await openSheet();
    await userEvent.fill(field(), text);
    await page.getByRole('switch').click();
    await save().click();
    await expect.element(page.getByText('Dine indstillinger')).not.toBeInTheDocument();
    expect(store.writes.map((w) => [w.key, w.value])).toEqual([
      ['area', 'DK2'],
      ['annual_consumption', kwh],
      ['vat_included', false],
    ]);
    expect(preferences.vatIncluded).toBe(false);
  });

  test('a failed write keeps the sheet open with the error line and the choices', async () => {
    const { store } = await openSheet();
    store.refusedKeys.add('annual_consumption');
    await userEvent.fill(field(), '3000');
    await save().click();
    await expect.element(page.getByText('Dine valg kunne ikke gemmes. Prøv igen.')).toBeVisible();
    await expect.element(field()).toHaveValue('3000');
    await expect.element(save()).toBeEnabled();
  });

  test('the area chip follows a saved area', async () => {
    const { preferences } = await openSheet();
    await preferences.setArea('DK1');
    await expect
      .element(page.getByRole('button', { name: 'Vælg elprisområde, DK1' }))
      .toBeVisible();
  });
});

describe('tabs that follow the price settings', () => {
  const TODAY = 'mobile/electricity/today';

  test("applying the Prices tab's basis sheet leaves the Today tab on the new basis", async () => {
    await renderShell();
    await expect.element(page.getByText('Kun spot · Inkl. moms')).toBeVisible();
    await tab('Elpriser').click();
    await expect
      .element(page.getByRole('button', { name: 'Prisgrundlag og område' }))
      .toBeVisible();
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    const before = control.requestsTo(TODAY).length;

    await page.getByRole('button', { name: 'Prisgrundlag og område' }).click();
    await expect.element(page.getByRole('button', { name: 'Vis mine priser' })).toBeInViewport();
    await page.getByRole('button', { name: /^Elprisområde, / }).click({ force: true });
    await page.getByRole('radio', { name: 'DK1 · Jylland og Fyn' }).click();
    await expect
      .element(page.getByRole('radio', { name: 'DK1 · Jylland og Fyn' }))
      .not.toBeInTheDocument();
    await page.getByRole('switch', { name: 'Inkludér moms' }).click({ force: true });
    await page.getByRole('button', { name: 'Vis mine priser' }).click();

    await expect.poll(() => control.requestsTo(TODAY).length).toBeGreaterThan(before);
    await tab('Overblik').click();
    await expect
      .element(page.getByRole('tabpanel', { name: 'Overblik' }).getByText('Kun spot · Ekskl. moms'))
      .toBeVisible();
    // The area and the VAT choice reach the Today tab as one change: one load, on both.
    const after = control.requestsTo(TODAY).slice(before);
    expect(after.map((request) => Object.fromEntries(request.query))).toEqual([
      { area: 'DK1', vat: 'excluded' },
    ]);
  });
});

describe('a return to the foreground', () => {
  const ACCOUNT = 'mobile/personal/account';

  test('reads the account once for the personal card, the account gate and synchronisation', async () => {
    await renderShell();
    await tab('Min Vexlo').click();
    await expect.element(tab('Min Vexlo')).toHaveAttribute('aria-selected', 'true');
    await tab('Overblik').click();
    const refresh = page.getByRole('button', { name: 'Opdatér priser' });
    await expect.element(refresh).toBeEnabled();
    await expect.poll(() => control.requestsTo(ACCOUNT, 'GET').length).toBeGreaterThan(0);
    const before = control.requestsTo(ACCOUNT, 'GET').length;

    const lifecycle = platform.appLifecycle as MemoryAppLifecycle;
    lifecycle.pause();
    lifecycle.resume();
    await expect.poll(() => control.requestsTo(ACCOUNT, 'GET').length).toBe(before + 1);
    // The Today tab's reload hands the card a new token once its prices are back.
    await expect.element(refresh).toBeEnabled();
    await expect.poll(() => control.requestsTo('mobile/electricity/today').length).toBe(2);
    expect(control.requestsTo(ACCOUNT, 'GET')).toHaveLength(before + 1);

    lifecycle.pause();
    lifecycle.resume();
    await expect.poll(() => control.requestsTo(ACCOUNT, 'GET').length).toBe(before + 2);
  });
});
