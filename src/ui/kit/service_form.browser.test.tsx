/*
 * Drives `ServiceForm` in a real browser, from opening the page to the values it hands over and
 * the result it closes with. `openForm` pushes the form through the navigator and returns two
 * things the tests read: a list that records each submit, and a promise that settles when the page
 * closes. A saved form closes with true, one that is left closes with undefined, and a form that
 * fails its checks stays open with nothing recorded. Later tests cover the date and time pickers,
 * whose calendar is read through its shadow tree.
 */
import { describe, expect, test } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ApiException } from '../../data/errors';
import { wireJson, type JsonMap } from '../../data/json';
import { pressBackButton, renderInApp } from '../../test/test_app';
import { ServiceForm, type InputSpec } from './service_form';

/**
 * The order matters: submitted values are expected in this order, and tests cut the list by
 * position. `slice(0, 2)` gives the name and people fields, `slice(7)` only the date. Just 'name'
 * and 'heating' are required, so an untouched form shows one message for a text and one for a
 * choice.
 */
const household: InputSpec[] = [
  { key: 'name', labelDa: 'Navn', labelEn: 'Name', required: true },
  { key: 'people', labelDa: 'Personer', labelEn: 'People', number: true, integer: true },
  {
    key: 'usage',
    labelDa: 'Forbrug',
    labelEn: 'Usage',
    number: true,
    suffix: 'kWh',
    min: 0,
    max: 100000,
  },
  {
    key: 'heating',
    labelDa: 'Opvarmning',
    labelEn: 'Heating',
    required: true,
    options: { heat_pump: 'Varmepumpe', district: 'Fjernvarme' },
  },
  {
    key: 'rooms',
    labelDa: 'Rum',
    labelEn: 'Rooms',
    multi: true,
    options: { kitchen: 'Køkken', bath: 'Bad', garage: 'Garage' },
    initial: ['kitchen', 'bath'],
  },
  { key: 'shared', labelDa: 'Del med husstanden', labelEn: 'Share', toggle: true },
  { key: 'note', labelDa: 'Note', labelEn: 'Note', initial: 'gammel' },
  { key: 'from', labelDa: 'Fra', labelEn: 'From', date: true },
];

/** Pushes a form and answers what it submitted and how its page closed. */
async function openForm(
  fields: InputSpec[],
  submit: (values: JsonMap) => Promise<void> = async () => {},
  options: { language?: 'da' | 'en'; initialValues?: JsonMap } = {},
) {
  const app = await renderInApp(<p>Forside</p>, { language: options.language });
  const submitted: JsonMap[] = [];
  // Not awaited here, because the promise settles only once the form page closes.
  const closed = app.navigator.push<boolean>(
    () => (
      <ServiceForm
        title="Husstand"
        fields={fields}
        initialValues={options.initialValues ?? {}}
        onSubmit={async (values) => {
          // Recorded before `submit` runs, so an attempt that then fails is counted too.
          submitted.push(values);
          await submit(values);
        }}
      />
    ),
    { title: 'Husstand' },
  );
  await expect.element(page.getByText('Husstand', { exact: true })).toBeVisible();
  // The promise travels inside an object; returned bare from an async function it would be
  // awaited, and `openForm` would not finish until the form had closed.
  return { submitted, closed };
}

const field = (label: string) => page.getByRole('textbox', { name: label });
/**
 * This is the Danish label, so a test in English has to look up 'Save' itself.
 */
const save = () => page.getByRole('button', { name: 'Gem' });

