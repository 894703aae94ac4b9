/*
 * Drives the whole app shell in a browser and checks how it reacts to tapped notifications,
 * foreground messages, widget launches, preference changes, resumes and sign-outs. Tests render
 * the shell, wait until its set-up has reached the widget channel, then feed events into the push
 * service's streams or the in-memory platform. Results are read from the page, from the log of
 * mocked requests and from the widget channel's recorded calls. The push service and the personal
 * clients outlive a single test, so they are reset after each one.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { CloudSyncService } from '../../data/cloud_sync_service';
import type { JsonMap } from '../../data/json';
import { PersonalClient } from '../../data/personal_client';
import { AppPreferences } from '../../data/preferences';
import { PushService } from '../../data/push_service';
import { ReminderService } from '../../data/reminder_service';
import { HttpMobileRepository } from '../../data/repository';
import { WidgetService } from '../../data/widget_service';
import { platform } from '../../platform';
import type { MemoryAppLifecycle } from '../../platform/app_lifecycle_memory';
import type { MemoryKeyValueStore } from '../../platform/key_value_store_memory';
import type { MemoryLinkLauncher } from '../../platform/link_launcher_memory';
import type { MemoryWidgetChannel } from '../../platform/widgets_memory';
import { control } from '../../mocks/control';
import { demoPersonalSeed } from '../../mocks/personal_data';
import { renderInApp } from '../../test/test_app';
import { VexloShell } from './vexlo_shell';

const repository = new HttpMobileRepository('https://api.vexlo.test/api/v1');
/**
 * Lower-case and 36 characters long, hyphens included; the receipt tests vary case and length from
 * this value.
 */
const DELIVERY = '0f3a9b2c-1d4e-4f5a-8b6c-7d8e9f0a1b2c';
const receiptPath = (id: string) => `mobile/personal/notification-deliveries/${id}/receipt`;

// A leftover launch message would open a page in the next test's shell, and a leftover client
// would keep the hook of an earlier one.
afterEach(() => {
  PersonalClient.clearInstances();
  PushService.instance.initialMessage = undefined;
  vi.restoreAllMocks();
});

const widgets = () => platform.widgets as MemoryWidgetChannel;

/**
 * Renders the shell with an opener that does nothing unless the test passes its own, and returns
 * once set-up has asked the widget channel for its launch. Events sent before that point might
 * find no listener.
 */
async function renderShell(openUrl: (url: string) => Promise<void> = async () => {}) {
  const store = platform.keyValueStore as MemoryKeyValueStore;
  const preferences = new AppPreferences(store);
  const app = await renderInApp(
    <VexloShell repository={repository} preferences={preferences} openUrl={openUrl} />,
  );
  // The set-up after the first frame has bound the widget side.
  await expect.poll(() => widgets().methods).toContain('onLaunch');
  return { app, preferences, store };
}

/** A notification the user taps while the app runs. */
const tap = (payload: unknown) => PushService.instance.opened.add(payload as JsonMap);
/**
 * A message that arrives while the app is in the foreground; it gives a banner and doesn't route
 * by itself.
 */
const receive = (message: JsonMap) => PushService.instance.received.add(message);
const tab = (name: string) => page.getByRole('tab', { name });
/** The price series asked for by pushed pages: the Today tab asks first, at its start. */
const pageSeries = () => control.requestsTo('mobile/electricity/series').slice(1);
/**
 * The name must match in full, so a dialog whose title merely contains the text isn't accepted.
 */
const dialog = (name: string) => page.getByRole('dialog', { name, exact: true });

