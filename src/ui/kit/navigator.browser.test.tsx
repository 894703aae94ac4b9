/*
 * Drives the navigator in a real browser through the app's own test shell: pages, sheets, dialogs
 * and snack bars are opened by calls and closed by the means a user has. An open returns a promise
 * that stays pending until its layer closes, so the tests keep that promise, act on the screen,
 * and only then await the answer. A page closed with a value resolves with it; one left by a back
 * press or the back arrow resolves with `undefined`. Between steps the tests wait for texts to
 * appear or leave, because layers are drawn and removed over time.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { platform } from '../../platform';
import type { MemoryBackButton } from '../../platform/back_button_memory';
import { pressBackButton, renderInApp, type AppRenderResult } from '../../test/test_app';
import { PageBackButton, useNavigator, type CloseRoute } from './navigator';
import { confirmAction } from './service_widgets';

/**
 * A page with both ways out: the back arrow, which gives no result, and a button that closes with
 * 42. The body text is the title followed by "indhold", so a test can find the body of one page
 * without matching its heading.
 */
function TestPage({ title, close }: { title: string; close: CloseRoute<number> }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <PageBackButton />
          <IonTitle>
            <span>{title}</span>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <p>{title} indhold</p>
        <IonButton onClick={() => close(42)}>Færdig</IonButton>
      </IonContent>
    </>
  );
}

/**
 * Logs a result under a name once its promise settles, so the order of the log is the order in
 * which the layers closed.
 */
function track<T>(log: [string, T | undefined][], name: string, promise: Promise<T | undefined>) {
  // Deliberately not awaited: the promise settles only when the layer closes, and waiting here
  // would stop the test from opening the next one.
  void promise.then((value) => log.push([name, value]));
}

