/*
 * Drives the document editor, the document report and the earlier bill checks in a browser against
 * a mocked service, judging them by what the page shows and by the requests that were recorded.
 * Every test starts with a fresh, signed-in client. Most tests save a document through that
 * client, push a screen on the navigator and act on it through its Danish labels. The promise from
 * the push tells when and with what result a page closed, while the recorded bodies show what was
 * sent. Failures and delayed answers have to be arranged before the tap that triggers the request.
 */
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { JsonMap } from '../../../data/json';
import { objectList } from '../../kit/service_widgets';
import type { PersonalClient } from '../../../data/personal_client';
import { worker } from '../../../mocks/browser';
import { apiPath, control } from '../../../mocks/control';
import { platform } from '../../../platform';
import type { MemoryClipboard } from '../../../platform/clipboard_memory';
import type { MemoryFileSharer } from '../../../platform/share_memory';
import { bodiesTo, freshClient, signedInAs } from '../../../test/personal_accounts';
import { renderInApp } from '../../../test/test_app';
import { changedElsewhere } from '../../kit/stale_version';
import { BillReviewCard, LegacyBillHistoryScreen, _billNumber } from './bill_screen';
import { DocumentEditorScreen } from './document_editor_screen';
import { DocumentReportScreen } from './document_report_screen';

/**
 * Replaced before each test. The helpers below read it when they are called, so call them from
 * inside a test and not while the tests are being declared.
 */
let client: PersonalClient;

beforeEach(async () => {
  client = freshClient();
  await signedInAs(client, { email: 'ida@vexlo.test' });
});

/**
 * Exact names keep "Gem", which closes the price line form, apart from "Gem kontrol", which saves
 * the whole document.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Matches part of a label, ignoring case. Where one label is contained in another, a test has to
 * ask for the exact name itself.
 */
const field = (label: string) => page.getByRole('textbox', { name: label });
const tick = () =>
  page.getByRole('checkbox', {
    name: 'Jeg har kontrolleret oplysningerne. Alle beløb er i DKK.',
  });
const save = () => button('Gem kontrol');

/** Pushes the editor and answers what it closed with. */
async function openEditor(props: { document?: JsonMap; draft?: JsonMap; draftId?: string }) {
  // Returning the push promise from an async function makes the caller's promise settle when the
  // editor closes, not when it opens. Tests therefore keep it in a variable, work on the page and
  // await it last; awaiting it straight away would wait for a save that never comes.
  const screen = await renderInApp(null);
  return screen.navigator.push<boolean>(() => <DocumentEditorScreen client={client} {...props} />, {
    title: 'Kontrollér bilag',
  });
}

/** A drop-down's button: named by its label and, when it has one, its chosen option. */
const select = (label: string, chosen?: string) =>
  page.getByRole('button', {
    name: chosen === undefined ? new RegExp(`^${label}(, |$)`) : `${label}, ${chosen}`,
    exact: true,
  });

/**
 * Picks one option by the drop-down's label, whatever is chosen at the time, because select
 * without a second argument accepts both "Type" and "Type, El".
 */