describe('routes', () => {
  // Payloads without a usable target fall back to the My Vexlo tab. The reference "fuel-12a" is
  // refused for its trailing letter, where "fuel-981" further down is accepted, and "Inbox"
  // differs from the known route "inbox" by its capital.
  test.each([
    ['an empty payload', {}],
    ['"profile"', { route: 'profile' }],
    ['"station" with a reference outside the pattern', { route: 'station', reference: 'fuel-12a' }],
    ['"station" without a reference', { route: 'station' }],
    ['an unknown route', { route: 'Inbox' }],
  ])('%s shows My Vexlo', async (_name, payload) => {
    await renderShell();
    tap(payload);
    await expect.element(tab('Min Vexlo')).toHaveAttribute('aria-selected', 'true');
    // The fallback selects a tab and opens no page on top of it.
    expect(document.querySelector('ion-modal.vexlo-page')).toBeNull();
  });

  test('"home" and "map" change the tab beneath an open page', async () => {
    await renderShell();
    tap({ route: 'inbox' });
    await expect.element(dialog('Indbakke')).toBeVisible();
    tap({ route: 'map' });
    await expect.element(tab('Kort')).toHaveAttribute('aria-selected', 'true');
    tap({ route: 'home' });
    await expect.element(tab('Overblik')).toHaveAttribute('aria-selected', 'true');
    // The inbox opened first is still there after two tab changes, so these routes neither close
    // nor replace an open page.
    await expect.element(dialog('Indbakke')).toBeVisible();
  });

  test.each([
    [{ route: 'summary', reference: 'week-2025-40' }, 'Ugeoverblik'],
    [{ route: 'inbox' }, 'Indbakke'],
    [{ route: 'oil' }, 'Fyringsolie'],
  ])('%o opens the page "%s"', async (payload, title) => {
    await renderShell();
    tap(payload);
    await expect.element(dialog(title)).toBeVisible();
  });

  // The part before the hyphen selects the kind of station and so the request path, which carries
  // the whole reference: "fuel-981" asks for details under "fuel".
  test.each([
    ['ev-0f3a-B9', 'Opladning', 'mobile/details/ev/ev-0f3a-B9'],
    ['fuel-981', 'Benzin & diesel', 'mobile/details/fuel/fuel-981'],
  ])('"station" with %s opens its detail page', async (reference, title, path) => {
    await renderShell();
    tap({ route: 'station', reference });
    await expect.element(dialog(title)).toBeVisible();
    // The page's title can show before its data is requested, so the request is polled for.
    await expect.poll(() => control.requestsTo(path, 'GET').length).toBeGreaterThan(0);
  });

  // The day and the area are judged separately. "2024-5-1" lacks the two-digit month and day, so
  // no date is sent, and the unknown "DK3" gives way to "DK2"; a well-formed day and a known area
  // go through unchanged.
  test.each([
    ['a day of another form and an unknown area', '2024-5-1', 'DK3', null, 'DK2'],
    ['a day and an area', '2025-10-02', 'DK1', '2025-10-02', 'DK1'],
  ])('"electricity" with %s', async (_name, reference, area, date, shownArea) => {
    await renderShell();
    tap({ route: 'electricity', reference, area });
    await expect.element(dialog('Elpriser')).toBeVisible();
    await expect.poll(() => pageSeries().length).toBeGreaterThan(0);
    // The first series request after the Today tab's own. The poll above guarantees that it
    // exists, and a missing parameter reads as null.
    const query = pageSeries()[0]!.query;
    expect([query.get('date'), query.get('area')]).toEqual([date, shownArea]);
  });

  // A numeric reference isn't dropped: 42 reaches the list as "42".
  test('"plans" with a number opens the saved plans on its text form', async () => {
    await renderShell();
    tap({ route: 'plans', reference: 42 });
    await expect.element(dialog('Mine planer')).toBeVisible();
    await expect
      .poll(() =>
        document.querySelector('ion-modal [data-reference]')?.getAttribute('data-reference'),
      )
      .toBe('42');
  });
});

describe('hostile payloads', () => {
  const long = 'x'.repeat(10_000);
  // Values of the wrong type or size must still lead somewhere. Where the route itself is
  // unusable, or a station's reference is, My Vexlo is expected; the "plans" route is valid
  // whatever its reference, so that case may open the saved plans instead.
  test.each([
    ['a route as an object', { route: { route: 'inbox' } }],
    ['a route as a list', { route: ['inbox'] }],
    ['a route of 10,000 characters', { route: long, reference: long }],
    ['a reference as an object', { route: 'station', reference: { id: 'fuel-1' } }],
    ['a reference as a list', { route: 'plans', reference: ['fuel-1'] }],
    ['a reference as null', { route: 'station', reference: null }],
    ['a link', { route: 'javascript:window.__pwned=1', reference: 'javascript:alert(1)' }],
    ['no object at all', 'inbox'],
    ['null', null],
  ])('%s routes safely and opens no link', async (_name, payload) => {
    await renderShell();
    tap(payload);
    // Both possible outcomes are prepared here and either one satisfies the poll, which lets one
    // test body serve the whole table.
    const selected = tab('Min Vexlo');
    const plans = dialog('Mine planer');
    await expect
      .poll(
        () => selected.element().getAttribute('aria-selected') === 'true' || plans.query() !== null,
      )
      .toBe(true);
    // The in-memory launcher records what it was asked to open, so an empty list shows that no
    // payload reached it.
    expect((platform.linkLauncher as MemoryLinkLauncher).opened).toEqual([]);
  });

  test('a foreground message with markup in its title shows it as text', async () => {
    await renderShell();
    receive({ title: '<img src=x onerror=window.__pwned=1>' });
    await expect.element(page.getByText('<img src=x onerror=window.__pwned=1>')).toBeVisible();
    // Had the title been parsed as HTML, this image would exist and its failed load would have set
    // the global checked next.
    expect(document.querySelector('img[src="x"]')).toBeNull();
    expect((window as { __pwned?: unknown }).__pwned).toBeUndefined();
  });
});

