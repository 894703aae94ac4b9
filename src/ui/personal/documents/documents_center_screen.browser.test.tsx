/*
 * Drives the documents centre in a real browser while a service worker answers its requests. Files
 * are queued in an in-memory picker, the tests click through the pages as a user would, and the
 * log in `control` then shows which requests went out. Much of the checking is about what must not
 * be sent or opened after a refusal, a cancel or leaving the page. The tests that poll a reading
 * fake `setTimeout` and `clearTimeout` alone and move time on through `pollUntil`, which relies on
 * the real clock and real frames.
 */
import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { PersonalClient } from '../../../data/personal_client';
import { HttpMobileRepository } from '../../../data/repository';
import { AppPreferences } from '../../../data/preferences';
import { DEMO_API_BASE_URL } from '../../../config';
import { apiPath, control } from '../../../mocks/control';
import { worker } from '../../../mocks/browser';
import { platform } from '../../../platform';
import type { MemoryFilePicker } from '../../../platform/file_picker_memory';
import type { MemoryLinkLauncher } from '../../../platform/link_launcher_memory';
import { freshClient, signedInAs } from '../../../test/personal_accounts';
import { failureNote } from '../../../test/failure_note';
import { renderInApp } from '../../../test/test_app';
import { DocumentsCenterScreen, openAssistantLink } from './documents_center_screen';

/**
 * Replaced before each test; the tests that store documents directly must use this same client,
 * because it is the one signed in and handed to the screen.
 */
let client: PersonalClient;
/**
 * The cast gives access to `queueFile` and `asked`, which exist on the in-memory picker used here.
 * It is read anew on each call instead of being kept from load time.
 */
const picker = () => platform.filePicker as MemoryFilePicker;

beforeEach(async () => {
  client = freshClient();
  await signedInAs(client, { email: 'ida@vexlo.test' });
});
afterEach(() => {
  // Also covers a test that fails between its own switches to fake and real timers. Left fake,
  // `setTimeout` would stand still in the tests that follow.
  vi.useRealTimers();
});

/** The centre as the tests show it, on the stand-in's client. */
const centre = () => (
  <DocumentsCenterScreen
    repository={new HttpMobileRepository(DEMO_API_BASE_URL)}
    preferences={new AppPreferences(platform.keyValueStore)}
    client={client}
    assistantPage={() => null}
  />
);

/** Renders the centre and waits for `shown`: the empty list unless given. */
async function open(shown = 'Ingen gemte oplysninger endnu.') {
  // Waiting for a text from the loaded list means the tests start clicking only after the first
  // load. A test with stored documents must pass another text, since the default belongs to the
  // empty list.
  await renderInApp(centre());
  await expect.element(text(shown)).toBeVisible();
}

/**
 * Names must match in full here, while `dialog` below also accepts part of a name. `dialog` looks
 * for the alertdialog role, so it finds questions but not the pages and the editor, which the
 * tests look up with the dialog role.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
const dialog = (name: string) => page.getByRole('alertdialog', { name });
const EXTRACT = 'mobile/personal/documents/extract';
const IMPORTS = 'mobile/personal/usage-imports';
/**
 * Polls share their path with the deletion of a reading, so the method tells them apart. The
 * upload path ends in `extract` and does not contain `extractions/`, so it is never counted here.
 */
const polls = () =>
  control.requests.filter(
    (request) => request.method === 'GET' && request.path.includes('documents/extractions/'),
  );
/**
 * Counts the requests that drop a reading at the service, which is how the cancel tests see that
 * the work was given up there too.
 */
const deletes = () =>
  control.requests.filter(
    (request) => request.method === 'DELETE' && request.path.includes('documents/extractions/'),
  );
/** The logged multipart uploads to `path`: their text fields and their file parts. */
async function parts(path: string, count: number) {
  // The log holds an upload's parts as JSON text. The filter drops entries whose body isn't in
  // that form, which `JSON.parse` would otherwise choke on.
  const read = () =>
    control
      .requestsTo(path, 'POST')
      .filter((request) => request.body.startsWith('{'))
      .map(
        (request) =>
          JSON.parse(request.body) as {
            fields: Record<string, string>;
            files: { name: string; size: number }[];
          },
      );
  // Polls because the upload may still be on its way when this is called. An exact length also
  // makes an extra upload fail the test.
  await expect.poll(() => read()).toHaveLength(count);
  return read();
}

/**
 * Leads up to the first upload, the preview. The "Bekræft" here answers the question that comes
 * before it; the later question with the summary is left to each test.
 */