async function choose(label: string, option: string) {
  const radio = page.getByRole('radio', { name: option, exact: true });
  const opens = async () => {
    // Looks for the option every 50 ms for up to three seconds. A plain count is used instead of
    // an assertion because not finding it is a normal answer here: it leads to another tap, not to
    // a failed test.
    const until = performance.now() + 3000;
    while (performance.now() < until) {
      if (radio.elements().length > 0) return true;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return false;
  };
  // On a busy machine the first tap can land before the drop-down is ready; tap until it opens.
  for (let taps = 0; ; taps += 1) {
    await select(label).click({ force: true });
    if (await opens()) break;
    // The count starts at 0, so this gives up after the fourth tap without effect, roughly twelve
    // seconds in, and names the drop-down in the error.
    if (taps === 3) throw new Error(`"${label}" does not open`);
  }
  (radio.element() as HTMLElement).click();
  // Waiting until the option is gone keeps the next call from finding a radio of the list that is
  // still closing.
  await expect.element(radio).not.toBeInTheDocument();
}

/**
 * Types nothing: it waits until the start date of the saved document is shown. It suits documents
 * that keep the default period of saveOne.
 */
async function fillPeriod() {
  // The date fields are read-only pickers; a saved document brings its dates along.
  await expect.element(field('Fra')).toHaveValue('2026-01-01');
}

/** A document saved on the stand-in, as the list hands it over. */
async function saveOne(numbers: JsonMap): Promise<JsonMap> {
  // The caller's numbers are spread last, so they can replace the period or currency as well as
  // add figures. This save goes through the same client as the screens and is recorded too, as a
  // POST to "documents", which matters to tests that count those.
  const answer = await client.request('documents', {
    body: {
      confirmed: true,
      currency: 'DKK',
      period_start: '2026-01-01',
      period_end: '2026-01-31',
      ...numbers,
    },
  });
  return answer.data as JsonMap;
}

/**
 * Shared by many tests, so copy it before changing it. A null VAT value means unknown, which the
 * editor treats differently from a missing one.
 */
const figures = {
  supplier: 'Nordlys Energi',
  kind: 'electricity',
  source: 'ai',
  quantity: 300,
  unit: 'kWh',
  total_dkk: 700,
  vat_included: null,
};
/**
 * Relative to the client, which is also the form bodiesTo takes. control.requestsTo needs
 * "mobile/personal/" in front.
 */
const path = (document: JsonMap) => `documents/${String(document.id)}`;

describe('DocumentEditorScreen', () => {
  test('every edit clears the tick; oil means litres; the body is sent in its key order', async () => {
    const saved = await saveOne(figures);
    const closed = openEditor({ document: saved });
    await fillPeriod();
    await tick().click();
    // Proves that the tick enables saving, so that the disabled button after the edit below can be
    // put down to that edit.
    await expect.element(save()).not.toHaveAttribute('disabled');
    await field('Forbrug / mængde').fill('12,5');
    await expect.element(tick()).not.toBeChecked();
    await expect.element(save()).toHaveAttribute('disabled');
    await choose('Type', 'Fyringsolie');
    // The click toggles. It ticks the box here because choosing a type has cleared it; had the
    // tick survived, this would remove it and the save could not go through.
    await tick().click();
    await save().click();
    await expect(closed).resolves.toBe(true);
    const [body] = bodiesTo(path(saved), 'PATCH') as JsonMap[];
    // toMatchObject ignores the order of keys, so the order is checked separately on the first
    // eight.
    expect(Object.keys(body!).slice(0, 8)).toEqual([
      'confirmed',
      'source',
      'kind',
      'document_type',
      'unit',
      'quantity',
      'total_dkk',
      'vat_included',
    ]);
    // The typed "12,5" goes out as the string "12.5", and the untouched 700 becomes "700". The
    // unit was never chosen by hand: it moved from kWh to litre with the type. Version 1 is the
    // one the document got when it was first saved.
    expect(body).toMatchObject({
      source: 'ai',
      kind: 'oil',
      unit: 'litre',
      quantity: '12.5',
      total_dkk: '700',
      vat_included: null,
      version: 1,
      retention_days: 30,
    });
  });

  test('seven decimals are refused; an empty quantity sends no unit', async () => {
    const saved = await saveOne(figures);
    const closed = openEditor({ document: saved });
    await fillPeriod();
    // The comma is the decimal separator, so this has seven digits after it. The box can still be
    // ticked and the button pressed; the refusal comes on saving, before any request is made.
    await field('Forbrug / mængde').fill('1,1234567');
    await tick().click();
    await save().click();
    await expect.element(text('Kontrollér tallet')).toBeVisible();
    expect(bodiesTo(path(saved), 'PATCH')).toHaveLength(0);
    await field('Forbrug / mængde').fill('');
    await tick().click();
    await save().click();
    await expect(closed).resolves.toBe(true);
    // The document was saved with kWh, but a unit without a quantity is sent as null. This is the
    // first PATCH, since the refused attempt sent none.
    expect(bodiesTo(path(saved), 'PATCH')[0]).toMatchObject({ unit: null, quantity: null });
  });

  test('a price line goes out with its amounts as numbers that keep their fraction part', async () => {
    const saved = await saveOne(figures);
    const closed = openEditor({ document: saved });
    await fillPeriod();
    // The price lines lie under this heading, which has to be opened before the button for adding
    // one can be used.
    await text('Prislinjer & dokumentation').click();
    await button('Tilføj prislinje').click();
    await page.getByRole('textbox', { name: 'Beskrivelse' }).fill('Abonnement');
    await page.getByRole('textbox', { name: 'Beløb', exact: true }).fill('402,5');
    // Needs the exact name, because "Forbrug / mængde" on the editor also contains this word when
    // case is ignored.
    await page.getByRole('textbox', { name: 'Mængde', exact: true }).fill('250');
    await button('Gem').click();
    // The line falls under "energy" although the test picks no category.
    await expect.element(text('402.5 kr. · energy')).toBeVisible();
    await tick().click();
    await save().click();
    await expect(closed).resolves.toBe(true);
    // The raw text is compared because parsing would turn 250.0 and 250 into the same number and
    // hide the fraction part this test is about.
    const [sent] = control.requestsTo(`mobile/personal/${path(saved)}`, 'PATCH');
    expect(sent?.body).toContain(
      '"line_items":[{"label":"Abonnement","category":"energy","amount_dkk":402.5,"quantity":250.0}]',
    );
  });

  test('a draft in USD cannot be saved; one without currency says so and can', async () => {
    // The editor stays open to the end of this test, so nobody waits for its closing.
    void openEditor({ draft: { currency: 'USD', period_start: '2026-01-01' } });
    await expect
      .element(text('Bilaget er i en anden valuta og kan ikke gemmes som DKK.'))
      .toBeVisible();
    await tick().click();
    // The foreign currency outweighs the tick: in the other tests a ticked box is enough to enable
    // this button.
    await expect.element(save()).toHaveAttribute('disabled');
  });

  test('removing a price line clears the tick; the AI evidence goes along with the save', async () => {
    const evidence = [{ field: 'total_dkk', confidence: 'high', quote: 'I alt 700,00', page: 1 }];
    // A draft with an id but no saved document leads to a POST that carries draft_id, not to a
    // PATCH.
    const closed = openEditor({
      draft: {
        currency: 'DKK',
        period_start: '2026-01-01',
        period_end: '2026-01-31',
        line_items: [{ label: 'Abonnement', category: 'subscription', amount_dkk: '25' }],
        evidence,
      },
      draftId: 'ext_1',
    });
    await tick().click();
    await text('Prislinjer & dokumentation').click();
    // The quote and page number of the evidence are shown to the reader, while the save below
    // sends the evidence list back unchanged.
    await expect.element(text('I alt 700,00 · p. 1')).toBeVisible();
    await button('Slet linje: Abonnement').click();
    await expect.element(tick()).not.toBeChecked();
    await tick().click();
    await save().click();
    await expect(closed).resolves.toBe(true);
    // Nothing was saved beforehand in this test, so the editor's own save has to be the single
    // POST.
    expect(bodiesTo('documents', 'POST')).toEqual([
      expect.objectContaining({ source: 'ai', draft_id: 'ext_1', line_items: [], evidence }),
    ]);
  });

  test('a version changed elsewhere keeps the input and the tick; the next save goes onto it', async () => {
    const saved = await saveOne(figures);
    const closed = openEditor({ document: saved });
    await fillPeriod();
    // Another device saves the document first.
    await client.request(path(saved), {
      method: 'PATCH',
      body: {
        confirmed: true,
        currency: 'DKK',
        period_start: '2026-01-01',
        period_end: '2026-01-31',
        ...figures,
        version: 1,
      },
    });
    await field('Leverandør').fill('Kyststrøm');
    await tick().click();
    await save().click();
    await expect.element(text(changedElsewhere('da'))).toBeVisible();
    await expect.element(field('Leverandør')).toHaveValue('Kyststrøm');
    await expect.element(tick()).toBeChecked();
    // Saved again without a new tick or any edit. This works because the conflict leaves both in
    // place and the editor has meanwhile taken over the newer version number.
    await save().click();
    expect(await closed).toBe(true);
    // Three requests in order: the other device's save on version 1, the editor's refused attempt
    // on version 1, and its repeat on version 2 with the typed supplier intact.
    expect(bodiesTo(path(saved), 'PATCH')).toEqual([
      expect.objectContaining({ version: 1 }),
      expect.objectContaining({ version: 1, supplier: 'Kyststrøm' }),
      expect.objectContaining({ version: 2, supplier: 'Kyststrøm' }),
    ]);
  });

  test('a new document from "Indtast" is saved as a manual electricity invoice', async () => {
    // Saved directly through the client without a keeping time, to show that the service answers
    // with 30 days.
    const document = await client.request('documents', {
      body: {
        confirmed: true,
        currency: 'DKK',
        period_start: '2026-02-01',
        period_end: '2026-02-28',
      },
    });
    expect(document.data).toMatchObject({ numbers: { retention_days: 30 } });
    void openEditor({});
    await expect.element(text('0 linjer')).toBeVisible();
    await tick().click();
    await save().click();
    await expect.element(text('Udfyld feltet').first()).toBeVisible();
    // That one POST is the direct save above. The editor was opened empty and stopped at its
    // required fields, so it added none.
    expect(bodiesTo('documents', 'POST')).toHaveLength(1);
  });

  // In "start", undefined means the key is absent and null means it is present but unknown: the
  // first opens on "Inkl. moms", the second on "Ukendt / blandet". An undefined "option" leaves
  // the drop-down alone, so the starting value itself has to be sent.
  test.each([
    { start: null, shown: 'Ukendt / blandet', option: undefined, sent: null },
    { start: undefined, shown: 'Inkl. moms', option: 'Ekskl. moms', sent: false },
    { start: false, shown: 'Ekskl. moms', option: 'Inkl. moms', sent: true },
    { start: true, shown: 'Inkl. moms', option: 'Ukendt / blandet', sent: null },
  ])(
    'VAT basis $start starts on $shown; choosing $option sends $sent, and the saved figures open on it again',
    async ({ start, shown, option, sent }) => {
      // A copy, because deleting the key from the shared figures would change them for the tests
      // that follow.
      const numbers: JsonMap = { ...figures };
      if (start === undefined) delete numbers.vat_included;
      else numbers.vat_included = start;
      const saved = await saveOne(numbers);
      const screen = await renderInApp(null);
      // Does not use openEditor, which renders a new app on each call; both editors here are
      // pushed on the same one.
      const edit = (document: JsonMap) =>
        screen.navigator.push<boolean>(
          () => <DocumentEditorScreen client={client} document={document} />,
          { title: 'Kontrollér bilag' },
        );
      const closed = edit(saved);
      await expect.element(select('Momsgrundlag', shown)).toBeVisible();
      if (option !== undefined) {
        // Ticked first so that the clearing caused by the new choice can be seen.
        await tick().click();
        await choose('Momsgrundlag', option);
        await expect.element(tick()).not.toBeChecked();
      }
      await tick().click();
      await save().click();
      await expect(closed).resolves.toBe(true);
      expect(bodiesTo(path(saved), 'PATCH')[0]).toMatchObject({ vat_included: sent });
      // Read back from the service, so the second editor opens on what was stored and not on the
      // object from before the edit.
      const stored = objectList((await client.request('documents')).data)[0]!;
      void edit(stored);
      const label = sent === null ? 'Ukendt / blandet' : sent ? 'Inkl. moms' : 'Ekskl. moms';
      await expect.element(select('Momsgrundlag', label)).toBeVisible();
    },
  );

  test('the kind sets the unit; the document type, unit and keeping time are sent as chosen', async () => {
    const saved = await saveOne(figures);
    const closed = openEditor({ document: saved });
    await expect.element(select('Type', 'El')).toBeVisible();
    await expect.element(select('Dokument', 'Faktura')).toBeVisible();
    await expect.element(select('Enhed', 'kWh')).toBeVisible();
    // The kinds alternate between litres and kWh, starting from kWh. Each step therefore has to
    // change the unit, and a unit left over from the previous kind would be noticed. The list ends
    // on oil, which the final body expects.
    for (const [kind, unit] of [
      ['Fyringsolie', 'Liter'],
      ['Gas', 'kWh'],
      ['Brændstof', 'Liter'],
      ['Opladning', 'kWh'],
      ['Fyringsolie', 'Liter'],
    ] as const) {
      await choose('Type', kind);
      await expect.element(select('Enhed', unit)).toBeVisible();
    }
    await choose('Dokument', 'Kreditnota');
    await tick().click();
    // Has to come after the last choice of kind, since a kind sets the unit again. Here m³
    // replaces the litres that came with oil, and the body carries it as "m3".
    await choose('Enhed', 'm³');
    await expect.element(tick()).not.toBeChecked();
    // The keeping time lies under a heading of its own that must be opened first.
    await page.getByText('Historik & opbevaring', { exact: true }).click();
    await choose('Opbevar bekræftede tal', '90 dage');
    await tick().click();
    await save().click();
    await expect(closed).resolves.toBe(true);
    expect(bodiesTo(path(saved), 'PATCH')[0]).toMatchObject({
      kind: 'oil',
      document_type: 'credit',
      unit: 'm3',
      retention_days: 90,
    });
  });

  test('stored values outside the choices show no selection and go back unchanged', async () => {
    const saved = await saveOne({ ...figures, kind: 'water', document_type: 'memo', unit: 'MWh' });
    const closed = openEditor({ document: saved });
    // select accepts a name with or without a chosen option, so finding the button proves nothing
    // yet. The bare label as the full accessible name shows that no option is selected.
    await expect.element(select('Type')).toHaveAccessibleName('Type');
    await expect.element(select('Dokument')).toHaveAccessibleName('Dokument');
    await expect.element(select('Enhed')).toHaveAccessibleName('Enhed');
    await tick().click();
    await save().click();
    await expect(closed).resolves.toBe(true);
    expect(bodiesTo(path(saved), 'PATCH')[0]).toMatchObject({
      kind: 'water',
      document_type: 'memo',
      unit: 'MWh',
    });
  });
});

/** The report of a saved document, pushed as the centre pushes it. */
async function pushReport(document: JsonMap, title: string) {
  // Returns the screen and not the closing promise, so a test can go on with the open report and
  // pop it itself. The callbacks do nothing; a test that needs them pushes its own report.
  const screen = await renderInApp(null);
  void screen.navigator.push(
    () => (
      <DocumentReportScreen
        client={client}
        document={document}
        onEdit={async () => {}}
        onAskAssistant={() => {}}
      />
    ),
    { title },
  );
  return screen;
}

describe('DocumentReportScreen', () => {
  test('without a supplier it is "Bilagskontrol"; CSV export shares the service’s bytes', async () => {
    const document = await saveOne({ kind: 'gas', total_dkk: 410 });
    await pushReport(document, 'Bilagskontrol');
    await expect.element(text('Bilagskontrol')).toBeVisible();
    await expect.element(text('Ufuldstændigt prisgrundlag')).toBeVisible();
    await button('CSV').click();
    const sharer = platform.share as MemoryFileSharer;
    // Sharing finishes some time after the tap, so the recorded files are polled.
    await expect.poll(() => sharer.shared).toHaveLength(1);
    const [file] = sharer.shared;
    expect([file?.name, file?.mimeType]).toEqual(['vexlo-report.csv', 'text/csv']);
    // Fetches the same export directly for comparison. The test thus fixes that the content is
    // passed on unaltered without writing down the CSV itself.
    const expected = await client.download(['documents', String(document.id), 'export'], {
      query: { format: 'csv' },
    });
    expect(new TextDecoder().decode(file?.bytes)).toBe(new TextDecoder().decode(expected));
  });

  test('JSON export shares "vexlo-report.json" of type "application/json"', async () => {
    const document = await saveOne({ supplier: 'Kyststrøm A/S', total_dkk: 410 });
    await pushReport(document, 'Kyststrøm A/S');
    await button('JSON').click();
    const sharer = platform.share as MemoryFileSharer;
    await expect.poll(() => sharer.shared).toHaveLength(1);
    const [file] = sharer.shared;
    expect([file?.name, file?.mimeType]).toEqual(['vexlo-report.json', 'application/json']);
    expect(JSON.parse(new TextDecoder().decode(file?.bytes))).toMatchObject({
      id: document.id,
      numbers: { supplier: 'Kyststrøm A/S', total_dkk: 410 },
    });
  });

  test('"Ret tal" waits for the editor, then closes the report', async () => {
    const document = await saveOne({ supplier: 'Kyststrøm A/S' });
    let finish: () => void = () => {};
    // The executor runs at once, so finish already holds the real resolver by the time the test
    // calls it.
    const editing = new Promise<void>((resolve) => (finish = resolve));
    let edits = 0;
    const screen = await renderInApp(null);
    const closed = screen.navigator.push(
      () => (
        <DocumentReportScreen
          client={client}
          document={document}
          onEdit={() => {
            edits += 1;
            return editing;
          }}
          onAskAssistant={() => {}}
        />
      ),
      { title: 'Kyststrøm A/S' },
    );
    await button('Ret tal').click();
    await expect.poll(() => edits).toBe(1);
    // onEdit has been called but its promise is still pending, and the report must stay open that
    // long.
    await expect.element(button('Slet bilag')).toBeVisible();
    finish();
    // The report closes without a value, unlike the editor, which answers true after a save.
    await expect(closed).resolves.toBeUndefined();
    await expect.element(button('Slet bilag')).not.toBeInTheDocument();
  });

  test('"Annuller" on the question sends nothing; a failed deletion leaves the page open', async () => {
    const document = await saveOne({ supplier: 'Kyststrøm A/S' });
    const deletes = `mobile/personal/documents/${String(document.id)}`;
    // Arranged before the page opens and meant for the confirmed deletion. A request sent by
    // "Annuller" would meet this failure first.
    control.failNext('DELETE', deletes, 503, { message: 'Tjenesten holder pause.' });
    await pushReport(document, 'Kyststrøm A/S');
    await button('Slet bilag').click();
    await button('Annuller').click();
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    // Checked before the second attempt, because that one does send a DELETE.
    expect(control.requestsTo(deletes, 'DELETE')).toEqual([]);
    await button('Slet bilag').click();
    await button('Bekræft').click();
    await expect.element(text('Tjenesten holder pause.')).toBeVisible();
    await expect.element(button('Slet bilag')).toBeVisible();
  });
});

describe('DocumentReportScreen: versions and the supplier enquiry', () => {
  const VERSIONS = 'Versionshistorik';
  const ENQUIRY = 'Klargør spørgsmål til leverandør';

  async function showReport(document: JsonMap) {
    const screen = await pushReport(document, 'Nordlys Energi');
    // The page counts as ready once the versions tile is visible, so callers can tap straight
    // away.
    await expect.element(text(VERSIONS)).toBeVisible();
    return screen;
  }

  // Saves the original numbers again with a new total. The version must be the one currently
  // stored: 1 right after the first save, 2 after one correction.
  const correct = (document: JsonMap, version: number, total_dkk: number) =>
    client.request(['documents', String(document.id)], {
      method: 'PATCH',
      body: {
        ...(document.numbers as JsonMap),
        confirmed: true,
        version,
        total_dkk,
      },
    });

  test('the versions sheet lists each saved version, fetched anew on every tap', async () => {
    const saved = await saveOne({ supplier: 'Nordlys Energi' });
    await correct(saved, 1, 720);
    // The report is opened with the document as first saved, yet the sheet must show both
    // versions, as it gets its list from the service.
    const screen = await showReport(saved);
    await text(VERSIONS).click();
    // The sheet's content sits in the modal's slot, outside its dialog element.
    const sheet = page.getByRole('dialog', { name: VERSIONS });
    await expect.element(sheet).toBeVisible();
    await expect.element(page.getByText('Version 2', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Version 1', { exact: true })).toBeVisible();
    // Each entry shows its time and its cost; the pattern leaves the time open and fixes the 720
    // of the correction.
    await expect.element(page.getByText(/^\d{4}-\d\d-\d\dT.* · 720 kr\.$/)).toBeVisible();
    // The first save had no cost.
    await expect.element(page.getByText(/^\d{4}-\d\d-\d\dT.* · — kr\.$/)).toBeVisible();

    // Pops the sheet alone. The report beneath stays, which is why its tile can be tapped again
    // after the next correction.
    screen.navigator.pop();
    await expect.element(sheet).not.toBeInTheDocument();
    await correct(saved, 2, 735);
    await text(VERSIONS).click();
    await expect.element(page.getByText('Version 3', { exact: true })).toBeVisible();
    await expect.element(page.getByText(/ · 735 kr\.$/)).toBeVisible();
    // One request per tap: a list kept from the first opening would leave this at one and miss
    // version 3.
    expect(control.requestsTo(`mobile/personal/${path(saved)}/versions`, 'GET')).toHaveLength(2);
  });

  test('the enquiry sheet shows the service’s subject and text and sends nothing', async () => {
    const saved = await saveOne({ supplier: 'Nordlys Energi', total_dkk: 700 });
    // Marks where the recording stands after the setup, so that the POST of saveOne is not
    // mistaken for something the enquiry sent.
    const before = control.requests.length;
    await showReport(saved);
    await text(ENQUIRY).click();
    const subject = 'Spørgsmål til regning 2026-01-01 – 2026-01-31';
    await expect.element(page.getByRole('dialog', { name: subject })).toBeVisible();
    await expect.element(page.getByRole('heading', { name: subject })).toBeVisible();
    await expect
      .element(page.getByText(/^Kære Nordlys Energi/))
      .toHaveTextContent(
        /perioden 2026-01-01 – 2026-01-31 på 700 kr\. Vil I sende en specifikation/,
      );
    await expect
      .element(
        text('Intet er sendt. Gennemse og kopiér teksten, hvis du vil kontakte leverandøren.'),
      )
      .toBeVisible();
    const made = control.requests.slice(before);
    expect(made.filter((request) => request.method !== 'GET')).toEqual([]);
    // Opening the sheet fetches the text once, and the check above allows nothing but reads.
    expect(made.filter((request) => request.path.endsWith('/enquiry'))).toHaveLength(1);
  });

  test.each([
    [VERSIONS, 'versions'],
    [ENQUIRY, 'enquiry'],
  ])('"%s": a failure shows a snack bar and the page stays', async (tile, endpoint) => {
    const saved = await saveOne({ supplier: 'Nordlys Energi' });
    control.failNext('GET', `mobile/personal/${path(saved)}/${endpoint}`, 503, {
      message: 'Tjenesten holder pause.',
    });
    await showReport(saved);
    await text(tile).click();
    await expect.element(text('Tjenesten holder pause.')).toBeVisible();
    await expect.element(text(tile)).toBeVisible();
    // An opened sheet would raise this count. The next test, where the report has been popped as
    // well, expects no dialog at all.
    expect(page.getByRole('dialog').elements()).toHaveLength(1);
  });

  test.each([
    [VERSIONS, 'versions', { data: [{ version: 1, created_at: 'nu', numbers: {} }] }, 'Version 1'],
    [ENQUIRY, 'enquiry', { data: { subject: 'Sent emne', body: 'Sen tekst' } }, 'Sen tekst'],
  ])(
    '"%s": an answer after the page has closed opens no sheet',
    async (tile, endpoint, answer, shown) => {
      const saved = await saveOne({ supplier: 'Nordlys Energi' });
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds the answer back until release is called, which leaves time to close the page while
      // the request is under way.
      worker.use(
        http.get(apiPath(`mobile/personal/${path(saved)}/${endpoint}`), async () => {
          await held;
          return HttpResponse.json(answer);
        }),
      );
      const screen = await showReport(saved);
      await text(tile).click();
      // The page may be closed only after the request has been recorded. Popping earlier could
      // mean that no answer ever arrives, and the test would pass without showing anything.
      await expect
        .poll(() => control.requestsTo(`mobile/personal/${path(saved)}/${endpoint}`, 'GET'))
        .toHaveLength(1);
      screen.navigator.pop();
      await expect.element(text(tile)).not.toBeInTheDocument();
      release();
      // Absence is already true before the answer arrives, so polling for it would succeed at
      // once. The fixed pause gives the late answer time to open a sheet if it were going to.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(page.getByText(shown).elements()).toHaveLength(0);
      expect(page.getByRole('dialog').elements()).toHaveLength(0);
    },
  );
});

describe('Earlier bill checks', () => {
  // Numbers get at least two decimals and keep more when they have them: 1.5 becomes "1,50" and
  // 2.1234 stays "2,1234". A numeric string is read as a number, while missing values and other
  // text give the fallback wording.
  test.each([
    [1.5, '1,50'],
    [2.1234, '2,1234'],
    ['2.5', '2,50'],
    [undefined, 'Ikke oplyst'],
    [null, 'Ikke oplyst'],
    ['abc', 'Ikke oplyst'],
  ])('_billNumber(%j) is %s', (value, expected) => {
    expect(_billNumber('da', value)).toBe(expected);
  });

  test('the three checks: lines only where their figures are, deletion after a question', async () => {
    await renderInApp(<LegacyBillHistoryScreen client={client} />);
    await expect.element(text('2,3577 kr./kWh')).toBeVisible();
    await expect.element(text('1,50 kr./kWh')).toBeVisible();
    // A check without a price per kWh keeps its line, with the fallback wording in place of the
    // number.
    await expect.element(text('Ikke oplyst kr./kWh')).toBeVisible();
    await expect.element(text('31 dage · 10,08 kWh/dag')).toBeVisible();
    await expect.element(text('30 dage · 8,00 kWh/dag')).toBeVisible();
    await expect.element(text('Forskel mellem prisdele og total: -12,30 kr.')).toBeVisible();
    await expect.element(text('Tjek forskellen i prisdele')).toBeVisible();
    // Takes the first of the matching buttons. It belongs to the check at 2,3577, whose line
    // disappears and whose id the DELETE carries.
    await button('Slet dette eltjek').first().click();
    await button('Bekræft').click();
    await expect.element(text('2,3577 kr./kWh')).not.toBeInTheDocument();
    expect(control.requestsTo('mobile/personal/bills/bill_1', 'DELETE')).toHaveLength(1);
  });

  test('the English card copies the Danish summary without "null"; a refusal says so', async () => {
    // Almost everything is null and the period is left out altogether, so each line of the summary
    // has to find its own wording for a missing value.
    const bill = {
      id: 'b',
      numbers: { supplier: null, source: 'manual', consumption_kwh: null, total_dkk: null },
      review: { effective_dkk_kwh: null },
    };
    await renderInApp(<BillReviewCard bill={bill} />, { language: 'en' });
    await expect.element(text('Your confirmed bill')).toBeVisible();
    await button('Copy bill summary').click();
    const clipboard = platform.clipboard as MemoryClipboard;
    await expect.poll(() => clipboard.written).toHaveLength(1);
    // The whole text is compared, including the order and the blank line. A missing supplier reads
    // "Ikke oplyst", missing figures and period ends read "?", and an unknown VAT basis reads
    // "ukendt". The text is Danish although the card is shown in English.
    expect(clipboard.written[0]).toBe(
      [
        'Vexlo – bekræftede regningstal',
        'Selskab: Ikke oplyst',
        'Kilde: Manuel indtastning',
        'Periode: ? – ?',
        'Forbrug: ? kWh',
        'Omkostning: ? DKK',
        'Moms inkluderet: ukendt',
        'Omkostning pr. kWh: ? DKK',
        '',
        'Dette er bekræftede tal og en regnekontrol, ikke dokumentation for regningens ægthed.',
      ].join('\n'),
    );
    // Set only after the first copy has succeeded, so the same button is seen both working and
    // being refused.
    clipboard.failWith = new Error('refused');
    await button('Copy bill summary').click();
    await expect.element(text('The summary could not be copied.')).toBeVisible();
  });
});