describe('navigator', () => {
  // Three layers are stacked and then taken off one press at a time, which checks both the order
  // of closing and that each press closes just one.
  test('back presses close the sheet, then the second page, then the first, with no result', async () => {
    const app = await renderInApp(<p>Forside</p>);
    const log: [string, number | undefined][] = [];
    track(
      log,
      'first',
      app.navigator.push<number>((close) => <TestPage title="Første" close={close} />, {
        title: 'Første',
      }),
    );
    // The first page must be on screen before the second is opened, so that the stack is built in
    // a known order.
    await expect.element(page.getByText('Første indhold')).toBeVisible();
    await expect.element(page.getByRole('dialog', { name: 'Første' })).toBeVisible();
    track(
      log,
      'second',
      app.navigator.push<number>((close) => <TestPage title="Anden" close={close} />, {
        title: 'Anden',
      }),
    );
    await expect.element(page.getByText('Anden indhold')).toBeVisible();
    track(
      log,
      'sheet',
      app.navigator.openSheet<number>(() => <p>Ark indhold</p>, { title: 'Ark' }),
    );
    await expect.element(page.getByText('Ark indhold')).toBeVisible();
    await expect.element(page.getByRole('dialog', { name: 'Ark' })).toBeVisible();

    // The sheet was opened last and must go first. The log holding exactly one entry also proves
    // that the two pages beneath are still waiting.
    await pressBackButton();
    await expect.poll(() => log).toEqual([['sheet', undefined]]);
    await expect.element(page.getByText('Ark indhold')).not.toBeInTheDocument();
    await expect.element(page.getByText('Anden indhold')).toBeVisible();

    await pressBackButton();
    // Only the count is checked here; the full order is compared after the third press.
    await expect.poll(() => log.length).toBe(2);
    await expect.element(page.getByText('Anden indhold')).not.toBeInTheDocument();

    await pressBackButton();
    await expect
      .poll(() => log)
      .toEqual([
        ['sheet', undefined],
        ['second', undefined],
        ['first', undefined],
      ]);
    await expect.element(page.getByText('Første indhold')).not.toBeInTheDocument();
    // Three presses were used up by three layers, so none has reached the app's exit yet. The
    // fourth, with nothing left to close, raises the count from 0 to 1.
    expect((platform.backButton as MemoryBackButton).exits).toBe(0);

    await pressBackButton();
    expect((platform.backButton as MemoryBackButton).exits).toBe(1);
  });

  test.each([
    ['da', 'Træk for at ændre arkets størrelse'],
    ['en', 'Drag to resize the sheet'],
  ] as const)('a sheet in %s names its drag handle "%s"', async (language, label) => {
    const app = await renderInApp(<p>Forside</p>, { language });
    void app.navigator.openSheet(() => <p>Ark indhold</p>, { title: 'Ark' });
    await expect.element(page.getByRole('button', { name: label })).toBeInTheDocument();
    // The localized name must be the only one: a button still carrying a name with "Activate"
    // fails the test in both languages.
    await expect.element(page.getByRole('button', { name: /Activate/ })).not.toBeInTheDocument();
  });

  // The same page is opened twice, once to be closed with 42 and once to be left by the arrow, so
  // a result from the first visit must not leak into the second.
  test('a page closed with a value resolves with it; the back arrow gives no result', async () => {
    const app = await renderInApp(<p>Forside</p>);
    const done = app.navigator.push<number>((close) => <TestPage title="Side" close={close} />, {
      title: 'Side',
    });
    await page.getByRole('button', { name: 'Færdig' }).click();
    expect(await done).toBe(42);
    // The first page has to be gone before it is pushed again, because opening a page that is
    // still shown gives no result at once.
    await expect.element(page.getByText('Side indhold')).not.toBeInTheDocument();

    const left = app.navigator.push<number>((close) => <TestPage title="Side" close={close} />, {
      title: 'Side',
    });
    await page.getByRole('button', { name: 'Tilbage' }).click();
    expect(await left).toBeUndefined();
  });

  // Each `act` is a function so that it runs only after the dialog is on screen. Only the confirm
  // button answers true; every other way out listed here counts as a no.
  test.each([
    { how: 'the back button', act: () => pressBackButton(), answer: false },
    { how: 'a tap outside', act: () => tapOutsideDialog(), answer: false },
    { how: 'the Escape key', act: () => userEvent.keyboard('{Escape}'), answer: false },
    {
      how: 'the confirm button',
      act: () => page.getByRole('button', { name: 'Bekræft' }).click(),
      answer: true,
    },
    {
      how: 'the cancel button',
      act: () => page.getByRole('button', { name: 'Annuller' }).click(),
      answer: false,
    },
  ])('confirmAction answers $answer after $how', async ({ act, answer }) => {
    const app = await renderInApp(<p>Forside</p>);
    // The promise is kept, not awaited: the dialog answers only after `act` below has run, so
    // awaiting it here would hang the test.
    const asked = confirmAction(app.navigator, 'Slet plan?', 'Planen slettes for altid.');
    await expect.element(page.getByText('Planen slettes for altid.')).toBeVisible();
    await act();
    // A dismissed dialog answers a plain `false`, unlike a page or sheet, which answers
    // `undefined`. Callers can therefore use the answer directly as a condition.
    expect(await asked).toBe(answer);
    await expect.element(page.getByText('Slet plan?')).not.toBeInTheDocument();
  });

  test('confirmAction labels its buttons in the app language or with the given action', async () => {
    const app = await renderInApp(<p>Home</p>, { language: 'en' });
    const asked = confirmAction(app.navigator, 'Delete?', 'Gone for good.');
    await expect.element(page.getByRole('button', { name: 'Confirm' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect(await asked).toBe(false);

    // The given action takes the place of the confirm label, and pressing it still answers true.
    const named = confirmAction(app.navigator, 'Delete?', 'Gone for good.', { action: 'Delete' });
    await page.getByRole('button', { name: 'Delete' }).click();
    expect(await named).toBe(true);
  });

  // Dialogs and pages share one order of closing, although they are drawn by different Ionic
  // elements.
  test('a dialog opened from a page closes before the page on back', async () => {
    const app = await renderInApp(<p>Forside</p>);
    const pushed = app.navigator.push<number>((close) => <TestPage title="Side" close={close} />, {
      title: 'Side',
    });
    await expect.element(page.getByText('Side indhold')).toBeVisible();
    const asked = confirmAction(app.navigator, 'Sikker?', 'Vil du fortsætte?');
    await expect.element(page.getByText('Vil du fortsætte?')).toBeVisible();

    await pressBackButton();
    expect(await asked).toBe(false);
    // The press that closed the dialog must not also have reached the page; a second press is
    // needed for that.
    await expect.element(page.getByText('Side indhold')).toBeVisible();
    await pressBackButton();
    expect(await pushed).toBeUndefined();
  });

  // Runs for pages and for sheets, since both must refuse a second copy of what is already shown.
  test.each(['push', 'openSheet'] as const)(
    'a double tap on an opener that calls %s shows one page, and the second open gives no result',
    async (how) => {
      // Holds one promise for each tap that reached the button, so it has one or two entries after
      // the double tap, depending on how soon the first layer covers the opener.
      const opens: Promise<number | undefined>[] = [];
      const app = await renderInApp(
        <button
          type="button"
          onClick={() =>
            opens.push(
              app.navigator[how]<number>((close) => <TestPage title="Side" close={close} />, {
                title: 'Side',
              }),
            )
          }
        >
          Åbn
        </button>,
      );
      await userEvent.dblClick(page.getByRole('button', { name: 'Åbn' }));
      await expect.element(page.getByRole('dialog', { name: 'Side' })).toBeVisible();
      // The second tap may land on the screen beneath a page, which no longer takes taps; an
      // open of the same page while it is shown answers no result either way.
      const again = app.navigator[how]<number>((close) => <TestPage title="Side" close={close} />, {
        title: 'Side',
      });
      // This await would hang if a second copy had opened, as nothing closes it; resolving at once
      // shows that the open was refused.
      expect(await again).toBeUndefined();
      expect(opens.length).toBeLessThanOrEqual(2);
      // When the second tap did get through, its open must have been refused as well, while
      // `opens[0]` stays pending until the page closes.
      if (opens.length === 2) expect(await opens[1]).toBeUndefined();
      expect(document.querySelectorAll('ion-modal')).toHaveLength(1);

      // Another page on top of it still opens, and so does the same page once it has closed.
      void app.navigator.push(() => <p>Anden indhold</p>, { title: 'Anden' });
      await expect.element(page.getByText('Anden indhold')).toBeVisible();
      // Closes both the other page and the one beneath it, which settles the very first open
      // without a result.
      app.navigator.popToRoot();
      expect(await opens[0]).toBeUndefined();
      // The opener is usable again only when the layer over it has left, so the next tap waits for
      // this.
      await expect.element(page.getByRole('dialog', { name: 'Side' })).not.toBeInTheDocument();
      await page.getByRole('button', { name: 'Åbn' }).click();
      await page.getByRole('button', { name: 'Færdig' }).click();
      // The last entry is the new open, at index 1 or 2 depending on whether the second tap was
      // recorded earlier. Its 42 shows that the refusal ended when the page closed.
      expect(await opens.at(-1)).toBe(42);
    },
  );

  // Covers an answer that arrives too late: the page asks for a sheet only after the user has
  // already left it.
  test.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['back', pressBackButton],
  ])(
    '%s while a page loads what its sheet shows closes the page; no sheet opens',
    async (_, press) => {
      const app = await renderInApp(<p>Forside</p>);
      // Starts as an empty function so that it can be called before TypeScript sees it set. The
      // promise below runs its callback at once, so the real `resolve` is in place by the next
      // statement.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Stands for a page that loads before it shows a sheet. Its navigator comes from the hook,
      // inside the pushed page, and is used after that page has begun to close.
      function Opener() {
        const navigator = useNavigator();
        const open = async () => {
          await held;
          void navigator.openSheet(() => <p>Ark indhold</p>, { title: 'Ark' });
        };
        return (
          <IonContent>
            <IonButton onClick={() => void open()}>Åbn ark</IonButton>
          </IonContent>
        );
      }
      const pushed = app.navigator.push(() => <Opener />, { title: 'Side' });
      await page.getByRole('button', { name: 'Åbn ark' }).click();
      await press();
      // The result is given before the page has left the document, which leaves a gap in which the
      // held answer can arrive.
      expect(await pushed).toBeUndefined();
      // The answer comes while the page slides out.
      release();
      await expect.element(page.getByRole('dialog', { name: 'Side' })).not.toBeInTheDocument();
      // `elements()` looks once and does not wait, so it comes after the page is known to be gone.
      // The check below widens this to dialogs of any name.
      expect(page.getByText('Ark indhold').elements()).toHaveLength(0);
      expect(page.getByRole('dialog').elements()).toHaveLength(0);
    },
  );

  // Screen readers should meet one banner and one main at a time, so the test follows both as
  // layers come and go.
  test('one banner and one main: the root’s, then the topmost page’s; a sheet hides nothing', async () => {
    const app = await renderInApp(
      <>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Rod</IonTitle>
          </IonToolbar>
        </IonHeader>
        <main>
          <IonContent>
            <p>Rod indhold</p>
          </IonContent>
        </main>
      </>,
    );
    // Checks the count before the text, since a text match on its own would not reveal a second
    // landmark. It polls because roles are mended after drawing, and role queries skip layers
    // hidden from assistive technology.
    const only = async (role: 'banner' | 'main', text: string) => {
      await expect.poll(() => page.getByRole(role).elements().length).toBe(1);
      await expect.element(page.getByRole(role)).toHaveTextContent(text);
    };
    // The root has an `ion-content` inside a `<main>`, the case where two nested mains would be
    // counted if the inner role were not removed.
    await only('main', 'Rod indhold');
    await only('banner', 'Rod');

    void app.navigator.push((close) => <TestPage title="Første" close={close} />, {
      title: 'Første',
    });
    await expect.element(page.getByText('Første indhold')).toBeVisible();
    await only('main', 'Første indhold');
    await only('banner', 'Første');
    void app.navigator.push((close) => <TestPage title="Anden" close={close} />, {
      title: 'Anden',
    });
    await expect.element(page.getByText('Anden indhold')).toBeVisible();
    await only('main', 'Anden indhold');

    void app.navigator.openSheet(() => <p>Ark indhold</p>, { title: 'Ark' });
    await expect.element(page.getByText('Ark indhold')).toBeVisible();
    // A sheet is not a page: the page below it keeps its main and its banner while the sheet is
    // open.
    await only('main', 'Anden indhold');
    await only('banner', 'Anden');

    app.navigator.popToRoot();
    await expect.element(page.getByText('Første indhold')).not.toBeInTheDocument();
    // With the pages gone, the root must be exposed again; a root left hidden would give a count
    // of 0.
    await only('main', 'Rod indhold');
  });

  // One text from "Linje 1." to "Linje 60.", the index being raised by one. It is long enough to
  // overflow a dialog's message area.
  const long = Array.from({ length: 60 }, (_, line) => `Linje ${line + 1}.`).join(' ');
  test.each([
    [
      'a dialog’s long message',
      (app: AppRenderResult) => void confirmAction(app.navigator, 'Lang', long),
    ],
    [
      'a sheet taller than the screen',
      (app: AppRenderResult) =>
        void app.navigator.openSheet(() => <p style={{ height: '3000px' }}>{long}</p>, {
          title: 'Lang',
        }),
    ],
  ])('%s scrolls and takes keyboard focus; a short one does not', async (_, open) => {
    const app = await renderInApp(<p>Forside</p>);
    open(app);
    await expect.element(page.getByText(long)).toBeInTheDocument();
    // Finds the nearest scrolling region from the text: the message element of a dialog, or the
    // page element around a sheet's paragraph. One lookup thus serves both cases.
    const region = page.getByText(long).element().closest('.alert-message, .ion-page');
    // Polled because the attribute is set once the layer has been measured, which may come after
    // the text is in the document.
    await expect.poll(() => region?.getAttribute('tabindex')).toBe('0');
    app.navigator.pop();
    await expect.element(page.getByText(long)).not.toBeInTheDocument();

    // The listener is added before the dialog is asked for, so that the event cannot pass unheard.
    const shown = new Promise((resolve) =>
      document.addEventListener('ionAlertDidPresent', resolve, { once: true }),
    );
    void confirmAction(app.navigator, 'Kort', 'Kort besked.');
    await shown;
    // Read only after the dialog is fully presented; earlier, a missing attribute could just mean
    // that it had not been measured yet. `null` means that the short message adds no stop to the
    // Tab order.
    expect(page.getByText('Kort besked.').element().getAttribute('tabindex')).toBeNull();
  });

  test('the newest snack bar replaces the current one, and its action runs', async () => {
    const app = await renderInApp(<p>Forside</p>);
    let pressed = 0;
    app.navigator.showSnackBar('Gemt', { duration: 0 });
    await expect.element(page.getByText('Gemt')).toBeVisible();
    app.navigator.showSnackBar('Linket kunne ikke åbnes.', {
      duration: 0,
      action: { label: 'Åbn', onPress: () => (pressed += 1) },
    });
    await expect.element(page.getByText('Linket kunne ikke åbnes.')).toBeVisible();
    // The first message must leave without being closed by the user, which shows that the second
    // replaces it and does not stack on top.
    await expect.element(page.getByText('Gemt')).not.toBeInTheDocument();
    await page.getByRole('button', { name: 'Åbn' }).click();
    // One tap runs the action once, and the bar then closes by itself, as the next check shows.
    expect(pressed).toBe(1);
    await expect.element(page.getByText('Linket kunne ikke åbnes.')).not.toBeInTheDocument();
  });
});

/**
 * Used in the table of dialog closings above; being a function declaration, it is hoisted and can
 * stand below it.
 */
async function tapOutsideDialog(): Promise<void> {
  const backdrop = document.querySelector('ion-alert ion-backdrop');
  // Stops with a clear message if no dialog is open, where a click on `null` would fail less
  // plainly.
  if (!backdrop) throw new Error('No dialog backdrop.');
  // Clicks near the backdrop's top left corner. The default click lands in the middle, where the
  // dialog itself lies.
  await page.elementLocator(backdrop).click({ position: { x: 4, y: 4 } });
}

test('a pushed page fills a wide screen', async () => {
  await page.viewport(1280, 900);
  const app = await renderInApp(<p>Forside</p>);
  void app.navigator.push<number>((close) => <TestPage title="Bred" close={close} />, {
    title: 'Bred',
  });
  await expect.element(page.getByText('Bred indhold')).toBeVisible();
  // Measures the wrapper inside the shadow root, since the host element covers the screen even
  // when Ionic draws the modal as a smaller box in the middle.
  const box = document
    .querySelector('ion-modal.vexlo-page')
    ?.shadowRoot?.querySelector('.modal-wrapper')
    ?.getBoundingClientRect();
  // If an element is missing, both values are `undefined` and the comparison fails, so the
  // optional steps cannot hide a lost page.
  expect([box?.width, box?.height]).toEqual([1280, 900]);
  // The viewport belongs to the browser page and not to the test, so a phone-sized one is set
  // again for whatever runs next.
  await page.viewport(412, 915);
});