async function startImport() {
  await page.getByRole('tab', { name: 'Forbrug' }).click({ force: true });
  await page.getByText('Importér CSV').click();
  await button('Bekræft').click();
}

/**
 * Stops after the consent question is answered. A file must be queued before this is called, and
 * fake timers, where used, must be in place so that the first wait is already under control.
 */
async function startReading() {
  await button('Scan bilag').click();
  await expect.element(dialog('Læs dokument med AI')).toBeVisible();
  await button('Bekræft').click();
}

/** One real frame; `setTimeout` may be faked. */
const turn = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Answers the stand-in has given to polls of a reading. */
let answered = 0;
/**
 * Compared with the number of polls in the log, this tells whether a poll is still waiting for its
 * answer. Deletions share the path and are kept out by the method.
 */
const countAnswer = ({ request }: { request: Request }) => {
  if (request.method === 'GET' && request.url.includes('documents/extractions/')) answered += 1;
};
// The counter lives at module level, so it has to start from 0 for each test, in step with the
// polls that `pollUntil` compares it with.
beforeEach(() => {
  answered = 0;
  worker.events.on('response:mocked', countAnswer);
});
afterEach(() => {
  // Without the removal the listener would pile up from test to test and count each answer more
  // than once. `pollUntil` would then move time on while a poll was still open.
  worker.events.removeListener('response:mocked', countAnswer);
});

/**
 * Lets the reading's 3 s waits run until `count` polls have gone out. Time moves on by one wait
 * a frame and only while no poll is on its way, so a request's own time-out never runs down.
 */
async function pollUntil(count: number) {
  // `performance.now()` isn't among the faked functions, so this is a limit of 15 real seconds,
  // however much fake time has passed.
  const until = performance.now() + 15_000;
  while (performance.now() < until && polls().length < count) {
    // With no poll sent, 0 >= 0 holds and the first wait runs out. Once poll 1 is out and
    // unanswered, 0 >= 1 fails and time stands still; after its answer, 1 >= 1 lets the next 3 s
    // pass.
    if (answered >= polls().length) await vi.advanceTimersByTimeAsync(3000);
    // Gives the browser a real frame in which requests, answers and rendering can proceed;
    // advancing fake time alone would not do that.
    await turn();
  }
  // Fails both when the limit ran out too early and when more polls went out than asked for.
  expect(polls()).toHaveLength(count);
}

/**
 * Intervals of 60, 30 and 15 minutes, adding up to 0.42 + 0.2 + 0.1 = 0.72 kWh. The second ends at
 * 01:30 and the third starts at 02:00, which makes exactly one gap.
 */
const CSV = [
  'start,end,kwh',
  '2026-03-01T00:00:00Z,2026-03-01T01:00:00Z,0.42',
  '2026-03-01T01:00:00Z,2026-03-01T01:30:00Z,0.2',
  '2026-03-01T02:00:00Z,2026-03-01T02:15:00Z,0.1',
].join('\n');

describe('DocumentsCenterScreen: picking a file', () => {
  // The CSV limit is 2 × 1024 × 1024 = 2,097,152 bytes and is itself allowed; one byte more is
  // refused, and so is a file of 0 bytes.
  test.each([
    ['CSV of 2,097,152 bytes', 'forbrug.csv', 2_097_152, true],
    ['CSV one byte more', 'forbrug.csv', 2_097_153, false],
    ['empty CSV', 'forbrug.csv', 0, false],
  ])('%s', async (_, name, size, accepted) => {
    await open();
    picker().queueFile(name, size);
    await startImport();
    if (accepted) {
      await expect.poll(() => control.requestsTo(IMPORTS, 'POST')).toHaveLength(1);
    } else {
      // Said under the import row that was tapped.
      const note = await failureNote('Filen er for stor eller tom.');
      expect(note.previousElementSibling?.textContent).toContain('Importér CSV');
      expect(control.requestsTo(IMPORTS, 'POST')).toHaveLength(0);
    }
    // Holds for refused files as well: the picker was opened once and asked for CSV only.
    expect(picker().asked).toEqual([['csv']]);
  });

  // The limit for a reading is 5 × 1024 × 1024 = 5,242,880 bytes, again inclusive. The .exe file
  // has only 10 bytes, so its refusal can come only from the type.
  test.each([
    ['PDF of 5,242,880 bytes', 'regning.pdf', 5_242_880, undefined],
    ['PDF one byte more', 'regning.pdf', 5_242_881, 'Filen er for stor eller tom.'],
    ['an .exe file', 'regning.exe', 10, 'Vælg en fil af typen PDF, JPG, JPEG, PNG.'],
  ])('%s', async (_, name, size, refusal) => {
    await open();
    picker().queueFile(name, size);
    await startReading();
    if (refusal === undefined) {
      await expect.poll(() => control.requestsTo(EXTRACT, 'POST')).toHaveLength(1);
      // The user's yes travels with the file as a form field, and it is the only field sent.
      expect((await parts(EXTRACT, 1))[0]?.fields).toEqual({ consent: '1' });
    } else {
      // Said right under the buttons that started the reading.
      const note = await failureNote(refusal);
      expect(note.previousElementSibling?.textContent).toContain('Scan bilag');
      expect(control.requestsTo(EXTRACT, 'POST')).toHaveLength(0);
    }
  });
});