describe('receipts', () => {
  // The inbox page and the receipt come from the same tap; the count of one rules out a duplicate
  // at that moment, and the body is compared as an exact string.
  test('a lower-case id of 36 characters sends exactly the "opened" receipt', async () => {
    await renderShell();
    tap({ route: 'inbox', delivery_id: DELIVERY });
    await expect.element(dialog('Indbakke')).toBeVisible();
    await expect.poll(() => control.requestsTo(receiptPath(DELIVERY), 'POST').length).toBe(1);
    await expect
      .poll(() => control.requestsTo(receiptPath(DELIVERY))[0]!.body)
      .toBe('{"event":"opened"}');
  });

  // The id has to be a string in lower case and of full length. Dropping the first character
  // leaves 35, and 1234 isn't a string; the receipt is left out in these cases, but the route is
  // followed as usual.
  test.each([
    ['upper-case', DELIVERY.toUpperCase()],
    ['35 characters', DELIVERY.slice(1)],
    ['a number', 1234],
  ])('an id in %s sends none and still routes', async (_name, id) => {
    await renderShell();
    tap({ route: 'inbox', delivery_id: id });
    await expect.element(dialog('Indbakke')).toBeVisible();
    expect(control.requests.filter((r) => r.path.includes('notification-deliveries'))).toEqual([]);
  });

  test('a refused receipt changes nothing', async () => {
    await renderShell();
    // Set before the tap, so the receipt's first request is the one that gets the 500.
    control.failNext('POST', receiptPath(DELIVERY), 500);
    tap({ route: 'inbox', delivery_id: DELIVERY });
    await expect.element(dialog('Indbakke')).toBeVisible();
    await expect.poll(() => control.requestsTo(receiptPath(DELIVERY)).length).toBe(1);
    // The Today tab is still selected beneath the inbox, so the failed receipt didn't send the
    // user to the My Vexlo fallback.
    await expect.element(tab('Overblik')).toHaveAttribute('aria-selected', 'true');
  });
});

describe('banner', () => {
  test('an untitled message stays as "Vexlo"; "Åbn" routes it after the "received" receipt', async () => {
    await renderShell();
    receive({ route: 'inbox', delivery_id: DELIVERY });
    // The brand name may occur elsewhere on the screen, so the last match is taken.
    await expect.element(page.getByText('Vexlo', { exact: true }).last()).toBeVisible();
    // Waits six seconds to show that the banner doesn't dismiss itself in that time; this is why
    // the test has a longer time limit of its own.
    await new Promise((resolve) => setTimeout(resolve, 6_000));
    await expect.element(page.getByRole('button', { name: 'Åbn' })).toBeVisible();
    await page.getByRole('button', { name: 'Åbn' }).click();
    await expect.element(dialog('Indbakke')).toBeVisible();
    // A logged body is filled in once the stand-in has read it.
    await expect
      .poll(() => control.requestsTo(receiptPath(DELIVERY)).map((r) => r.body))
      .toEqual(['{"event":"received"}', '{"event":"opened"}']);
  }, 15_000);

  // The message carries a valid route, so the missing page at the end is due to the dismissal and
  // not to an empty payload.
  test('"Luk" dismisses it without routing', async () => {
    await renderShell();
    receive({ title: 'Billig strøm kl. 13', route: 'inbox' });
    await expect.element(page.getByText('Billig strøm kl. 13')).toBeVisible();
    await page.getByRole('button', { name: 'Luk' }).click();
    await expect.element(page.getByText('Billig strøm kl. 13')).not.toBeInTheDocument();
    expect(document.querySelector('ion-modal.vexlo-page')).toBeNull();
  });
});