describe('ServiceForm', () => {
  test('checks on submit: required texts and choices, and nothing is sent', async () => {
    const { submitted } = await openForm(household);
    // The message must be absent first, which shows that the check comes with the submit and not
    // with opening the form.
    await expect.element(page.getByText('Udfyld feltet', { exact: true })).not.toBeInTheDocument();
    await save().click();
    await expect.element(page.getByText('Udfyld feltet', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Vælg en værdi', { exact: true })).toBeVisible();
    expect(submitted).toEqual([]);
  });

  test('English checks read in English', async () => {
    const { submitted } = await openForm(household, undefined, { language: 'en' });
    // '1,5' is a readable number but not a whole one, so this optional field adds a third message
    // beside the two for required fields.
    await field('People').fill('1,5');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect.element(page.getByText('Required', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Choose a value', { exact: true })).toBeVisible();
    await expect.element(page.getByText('Check the number', { exact: true })).toBeVisible();
    expect(submitted).toEqual([]);
  });

  // A comma is read as the decimal sign and a point is never a thousands separator: '1.000' goes
  // out as 1.0, not as a thousand. The limits are inclusive, so 0 and 100000 pass while 100000,01
  // fails. `sent` is the token expected in the JSON: a string keeps a fraction part that a
  // JavaScript number would lose, and undefined means the form must refuse the text.
  test.each([
    { text: '1,5', integer: true, sent: undefined },
    { text: '2,0', integer: true, sent: 2 },
    { text: '1,5', integer: false, sent: '1.5' },
    { text: '1.000', integer: false, sent: '1.0' },
    { text: '1,000,5', integer: false, sent: undefined },
    { text: ' -1 ', integer: false, sent: undefined },
    { text: '0', integer: false, sent: '0.0' },
    { text: '4000', integer: false, sent: '4000.0' },
    { text: '100000', integer: true, sent: 100000 },
    { text: '100000,01', integer: false, sent: undefined },
    { text: '0x10', integer: false, sent: undefined },
    { text: '12 kWh', integer: false, sent: undefined },
  ])(
    'a number field reads "$text" (integer: $integer) as $sent',
    async ({ text, integer, sent }) => {
      const fields: InputSpec[] = [
        { key: 'n', labelDa: 'Tal', labelEn: 'Number', number: true, integer, min: 0, max: 100000 },
      ];
      const { submitted, closed } = await openForm(fields);
      await field('Tal').fill(text);
      await save().click();
      if (sent === undefined) {
        await expect.element(page.getByText('Kontrollér tallet', { exact: true })).toBeVisible();
        expect(submitted).toEqual([]);
      } else {
        // Waiting for the close first makes sure the submit has run before the list is read.
        expect(await closed).toBe(true);
        // Compared as wire text, since 0 and 0.0 are the same number in JavaScript and only the
        // JSON shows the difference.
        expect(submitted.map(wireJson)).toEqual([`{"n":${sent}}`]);
      }
    },
  );

  // A minus sign is possible when `min` is absent or below zero. Those rows expect the text
  // keyboard and a pattern; rows with `min` 0 expect a numeric or decimal keyboard and no pattern.
  test.each([
    { integer: false, min: 0, inputmode: 'decimal', signed: false, text: '2,5', sent: '2.5' },
    { integer: true, min: 0, inputmode: 'numeric', signed: false, text: '7', sent: 7 },
    { integer: false, min: undefined, inputmode: 'text', signed: true, text: '-1,5', sent: '-1.5' },
    { integer: true, min: -10, inputmode: 'text', signed: true, text: '-3', sent: -3 },
  ])(
    'a number field with min $min (integer: $integer) asks for the $inputmode keyboard',
    async ({ integer, min, inputmode, signed, text, sent }) => {
      const fields: InputSpec[] = [
        { key: 'n', labelDa: 'Tal', labelEn: 'Number', number: true, integer, min },
      ];
      const { submitted, closed } = await openForm(fields);
      const input = field('Tal');
      await expect.element(input).toHaveAttribute('inputmode', inputmode);
      const native = input.element() as HTMLInputElement;
      expect(native.hasAttribute('pattern')).toBe(signed);
      if (signed) {
        // The browser compiles the pattern with the "v" flag; one it refuses is ignored.
        await input.fill('1-2');
        // '1-2' has its minus in the wrong place, so a mismatch proves that the pattern is in
        // force.
        expect(native.validity.patternMismatch).toBe(true);
      }
      await input.fill(text);
      // For a signed field this shows the pattern takes a leading minus, and in '-1,5' a decimal
      // comma as well.
      expect(native.validity.patternMismatch).toBe(false);
      await save().click();
      expect(await closed).toBe(true);
      expect(submitted.map(wireJson)).toEqual([`{"n":${sent}}`]);
    },
  );

  // People, the switch and the date are never touched and the note is emptied, so none of these
  // keys may appear. The outer spaces of the name are trimmed, and 'garage' joins the two rooms
  // ticked from the start.
  test('submits every kind of field in order, leaving out what has no value', async () => {
    const { submitted, closed } = await openForm(household);
    await field('Navn').fill('  Ida  ');
    await field('Forbrug').fill('1.000');
    await field('Note').fill('');
    await page.getByRole('button', { name: 'Opvarmning' }).click({ force: true });
    await page.getByRole('radio', { name: 'Fjernvarme' }).click();
    await page.getByRole('checkbox', { name: 'Garage' }).click();
    // Waits until the tick has taken effect, so that the save cannot run ahead of it.
    await expect.element(page.getByRole('checkbox', { name: 'Garage' })).toBeChecked();
    await save().click();

    expect(await closed).toBe(true);
    expect(submitted).toHaveLength(1);
    // The decimal goes as a number token that keeps its fraction part.
    expect(wireJson(submitted[0])).toBe(
      '{"name":"Ida","usage":1.0,"heating":"district","rooms":["kitchen","bath","garage"]}',
    );
    await expect.element(page.getByText('Husstand', { exact: true })).not.toBeInTheDocument();
  });

  // A given null counts as no value, so the note falls back to its own 'gammel'. An empty list
  // does count: it clears the two rooms ticked by default and is submitted as an empty list.
  test('starts from the given values over the fields own, and a switch sends what it shows', async () => {
    const { submitted } = await openForm(household, undefined, {
      initialValues: { name: 'Hjemme', people: 2.5, heating: 'heat_pump', note: null, rooms: [] },
    });
    await expect.element(field('Navn')).toHaveValue('Hjemme');
    await expect.element(field('Personer')).toHaveValue('2.5');
    await expect.element(field('Note')).toHaveValue('gammel');
    await expect.element(page.getByRole('checkbox', { name: 'Køkken' })).not.toBeChecked();
    // The given 2.5 is shown unchanged, but a whole-number field would refuse it on submit, so it
    // is replaced before saving.
    await field('Personer').fill('3');
    await page.getByRole('switch', { name: 'Del med husstanden' }).click();
    await save().click();
    await expect
      .poll(() => submitted)
      .toEqual([
        {
          name: 'Hjemme',
          people: 3,
          heating: 'heat_pump',
          rooms: [],
          shared: true,
          note: 'gammel',
        },
      ]);
  });

  test('a failed save keeps the input, shows the reason and enables the button again', async () => {
    // Each submit creates a new promise and overwrites both functions, so they settle the latest
    // attempt only. Until one is called, the save stays under way.
    let fail: ((error: unknown) => void) | undefined;
    let succeed: (() => void) | undefined;
    const { submitted, closed } = await openForm(
      household.slice(0, 2),
      () =>
        new Promise<void>((resolve, reject) => {
          fail = reject;
          succeed = resolve;
        }),
    );
    await field('Navn').fill('Ida');
    await field('Personer').fill('4');
    await save().click();
    // While the save is pending, the button and the inputs are locked, which prevents a second
    // submit or a change of values.
    await expect.element(save()).toBeDisabled();
    await expect.element(field('Navn')).toBeDisabled();

    // The message of an `ApiException` is shown as it stands; another error, such as the
    // `TypeError` below, gives the general text.
    fail?.(new ApiException('Husstanden findes allerede.'));
    await expect.element(page.getByText('Husstanden findes allerede.')).toBeVisible();
    await expect.element(save()).toBeEnabled();
    await expect.element(field('Navn')).toHaveValue('Ida');
    await expect.element(field('Personer')).toHaveValue('4');

    await save().click();
    // A new attempt clears the old message at once, before its own outcome is known.
    await expect.element(page.getByText('Husstanden findes allerede.')).not.toBeInTheDocument();
    fail?.(new TypeError('network down'));
    await expect.element(page.getByText('Kunne ikke gennemføre. Prøv igen.')).toBeVisible();

    await save().click();
    succeed?.();
    expect(await closed).toBe(true);
    // Two failed attempts and the successful one.
    expect(submitted).toHaveLength(3);
  });

  // The first press may close only the list, leaving the form and its typed name in place; the
  // second leaves the form without a result.
  test('back closes an open drop-down list before the form', async () => {
    const { closed } = await openForm(household);
    await field('Navn').fill('Ida');
    await page.getByRole('button', { name: 'Opvarmning' }).click({ force: true });
    await expect.element(page.getByRole('radio', { name: 'Fjernvarme' })).toBeVisible();
    await pressBackButton();
    await expect.element(page.getByRole('radio', { name: 'Fjernvarme' })).not.toBeInTheDocument();
    await expect.element(field('Navn')).toHaveValue('Ida');
    await pressBackButton();
    expect(await closed).toBeUndefined();
  });

  test('leaving by the back arrow gives no result', async () => {
    const { closed, submitted } = await openForm(household);
    await page.getByRole('button', { name: 'Tilbage' }).click();
    expect(await closed).toBeUndefined();
    expect(submitted).toEqual([]);
  });

  test('the date picker opens on the field date in Danish and writes the chosen day', async () => {
    await openForm(household.slice(7), undefined, { initialValues: { from: '2024-05-01' } });
    await field('Fra').click();
    await expect.element(page.getByRole('dialog', { name: 'Fra' })).toBeVisible();
    await expect.element(page.getByText('maj 2024')).toBeVisible();
    // The calendar gets this class once it has set itself up; a day is picked only after that.
    await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
    await page.getByRole('button', { name: /15\. maj/ }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await expect.element(field('Fra')).toHaveValue('2024-05-15');

    // Cancelling must leave the date chosen before, not empty the field or return to the first of
    // May.
    await field('Fra').click();
    await page.getByRole('button', { name: 'Annuller' }).click();
    await expect.element(field('Fra')).toHaveValue('2024-05-15');
  });

  test('Enter and Space on a date field open its picker, as a tap does', async () => {
    await openForm(household.slice(7));
    for (const key of ['{Enter}', ' ']) {
      // Focus is set directly because a click would open the picker by itself and hide whether the
      // key does.
      (field('Fra').element() as HTMLInputElement).focus();
      await userEvent.keyboard(key);
      await expect.element(page.getByRole('dialog', { name: 'Fra' })).toBeVisible();
      await page.getByRole('button', { name: 'Annuller' }).click();
      // The dialog must be gone before the next key, or the second round could find the first one
      // still open and pass wrongly.
      await expect.element(page.getByRole('dialog', { name: 'Fra' })).not.toBeInTheDocument();
    }
  });

  describe.each([
    { language: 'da', year: 'Vis valg af måned og år', next: 'Næste måned', today: /^I dag, / },
    { language: 'en', year: 'Show year picker', next: 'Next month', today: /^Today, / },
  ] as const)('the calendar in $language', ({ language, year, next, today }) => {
    // Looked up afresh at each call, since the calendar exists only while the picker is open.
    const calendar = () => document.querySelector('ion-datetime')?.shadowRoot;
    const dayNamed = (name: RegExp) =>
      [...(calendar()?.querySelectorAll('button.calendar-day') ?? [])].filter((day) =>
        name.test(day.getAttribute('aria-label') ?? ''),
      );

    test('names its controls in the language and states the chosen day as pressed', async () => {
      await openForm(household.slice(7), undefined, {
        language,
        initialValues: { from: '2024-05-01' },
      });
      await field(language === 'da' ? 'Fra' : 'From').click();
      await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
      await expect.element(page.getByRole('button', { name: year })).toBeVisible();
      // The Danish pattern also fits 11, 21 and 31 May; index 0 takes the first match in document
      // order.
      const chosen = language === 'da' ? /1\. maj/ : /1 May/;
      await expect.poll(() => dayNamed(chosen)[0]?.getAttribute('aria-pressed')).toBe('true');

      // Paging on to the next month and choosing a day there keeps the days in step.
      await page.getByRole('button', { name: next }).click();
      const later = language === 'da' ? /10\. juni/ : /10 June/;
      await expect.poll(() => dayNamed(later).length).toBe(1);
      await page.getByRole('button', { name: later }).click();
      await expect.poll(() => dayNamed(later)[0]?.getAttribute('aria-pressed')).toBe('true');
      // The May day must still be drawn after paging to June, since a missing one would give
      // undefined and fail here.
      expect(dayNamed(chosen)[0]?.getAttribute('aria-pressed')).toBe('false');
      // The chosen day is stated through `aria-pressed` alone, so no element may carry
      // `aria-selected` as well.
      expect(calendar()?.querySelectorAll('[aria-selected]')).toHaveLength(0);
    });

    // No starting date is given, so the calendar has to open on a month that contains today.
    test('names today in the language', async () => {
      await openForm(household.slice(7), undefined, { language });
      await field(language === 'da' ? 'Fra' : 'From').click();
      await expect.poll(() => document.querySelector('ion-datetime.datetime-ready')).not.toBeNull();
      await expect.poll(() => dayNamed(today).length).toBe(1);
    });
  });

  // The field holds 07:05, yet confirming the picker untouched must write the present time and not
  // that value.
  test('the time picker starts at the current time', async () => {
    const fields: InputSpec[] = [{ key: 'at', labelDa: 'Tidspunkt', labelEn: 'Time', time: true }];
    const { submitted } = await openForm(fields, undefined, { initialValues: { at: '07:05' } });
    // The clock is read on both sides of the picker because the minute may turn in between: with
    // 09:59 before and 10:00 after, either is accepted.
    const before = new Date();
    await field('Tidspunkt').click();
    await expect.element(page.getByRole('dialog', { name: 'Tidspunkt' })).toBeVisible();
    await page.getByRole('button', { name: 'OK' }).click();
    const after = new Date();
    const clock = (date: Date) =>
      `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
    await save().click();
    await expect.poll(() => submitted.length).toBe(1);
    expect([clock(before), clock(after)]).toContain(submitted[0]?.at);
  });
});