describe('DocumentsCenterScreen: CSV import', () => {
  test('preview, the summary, yes: the same file again with "confirmed", then "Forbrug" anew', async () => {
    await open();
    // The upper-case extension must be accepted too. The text given as third argument supplies the
    // content, so the 0 before it doesn't make this an empty file.
    picker().queueFile('Mit forbrug.CSV', 0, CSV);
    // Starts from another tab on purpose, so that the check at the end means something: the import
    // has to leave "Forbrug" selected.
    await page.getByRole('tab', { name: 'Udgifter' }).click({ force: true });
    await startImport();
    const summary = dialog('Kontrollér forbruget');
    await expect.element(summary).toBeVisible();
    // The `\s*` parts allow for line breaks between the lines of the summary. The times come back
    // with milliseconds although the file has none, so the text is the service's reading and not a
    // copy of the input.
    await expect
      .element(summary)
      .toHaveTextContent(
        /3 intervaller · 0\.72 kWh\s*2026-03-01T00:00:00\.000Z → 2026-03-01T02:15:00\.000Z\s*Huller: 1\s*Gemmes krypteret i 30 dage\./,
      );
    await button('Bekræft').click();
    await expect.element(text('0.72 kWh')).toBeVisible();
    // The first upload has no fields and is only a preview; the second carries `confirmed` and is
    // the save. Both go out under a fixed name, so the user's own file name never leaves the
    // device.
    const sent = await parts(IMPORTS, 2);
    expect(sent.map((part) => part.fields)).toEqual([{}, { confirmed: '1' }]);
    expect(sent.map((part) => part.files[0]?.name)).toEqual([
      'vexlo-upload.csv',
      'vexlo-upload.csv',
    ]);
    await expect
      .element(page.getByRole('tab', { name: 'Forbrug' }))
      .toHaveAttribute('aria-selected', 'true');
    // One load when the page opens and at least one after the save. A lower bound is enough, since
    // a further reload would do no harm.
    expect(control.requestsTo(IMPORTS, 'GET').length).toBeGreaterThanOrEqual(2);
  });

  test('no at the summary sends nothing more; a bad row shows the service text', async () => {
    await open();
    picker().queueFile('a.csv', 0, CSV);
    await startImport();
    // The button is looked up inside the summary's dialog, so the click can't land on another
    // "Annuller" on the page.
    await dialog('Kontrollér forbruget').getByRole('button', { name: 'Annuller' }).click();
    await expect.element(dialog('Kontrollér forbruget')).not.toBeInTheDocument();
    expect(control.requestsTo(IMPORTS, 'POST')).toHaveLength(1);

    // The header counts as row 1, so the single data row, an interval of 20 minutes, is reported
    // as row 2. "Forbrug" is already the open tab, which is why `startImport` isn't needed again.
    picker().queueFile('b.csv', 0, 'start,end,kwh\n2026-03-01T00:00:00Z,2026-03-01T00:20:00Z,1');
    await page.getByText('Importér CSV').click();
    await button('Bekræft').click();
    await expect.element(text('Række 2 kan ikke læses (start,end,kwh).')).toBeVisible();
  });

  test('"Annuller" during the preview: no question and no save', async () => {
    // The executor of a promise runs at once, so `release` is the real resolver before anything
    // can call it. The empty function only satisfies the compiler.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    worker.use(
      http.post(apiPath(IMPORTS), async () => {
        await held;
        return HttpResponse.json({ data: { summary: { count: 1 } } });
      }),
    );
    await open();
    picker().queueFile('a.csv', 0, CSV);
    await startImport();
    // The order is the point: cancel while the answer is held back, then let it arrive. The late
    // summary must not bring up the question.
    await button('Annuller').click();
    release();
    await expect.poll(() => control.requestsTo(IMPORTS, 'POST')).toHaveLength(1);
    // Something that must not appear can't be polled for, so the late answer gets 200 ms of real
    // time to do damage before the checks.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await expect.element(dialog('Kontrollér forbruget')).not.toBeInTheDocument();
    expect(control.requestsTo(IMPORTS, 'POST')).toHaveLength(1);
  });
});