describe('widget', () => {
  // Each row pairs a launch with its own check, since the targets end in different places: "saved"
  // in a tab, "plans" in a page that receives the id as reference, "prices" in a page that
  // receives it as day.
  test.each([
    [
      { target: 'saved' },
      () => expect.element(tab('Min Vexlo')).toHaveAttribute('aria-selected', 'true'),
    ],
    [
      { target: 'plans', id: 'plan-7' },
      async () => {
        await expect.element(dialog('Mine planer')).toBeVisible();
        // The list carries its reference once the plans have loaded.
        await expect
          .poll(() =>
            document.querySelector('ion-modal [data-reference]')?.getAttribute('data-reference'),
          )
          .toBe('plan-7');
      },
    ],
    [
      { target: 'prices', id: '2025-10-02' },
      async () => {
        await expect.element(dialog('Elpriser')).toBeVisible();
        // Until the page has asked for its series there is no entry to read, so the optional
        // access yields undefined and the poll goes on.
        await expect.poll(() => pageSeries()[0]?.query.get('date')).toBe('2025-10-02');
      },
    ],
  ])('a launch of %o', async (launch, check) => {
    await renderShell();
    widgets().launch(launch);
    await check();
  });

  // The message that started the app has to be routed even if the widget channel throws. The
  // failing call is still recorded, which is what lets the render helper finish its wait in both
  // cases.
  test.each([
    ['the widget side starts', false],
    ['the widget side fails to start', true],
  ])('the launch notification routes once, after the widget, when %s', async (_name, fails) => {
    if (fails) widgets().failures.set('onLaunch', new Error('Widget side crashed'));
    // Set before rendering, because the shell picks the launch message up during its set-up.
    PushService.instance.initialMessage = { route: 'inbox' };
    await renderShell();
    await expect.element(dialog('Indbakke')).toBeVisible();
    expect(widgets().methods.slice(0, 1)).toEqual(['onLaunch']);
    // The message is cleared once taken, so a later set-up can't route it again.
    expect(PushService.instance.initialMessage).toBeUndefined();
    // Gives a second, unwanted page time to appear before the pages are counted.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelectorAll('ion-modal.vexlo-page')).toHaveLength(1);
  });
});

// Strict Mode mounts, cleans up and mounts the effects again in development. Set-up work must
// survive that without being repeated, while the stream listeners must be removed and added back.
test('effects that run twice still set up once and route the launch message once', async () => {
  PushService.instance.initialMessage = { route: 'inbox' };
  const preferences = new AppPreferences(platform.keyValueStore);
  await renderInApp(
    <StrictMode>
      <VexloShell repository={repository} preferences={preferences} openUrl={async () => {}} />
    </StrictMode>,
  );
  await expect.element(dialog('Indbakke')).toBeVisible();
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(document.querySelectorAll('ion-modal.vexlo-page')).toHaveLength(1);
  expect(widgets().methods.filter((method) => method === 'onLaunch')).toHaveLength(1);
  // One listener per stream after the second run: one tap opens one page.
  tap({ route: 'summary' });
  await expect.element(dialog('Ugeoverblik')).toBeVisible();
  await new Promise((resolve) => setTimeout(resolve, 100));
  // The inbox from the launch plus one summary. A listener left over from the first run would have
  // opened a second summary and made it three.
  expect(document.querySelectorAll('ion-modal.vexlo-page')).toHaveLength(2);
});

describe('signature and resume', () => {
  // The number of times settings were sent to the widget, used as the measure of synchronisations.
  const configures = () => widgets().methods.filter((method) => method === 'configure').length;
  // A price widget is on, so each synchronisation sends the settings.
  beforeEach(() => {
    widgets().switches = { price_enabled: true };
  });

  // The count follows the steps: set-up gives 1, area DK1 gives 2, and turning VAT off gives 3,
  // because the consumption change and the repeated DK1 before it add nothing. English gives 4,
  // and the last consumption change leaves it there.
  test('only a change of area, VAT choice or language syncs the widget, once per signature', async () => {
    const { preferences } = await renderShell();
    // The set-up's own synchronisation.
    await expect.poll(configures).toBe(1);
    await preferences.setArea('DK1');
    await expect.poll(configures).toBe(2);
    await preferences.setAnnualConsumption(9000);
    await preferences.setArea('DK1');
    await preferences.setVatIncluded(false);
    await expect.poll(configures).toBe(3);
    await preferences.setLanguage('en');
    await expect.poll(configures).toBe(4);
    await preferences.setAnnualConsumption(4000);
    // A poll would pass at once on 4, so a fixed wait gives an unwanted fifth call time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(configures()).toBe(4);
  });

  test('every return to the foreground refreshes the sync and the widget', async () => {
    await renderShell();
    await expect.poll(configures).toBe(1);
    // Installed after set-up, so refreshes made while starting aren't counted. The spy still runs
    // the real method.
    const refresh = vi.spyOn(CloudSyncService.prototype, 'refresh');
    const lifecycle = platform.appLifecycle as MemoryAppLifecycle;
    lifecycle.pause();
    lifecycle.resume();
    // A second resume without a pause between counts as a return too: one configure from set-up
    // plus two gives 3.
    lifecycle.resume();
    await expect.poll(configures).toBe(3);
    expect(refresh).toHaveBeenCalledTimes(2);
  });
});

