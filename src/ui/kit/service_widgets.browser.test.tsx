/*
 * Runs DataView, ServiceTile and sharePrivateFile in a browser page, where layout, shadow roots
 * and clicks are real. The DataView tests mount it on a fake account client that leaves requests
 * pending; a test settles them by index, in the order it wants, which makes late answers and
 * overlapping loads repeatable. The tile tests click and measure the rendered row, and the share
 * test reads what reached an in-memory sharer.
 */
import { IonContent } from '@ionic/react';
import { createRef } from 'react';
import { describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { ChangeNotifier } from '../../data/change_notifier';
import { ApiException } from '../../data/errors';
import { textOf, type JsonMap } from '../../data/json';
import { platform } from '../../platform';
import type { MemoryFileSharer } from '../../platform/share_memory';
import { renderInApp } from '../../test/test_app';
import { documentTextOutline } from 'ionicons/icons';
import {
  DataView,
  ServiceTile,
  sharePrivateFile,
  type AccountApi,
  type DataViewHandle,
} from './service_widgets';

/** An account client whose answers the test hands out one by one. */
class FakeAccount extends ChangeNotifier implements AccountApi {
  sessionVersion = 0;
  /**
   * Requests in the order made. Settled ones stay in the list, so an index keeps its meaning for
   * the whole test: 0 is the load on mount, 1 the next load.
   */
  readonly calls: {
    path: string;
    answer: (data: JsonMap) => void;
    fail: (error: unknown) => void;
  }[] = [];

  /**
   * The promise body runs at once, so the entry is in the list before request returns and a test
   * can settle it right after starting a load.
   */
  request(path: string): Promise<JsonMap> {
    return new Promise((answer, fail) => this.calls.push({ path, answer, fail }));
  }

  changeIdentity(): void {
    this.sessionVersion += 1;
    this.notifyListeners();
  }

  call(index: number) {
    const call = this.calls[index];
    if (!call) throw new Error(`No request ${index}.`);
    return call;
  }
}

/**
 * The builder prints data.count, which ties the visible text to one particular answer. The default
 * ref is created anew on each call.
 */
async function showBills(client: FakeAccount, ref = createRef<DataViewHandle>()) {
  await renderInApp(
    <IonContent>
      <DataView
        ref={ref}
        client={client}
        path="bills"
        builder={(data) => <p>Regninger: {textOf(data.count)}</p>}
      />
    </IonContent>,
  );
  return ref;
}

/**
 * Danish labels, as tr gives for a language other than 'en', so the tests depend on the app being
 * rendered in Danish.
 */
const spinner = () => page.getByRole('progressbar', { name: 'Indlæser' });
const retry = () => page.getByRole('button', { name: 'Prøv igen' });

describe('DataView', () => {
  test('shows a spinner, then the data; the handle reloads and replaces it', async () => {
    const client = new FakeAccount();
    const ref = await showBills(client);
    await expect.element(spinner()).toBeVisible();
    expect(client.calls.map((call) => call.path)).toEqual(['bills']);

    client.call(0).answer({ count: 2 });
    await expect.element(page.getByText('Regninger: 2')).toBeVisible();
    await expect.element(spinner()).not.toBeInTheDocument();
    expect(ref.current?.data).toEqual({ count: 2 });

    const reload = ref.current?.load();
    // No wait is needed before call(1): load runs up to its request synchronously.
    client.call(1).answer({ count: 3 });
    await reload;
    await expect.element(page.getByText('Regninger: 3')).toBeVisible();

    ref.current?.replaceData({ count: 4 });
    await expect.element(page.getByText('Regninger: 4')).toBeVisible();
    expect(ref.current?.data).toEqual({ count: 4 });
  });

  test('a failure replaces the data by its message and a retry; a good retry recovers', async () => {
    const client = new FakeAccount();
    const ref = await showBills(client);
    client.call(0).answer({ count: 2 });
    await expect.element(page.getByText('Regninger: 2')).toBeVisible();

    void ref.current?.load();
    client.call(1).fail(new ApiException('Serveren svarer ikke.'));
    await expect.element(page.getByText('Serveren svarer ikke.')).toBeVisible();
    // The old answer is still held in state, but the error branch is rendered ahead of the data.
    await expect.element(page.getByText('Regninger: 2')).not.toBeInTheDocument();

    await retry().click();
    await expect.poll(() => client.calls.length).toBe(3);
    // A retry does not clear the error when it starts, so the old message stays until call 2
    // settles.
    await expect.element(page.getByText('Serveren svarer ikke.')).toBeVisible();
    // A plain Error is neither ApiException nor StateError, so its own text is replaced by the
    // generic sentence.
    client.call(2).fail(new Error('boom'));
    await expect.element(page.getByText('Kunne ikke gennemføre. Prøv igen.')).toBeVisible();

    await retry().click();
    await expect.poll(() => client.calls.length).toBe(4);
    client.call(3).answer({ count: 5 });
    await expect.element(page.getByText('Regninger: 5')).toBeVisible();
    await expect.element(retry()).not.toBeInTheDocument();
  });

  test('an identity change clears the data and reloads; a late answer of the old one is dropped', async () => {
    const client = new FakeAccount();
    const ref = await showBills(client);
    client.call(0).answer({ count: 2 });
    await expect.element(page.getByText('Regninger: 2')).toBeVisible();

    // Leaves call 1 pending under generation 2; the identity change then starts call 2 under
    // generation 3.
    void ref.current?.load();
    client.changeIdentity();
    await expect.element(spinner()).toBeVisible();
    expect(client.calls.map((call) => call.path)).toEqual(['bills', 'bills', 'bills']);

    client.call(2).answer({ count: 0 });
    await expect.element(page.getByText('Regninger: 0')).toBeVisible();
    // Call 1 carries generation 2 while the counter stands at 3, so load returns before showing 9.
    client.call(1).answer({ count: 9 });
    // Polling cannot prove that nothing changes, as it would pass at once; the pause gives a
    // wrongly accepted answer time to render.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await expect.element(page.getByText('Regninger: 0')).toBeVisible();
    expect(ref.current?.data).toEqual({ count: 0 });
  });

  test('an identity change keeps a shown failure until a load succeeds', async () => {
    const client = new FakeAccount();
    await showBills(client);
    client.call(0).fail(new ApiException('Log ind igen.'));
    await expect.element(page.getByText('Log ind igen.')).toBeVisible();

    // The identity change clears the data but not the error, so the retry button stays in place of
    // the spinner while call 1 is pending.
    client.changeIdentity();
    await expect.poll(() => client.calls.length).toBe(2);
    await expect.element(retry()).toBeVisible();
    client.call(1).answer({ count: 1 });
    await expect.element(page.getByText('Regninger: 1')).toBeVisible();
  });

  test('pull-to-refresh loads again and stops its spinner when the load is done', async () => {
    const client = new FakeAccount();
    await showBills(client);
    client.call(0).answer({ count: 2 });
    await expect.element(page.getByText('Regninger: 2')).toBeVisible();

    let completed = false;
    // The refresher is rendered only beside loaded data, hence the wait above. Its event is
    // dispatched by hand with a complete function that just records the call; without a refresher
    // nothing is sent and the poll below fails.
    document
      .querySelector('ion-refresher')
      ?.dispatchEvent(
        new CustomEvent('ionRefresh', { detail: { complete: () => (completed = true) } }),
      );
    await expect.poll(() => client.calls.length).toBe(2);
    expect(completed).toBe(false);
    client.call(1).answer({ count: 6 });
    await expect.element(page.getByText('Regninger: 6')).toBeVisible();
    await expect.poll(() => completed).toBe(true);
  });

  test('stops listening when it goes away', async () => {
    const client = new FakeAccount();
    const app = await renderInApp(
      <IonContent>
        <DataView client={client} path="bills" builder={() => <p>Data</p>} />
      </IonContent>,
    );
    expect(client.hasListeners).toBe(true);
    await app.unmount();
    expect(client.hasListeners).toBe(false);
  });
});

test('a ServiceTile runs its action on a tap anywhere on the row', async () => {
  let taps = 0;
  await renderInApp(
    <ServiceTile
      icon={documentTextOutline}
      title="Regninger"
      subtitle="2 nye"
      onTap={() => (taps += 1)}
    />,
  );
  await page.getByText('2 nye').click();
  await page.getByText('Regninger').click();
  // The panel's very edge belongs to the row too.
  const panel = document.querySelector('.vexlo-service-tile .vx-panel')!;
  // The click position counts from the panel's top left corner. Half the height keeps x = 3 clear
  // of the rounded corners.
  const height = panel.getBoundingClientRect().height;
  await page.elementLocator(panel).click({ position: { x: 3, y: height / 2 } });
  expect(taps).toBe(3);
});

test("a ServiceTile clips its row to the rounded panel, in the panel's own fill", async () => {
  await renderInApp(<ServiceTile icon={documentTextOutline} title="Regninger" onTap={() => {}} />);
  await expect.element(page.getByText('Regninger')).toBeVisible();
  const panel = document.querySelector<HTMLElement>('.vexlo-service-tile .vx-panel')!;
  const item = panel.querySelector('ion-item')!;
  // Ionic paints an item's background on this element inside the shadow root, so the style of
  // ion-item itself would not show it.
  const native = item.shadowRoot!.querySelector('.item-native')!;
  const panelStyle = getComputedStyle(panel);
  expect([panelStyle.overflow, panelStyle.borderTopLeftRadius]).toEqual(['hidden', '22px']);
  // Nothing of the row's own paints over the panel: its corners would show past the curve.
  expect(getComputedStyle(native).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  // A point in the panel's corner, outside its curve, is not the row's.
  const box = panel.getBoundingClientRect();
  // With a 22px radius the curve's centre is 22 in and 22 down; the point (2, 2) lies about 28.3
  // from it, so outside the curve.
  const hit = document.elementFromPoint(box.left + 2, box.top + 2);
  expect(hit === null || !item.contains(hit)).toBe(true);
});

test('sharePrivateFile hands the bytes, the name and the type to the share sheet', async () => {
  const bytes = new TextEncoder().encode('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
  await sharePrivateFile(bytes, 'vexlo-plan.ics', 'text/calendar');
  const sharer = platform.share as MemoryFileSharer;
  expect(sharer.shared).toHaveLength(1);
  const [file] = sharer.shared;
  expect(new TextDecoder().decode(file?.bytes)).toBe('BEGIN:VCALENDAR\r\nEND:VCALENDAR\r\n');
  expect([file?.name, file?.mimeType, file?.anchor]).toEqual([
    'vexlo-plan.ics',
    'text/calendar',
    undefined,
  ]);

  // sharePrivateFile has no catch, so the sharer's error reaches the caller unchanged.
  sharer.failWith = new Error('Share sheet failed');
  await expect(sharePrivateFile(bytes, 'x.json', 'application/json')).rejects.toThrow(
    'Share sheet failed',
  );
});