describe('DocumentsCenterScreen: the stored import', () => {
  test('once the save is sent it cannot be cancelled; it lands in the list and can be deleted', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let posts = 0;
    worker.use(
      http.post(apiPath(IMPORTS), async () => {
        // Counted in the handler itself, so the count of 2 below proves that the save has reached
        // the service and is being held there.
        posts += 1;
        // The preview passes; the save waits. Answering nothing hands on to the stand-in.
        if (posts === 2) await held;
        return undefined;
      }),
    );
    await open();
    picker().queueFile('a.csv', 0, CSV);
    await startImport();
    await expect.element(dialog('Kontrollér forbruget')).toBeVisible();
    await dialog('Kontrollér forbruget').getByRole('button', { name: 'Bekræft' }).click();
    await expect.poll(() => posts).toBe(2);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // During the preview "Annuller" is offered; once the save is out it must be gone, because the
    // service may store the file whatever the user taps.
    await expect.element(button('Annuller')).not.toBeInTheDocument();
    release();
    const stored = text('0.72 kWh');
    await expect.element(stored).toBeVisible();

    await stored.click();
    await expect.element(dialog('Slet forbrugsfil?')).toBeVisible();
    await button('Bekræft').click();
    await expect.element(stored).not.toBeInTheDocument();
    // The trailing slash limits the match to a single stored import, as opposed to the list's own
    // path.
    const deleted = control.requests.filter(
      (request) => request.method === 'DELETE' && request.path.startsWith(`${IMPORTS}/`),
    );
    expect(deleted).toHaveLength(1);
  });
});

describe('DocumentsCenterScreen: AI reading', () => {
  test('"ready" on the third poll opens the editor with the draft and its origin', async () => {
    await open();
    picker().queueFile('regning.pdf', 0, '%PDF-1.7 regning');
    // Faked only after the page has loaded, and only these two functions. Frames and
    // `performance.now()` stay real, which `turn` and `pollUntil` depend on.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startReading();
    await expect.poll(() => control.requestsTo(EXTRACT, 'POST')).toHaveLength(1);
    await pollUntil(3);
    // Real time is back before the editor is awaited, so anything there that uses a timer can
    // finish.
    vi.useRealTimers();
    await expect.element(page.getByRole('dialog', { name: 'Kontrollér bilag' })).toBeVisible();
    await expect
      .element(page.getByRole('textbox', { name: 'Leverandør' }))
      .toHaveValue('Nordlys Energi');
    await expect.element(page.getByText(/^Original PDF: unsigned_pdf/)).toBeVisible();
  });

  test('40 polls without an answer end with the time-out note', async () => {
    await open();
    picker().queueFile('slow.pdf', 0, 'slow');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startReading();
    await expect.poll(() => control.requestsTo(EXTRACT, 'POST')).toHaveLength(1);
    // 40 polls with 3 s before each make 120 s of fake time, passed in a fraction of that.
    await pollUntil(40);
    vi.useRealTimers();
    await expect.element(text('Behandlingen tog for lang tid. Prøv igen om lidt.')).toBeVisible();
    // Checked after the note is shown, so it also proves that no further poll followed the last
    // one. The button must be usable again, or the user could not retry.
    expect(polls()).toHaveLength(40);
    await expect.element(button('Scan bilag')).not.toHaveAttribute('disabled');
  });

  test('a failed reading shows its note', async () => {
    await open();
    picker().queueFile('fail.png', 0, 'fail');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startReading();
    await expect.poll(() => control.requestsTo(EXTRACT, 'POST')).toHaveLength(1);
    await pollUntil(1);
    vi.useRealTimers();
    await expect
      .element(text('Dokumentet kunne ikke aflæses. Prøv igen eller indtast selv.'))
      .toBeVisible();
  });

  test('"Annuller" while polling deletes the reading once and opens no editor', async () => {
    await open();
    picker().queueFile('regning.pdf', 0, '%PDF');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startReading();
    await expect.poll(() => control.requestsTo(EXTRACT, 'POST')).toHaveLength(1);
    // One poll first, so the reading already has an id and the cancel can delete it straight away.
    await pollUntil(1);
    await button('Annuller').click();
    await expect.poll(() => deletes()).toHaveLength(1);
    // 30 s would be enough for ten more waits of 3 s, so a loop that was still alive would show up
    // as extra polls.
    await vi.advanceTimersByTimeAsync(30_000);
    await turn();
    vi.useRealTimers();
    expect(polls()).toHaveLength(1);
    expect(deletes()).toHaveLength(1);
    await expect
      .element(page.getByRole('dialog', { name: 'Kontrollér bilag' }))
      .not.toBeInTheDocument();
  });

  test('"Annuller" during the upload deletes the reading when its id arrives; no poll, no editor', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    worker.use(
      http.post(apiPath(EXTRACT), async () => {
        await held;
        // The slash in the id is deliberate: it must reach the delete path as `%2F`, or the id
        // would split into two path segments.
        return HttpResponse.json({ id: 'ext/late', status: 'processing' }, { status: 202 });
      }),
    );
    await open();
    picker().queueFile('regning.pdf', 0, '%PDF');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startReading();
    await expect.poll(() => control.requestsTo(EXTRACT, 'POST')).toHaveLength(1);
    await button('Annuller').click();
    // The user gets the screen back at once, although the upload hasn't been answered yet. Only
    // then is the answer released, which is the first moment the id is known.
    await expect.element(button('Scan bilag')).not.toHaveAttribute('disabled');
    release();
    await expect
      .poll(() => deletes().map((request) => request.path))
      .toEqual(['mobile/personal/documents/extractions/ext%2Flate']);
    await vi.advanceTimersByTimeAsync(30_000);
    vi.useRealTimers();
    // The id was used for the deletion only; the late answer must not start the polling.
    expect(polls()).toHaveLength(0);
    await expect
      .element(page.getByRole('dialog', { name: 'Kontrollér bilag' }))
      .not.toBeInTheDocument();
  });
});