// Unmounting must detach the shell from taps, foreground messages and resumes, but leave the
// client's account hook in place, so that a later account change still runs its clean-up.
test('a removed shell stops listening; its account hook lives on', async () => {
  widgets().switches = { price_enabled: true };
  const { app } = await renderShell();
  const client = PersonalClient.forRepository(repository);
  // Kept for comparison by identity below, which would also reveal a hook that was replaced by
  // another function.
  const hook = client.beforeAccountChange;
  // Taken before the unmount, so a widget call made by the unmounting itself would count as a
  // difference too.
  const calls = widgets().calls.length;
  app.unmount();
  tap({ route: 'inbox' });
  receive({ title: 'Efter lukning' });
  (platform.appLifecycle as MemoryAppLifecycle).resume();
  // The checks that follow look for things that must not happen, so late reactions get a moment to
  // surface first.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(document.querySelector('ion-modal.vexlo-page')).toBeNull();
  expect(document.body.textContent).not.toContain('Efter lukning');
  expect(widgets().calls.length).toBe(calls);
  expect(client.beforeAccountChange).toBe(hook);
  expect(hook).toBeDefined();
});

describe('account hook', () => {
  test('a sign-in completes after trying all three failing clean-ups in order', async () => {
    await renderShell();
    const order: string[] = [];
    // Builds a clean-up that notes its name and then rejects. The name is pushed before the throw,
    // so the list shows which steps were tried even though none succeeded.
    const fail = (name: string) => async () => {
      order.push(name);
      throw new Error(`${name} failed`);
    };
    // The spies replace the shared push and reminder instances' methods and the widget class's
    // static one, so the hook meets them without the shell being changed.
    vi.spyOn(PushService.instance, 'disconnect').mockImplementation(fail('push'));
    vi.spyOn(WidgetService, 'clear').mockImplementation(fail('widget'));
    vi.spyOn(ReminderService.instance, 'cancelAll').mockImplementation(fail('reminders'));
    control.seed('personal', demoPersonalSeed);
    const client = PersonalClient.forRepository(repository);
    // Resolves although the three clean-ups reject, so their errors are held back from the
    // sign-in.
    await client.signIn('demo@vexlo.test', 'vexlo-demo-2025');
    // The order matters as well as the number: push is disconnected first, then the widget is
    // cleared, then reminders are cancelled.
    expect(order).toEqual(['push', 'widget', 'reminders']);
  });

  // Unlike the clean-ups above, a failure to put the guest's settings back is passed on to the
  // caller.
  test('a refused restore of the guest settings rejects the sign-out', async () => {
    const { preferences, store } = await renderShell();
    // Places account settings over the guest's, so that signing out has something to restore.
    await preferences.applyCloudPublicState('cus_demo', { area: 'DK1' });
    // From here the store refuses to write this key. It is set after the account's area was
    // stored, so the restore is the write that fails.
    store.refusedKeys.add('area');
    const client = PersonalClient.forRepository(repository);
    await expect(client.forgetSession()).rejects.toThrow('Could not save account preferences.');
  });
});

describe('links', () => {
  // The shell wraps the opener it was given: a rejection ends in a message to the user instead of
  // an unhandled error.
  test('an opener that fails gives the snack bar', async () => {
    await renderShell(async () => {
      throw new Error('No opener');
    });
    // The link sits two steps down, behind the tab and its settings and help entry.
    await tab('Min Vexlo').click();
    // My Vexlo's help link goes through the shell's opener.
    await page.getByText('Indstillinger & hjælp').click();
    await page.getByText('Hjælp & FAQ').click();
    await expect.element(page.getByText('Linket kunne ikke åbnes. Prøv igen.')).toBeVisible();
  });
});