describe('DocumentsCenterScreen: leaving during a reading', () => {
  // Covers both places where leaving can catch the loop: between two polls, and with a request
  // open whose answer would normally open the editor.
  test.each([
    ['during a wait', false],
    ['while the "ready" answer is on its way', true],
  ])('%s: the polling stops and no editor opens', async (_, holdReady) => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    if (holdReady) {
      // The third poll answers "ready"; it arrives only once the page is gone.
      let seen = 0;
      worker.use(
        http.get(apiPath('mobile/personal/documents/extractions/:id'), async () => {
          seen += 1;
          if (seen < 3) return HttpResponse.json({ status: 'processing' });
          await held;
          return HttpResponse.json({ status: 'ready', draft: {}, origin: { status: 'image' } });
        }),
      );
    }
    // The centre is pushed on top of an empty start page, so that "Tilbage" has somewhere to go
    // and really removes the screen.
    const screen = await renderInApp(null);
    void screen.navigator.push(centre, { title: 'Regninger & forbrug' });
    await expect.element(text('Ingen gemte oplysninger endnu.')).toBeVisible();
    picker().queueFile('regning.pdf', 0, '%PDF');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await startReading();
    await expect.poll(() => control.requestsTo(EXTRACT, 'POST')).toHaveLength(1);
    // Two polls answer "processing"; the third is "ready" (held back, or not yet asked).
    await pollUntil(holdReady ? 3 : 2);
    await button('Tilbage').click();
    await expect.element(button('Scan bilag')).not.toBeInTheDocument();
    release();
    // Five waits of 3 s, with a frame after each, so a surviving loop would have time to poll
    // again.
    for (let wait = 0; wait < 5; wait += 1) {
      await vi.advanceTimersByTimeAsync(3000);
      await turn();
    }
    vi.useRealTimers();
    // Real time for the released "ready" answer to arrive, as no later event marks that it was
    // ignored.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(polls()).toHaveLength(holdReady ? 3 : 2);
    await expect
      .element(page.getByRole('dialog', { name: 'Kontrollér bilag' }))
      .not.toBeInTheDocument();
  });
});

describe('DocumentsCenterScreen: lists and links', () => {
  test('spending starts with the explanation and the hint; the earlier checks open from the bar', async () => {
    await open();
    await page.getByRole('tab', { name: 'Udgifter' }).click({ force: true });
    await expect.element(text('Gem og kontrollér et bilag for at se dine udgifter.')).toBeVisible();
    await button('Tidligere eltjek').click();
    await expect.element(page.getByRole('dialog', { name: 'Tidligere eltjek' })).toBeVisible();
  });

  test('documents are titled by supplier or kind, a missing total is "—"; the report reloads the list', async () => {
    // Stores a document directly through the client, without the editor. The spread comes last, so
    // a test can add fields or override the defaults.
    const save = (numbers: Record<string, unknown>) =>
      client.request('documents', {
        body: {
          confirmed: true,
          currency: 'DKK',
          period_start: '2026-01-01',
          period_end: '2026-01-31',
          ...numbers,
        },
      });
    // Three cases for the title: a supplier, a known kind without supplier or total, and the kind
    // `water`, which has no label and is therefore shown as it is.
    await save({ kind: 'electricity', supplier: 'Nordlys Energi', total_dkk: 700 });
    await save({ kind: 'oil' });
    await save({ kind: 'water', total_dkk: 55.5 });
    await renderInApp(centre());
    const heading = (title: string) => page.getByRole('heading', { name: title, exact: true });
    /** The whole text of the row under its title. */
    const row = async (title: string) => {
      await expect.element(heading(title)).toBeVisible();
      return heading(title).element().closest('ion-item')?.textContent ?? '';
    };
    // The parts of a row run together in `textContent`: title, period, amount and kind label.
    // Without a supplier the kind's label appears twice, as title and as label.
    expect(await row('Nordlys Energi')).toBe('Nordlys Energi2026-01-01 → 2026-01-31700 kr.El');
    expect(await row('Fyringsolie')).toBe('Fyringsolie2026-01-01 → 2026-01-31—Fyringsolie');
    expect(await row('water')).toBe('water2026-01-01 → 2026-01-3155.5 kr.water');

    const lists = () => control.requestsTo('mobile/personal/documents', 'GET').length;
    // Taken just before the report is opened, so the count afterwards shows exactly one reload on
    // return, whatever was loaded earlier.
    const before = lists();
    await heading('Fyringsolie').click();
    await expect.element(page.getByRole('dialog', { name: 'Bilagskontrol' })).toBeVisible();
    await button('Tilbage').click();
    await expect.poll(lists).toBe(before + 1);

    await page.getByRole('tab', { name: 'Udgifter' }).click({ force: true });
    await expect.element(text('electricity · 2026-01')).toBeVisible();
    await expect.element(text('700 kr.')).toBeVisible();
    // The oil bill is the one stored without a total, so it has to be listed as left out instead
    // of being counted as 0.
    await expect.element(page.getByText(/^missing_total · doc_\d+$/)).toBeVisible();
  });

  test('a long unknown kind is cut; the supplier and the period keep their room', async () => {
    // 407 characters without a space, so the text can't wrap at a word and would push the other
    // columns aside if it weren't limited.
    const kind = `ukendt-${'x'.repeat(400)}`;
    await client.request('documents', {
      body: {
        confirmed: true,
        currency: 'DKK',
        kind,
        supplier: 'Nordlys Energi',
        period_start: '2026-01-01',
        period_end: '2026-01-31',
      },
    });
    await open('Nordlys Energi');
    const supplier = text('Nordlys Energi');
    await expect.element(text('2026-01-01 → 2026-01-31')).toBeVisible();
    const row = supplier.element().closest('ion-item')!.getBoundingClientRect();
    // Layout is measured, not guessed from styles: the supplier keeps more than a third of the
    // row, and the label ends within the row's right edge.
    expect(supplier.element().getBoundingClientRect().width).toBeGreaterThan(row.width / 3);
    const label = text(kind).element() as HTMLElement;
    expect(label.getBoundingClientRect().right).toBeLessThanOrEqual(row.right);
    // Content wider than its box shows that the label really is cut and didn't just happen to fit.
    expect(label.scrollWidth).toBeGreaterThan(label.clientWidth);
  });

  test('the assistant’s links go through the app’s link rule', async () => {
    const launcher = platform.linkLauncher as MemoryLinkLauncher;
    // Plain http and `javascript:` are both refused with the same text. The exact list at the end
    // shows that neither reached the launcher and only the https address was opened.
    await expect(openAssistantLink('http://vexlo.test/a')).rejects.toThrow(
      'Linket kunne ikke åbnes.',
    );
    await expect(openAssistantLink('javascript:alert(1)')).rejects.toThrow(
      'Linket kunne ikke åbnes.',
    );
    await openAssistantLink('https://vexlo.test/hjaelp');
    expect(launcher.opened).toEqual(['https://vexlo.test/hjaelp']);
  });
});
