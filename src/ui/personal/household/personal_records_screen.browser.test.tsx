/*
 * Drives the records screen in a real browser against mocked services and checks both what the
 * user sees and the exact requests sent. Each test signs in with a new client, seeds records for
 * one account, opens a single kind and works through buttons and forms by their visible names.
 * Seeding has to come before opening, since the screen loads its list when it is shown. Assertions
 * on request bodies cover versions, dropped fields and number types, which the page alone would
 * not reveal.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import type { PersonalClient } from '../../../data/personal_client';
import { control } from '../../../mocks/control';
import { personalState } from '../../../mocks/personal_state';
import { recordsState } from '../../../mocks/personal_records_state';
import { bodiesTo, freshClient, signedInAs } from '../../../test/personal_accounts';
import { renderInApp } from '../../../test/test_app';
import { changedElsewhere } from '../../kit/stale_version';
import { PersonalRecordsScreen } from './personal_records_screen';

const EMAIL = 'ida@vexlo.test';
let client: PersonalClient;

beforeEach(async () => {
  client = freshClient();
  await signedInAs(client, { email: EMAIL });
});

/**
 * Records are tied to the address used for signing in; under another one the signed-in user would
 * not see them.
 */
function seed(kinds: Record<string, Record<string, unknown>[]>) {
  control.seed('records', { records: [{ email: EMAIL, kinds }] });
}

/** The stored records of a kind, as the stand-in keeps them. */
function stored(kind: string) {
  // Tests write to the returned records to change a version or an id, so this has to hand out the
  // kept objects themselves rather than copies.
  return recordsState.records(personalState.users.get(EMAIL)!.workspace, kind);
}

async function open(kind: string, language: 'da' | 'en' = 'da') {
  await renderInApp(<PersonalRecordsScreen client={client} kind={kind} />, { language });
}

/**
 * Exact matching keeps a short name such as 'Gem' from also matching longer button names that
 * contain it.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
/**
 * Without the exact option, part of a label is enough to find the field, so the text given must
 * fit just one field in the open form.
 */
const field = (label: string) => page.getByRole('textbox', { name: label });
const day = (label: string) => page.getByRole('checkbox', { name: label });
/** A chip is chosen when it carries its check mark (the form's chips draw one when chosen). */
const isChosen = (label: string) => day(label).element().querySelector('ion-icon') !== null;
const form = (title: string) => page.getByRole('dialog', { name: title });

describe('PersonalRecordsScreen', () => {
  test('a cleared address leaves the home on the next save, which sends the loaded version', async () => {
    seed({
      homes: [{ name: 'Rækkehuset', address: 'Birkevej 14', area: 'DK1', meter_id: 'M-77' }],
    });
    await open('homes');
    await expect.element(text('DK1')).toBeVisible();
    await button('Redigér: Rækkehuset').click();
    await expect
      .element(
        text('Dine indtastninger bruges som planlægningsgrundlag. Estimater er ikke målte data.'),
      )
      .toBeVisible();
    // An emptied field has to disappear from the values: the body expected below has no address
    // key at all, rather than an empty string.
    await field('Adresse').fill('');
    await button('Gem').click();
    await expect.element(form('Mine hjem')).not.toBeInTheDocument();
    // The full comparison also shows what the form adds by itself: confirmed and source were not
    // seeded, yet both are sent.
    expect(bodiesTo('records/homes/' + stored('homes')[0]!.id, 'PATCH')).toEqual([
      {
        version: 1,
        values: {
          meter_id: 'M-77',
          name: 'Rækkehuset',
          area: 'DK1',
          confirmed: false,
          source: 'manual',
        },
      },
    ]);
    // The list loads again once the form has closed.
    await expect.poll(() => bodiesTo('records/homes', 'GET')).toHaveLength(2);
  });

  test('routine days open as chosen chips and go back as numbers; none chosen sends []', async () => {
    seed({
      routines: [
        {
          name: 'Opvask',
          days: [1, 3, 5],
          earliest_start: '22:00',
          finish_by: '06:00',
          duration_minutes: 150,
          energy_kwh: 1.1,
          enabled: false,
        },
      ],
    });
    await open('routines');
    await expect.element(text('22:00 → 06:00')).toBeVisible();
    for (const chip of ['1.1 kWh', '150 min.', 'På pause'])
      await expect.element(text(chip)).toBeVisible();

    await button('Redigér: Opvask').click();
    for (const [label, chosen] of [
      ['Man / Mon', true],
      ['Tir / Tue', false],
      ['Ons / Wed', true],
      ['Fre / Fri', true],
      ['Søn / Sun', false],
    ] as const) {
      // Polls because the chips are read straight from the DOM, without the waiting that element
      // assertions bring.
      await expect.poll(() => isChosen(label)).toBe(chosen);
    }
    await button('Gem').click();
    await expect.element(form('Mine rutiner')).not.toBeInTheDocument();
    const path = 'records/routines/' + stored('routines')[0]!.id;
    // The comparison is partial, so only the version, the days and the source matter here. The
    // days must come back as numbers, not as the chips' labels.
    expect(bodiesTo(path, 'PATCH')).toMatchObject([
      { version: 1, values: { days: [1, 3, 5], source: 'manual' } },
    ]);
    // The decimal goes as a JSON number, not as text.
    const [sent] = control.requestsTo(`mobile/personal/${path}`, 'PATCH');
    // Checks the raw body: a digit directly after the colon and a comma or brace after the number
    // rule out "1.1" in quotes.
    expect(sent?.body).toMatch(/"energy_kwh":1\.1[,}]/);

    await button('Redigér: Opvask').click();
    // A click on a chosen chip releases it, so these three clicks leave none chosen.
    for (const label of ['Man / Mon', 'Ons / Wed', 'Fre / Fri']) await day(label).click();
    await button('Gem').click();
    await expect.element(form('Mine rutiner')).not.toBeInTheDocument();
    // The second save carries version 2, so the list must have picked up the version raised by the
    // first save. An empty choice is sent as [], which clears the stored days; leaving the key out
    // would not say that.
    expect(bodiesTo(path, 'PATCH')[1]).toMatchObject({ version: 2, values: { days: [] } });
  });

  test('a comparison typed by hand is marked manual; an edited scenario keeps its inputs', async () => {
    // These inputs lack the manual mark on purpose, so that an edit which added it would fail the
    // comparison at the end.
    const inputs = { km_per_year: 15000 };
    seed({
      comparisons: [
        { name: 'Elbil mod benzin', inputs, compared_at: '2025-09-18T17:42:00Z', module: 'ev' },
      ],
    });
    await open('comparisons');
    await button('Tilføj').click();
    await expect.element(form('Gemte sammenligninger')).toBeVisible();
    await field('Navn').fill('Min egen');
    await button('Gem').click();
    await expect.element(text('Min egen')).toBeVisible();
    // Only the name was typed. The module and the two entries under inputs come from the form, and
    // the exact comparison allows no further keys.
    expect(bodiesTo('records/comparisons', 'POST')).toEqual([
      {
        values: {
          name: 'Min egen',
          module: 'electricity',
          inputs: { entry_method: 'manual', basis: 'user_recorded' },
        },
      },
    ]);

    await button('Redigér: Elbil mod benzin').click();
    await field('Notat').fill('Elbilen vinder');
    await button('Gem').click();
    await expect.element(form('Gemte sammenligninger')).not.toBeInTheDocument();
    // Only the note was edited, and it is stored as summary. The inputs and the time of comparison
    // must come back unchanged even though the user did not touch them.
    const sent = bodiesTo('records/comparisons/' + stored('comparisons')[0]!.id, 'PATCH');
    expect(sent).toEqual([
      {
        version: 1,
        values: {
          name: 'Elbil mod benzin',
          module: 'ev',
          summary: 'Elbilen vinder',
          inputs,
          compared_at: '2025-09-18T17:42:00Z',
        },
      },
    ]);
  });

  test('a version changed elsewhere keeps the input, and the next save goes onto it', async () => {
    seed({ vehicles: [{ name: 'Bilen', kind: 'ev' }] });
    await open('vehicles');
    await button('Redigér: Bilen').click();
    // Raises the stored version while the form is already open with version 1, which is what a
    // save from another device would do.
    stored('vehicles')[0]!.version = 2;
    await field('Navn').fill('Elbilen');
    await button('Gem').click();
    await expect.element(text(changedElsewhere('da'))).toBeVisible();
    // The refusal must not reset the form: the typed name is still there for the second attempt.
    await expect.element(field('Navn')).toHaveValue('Elbilen');
    await button('Gem').click();
    await expect.element(form('Mine køretøjer')).not.toBeInTheDocument();
    const path = 'records/vehicles/' + stored('vehicles')[0]!.id;
    // Exactly two requests are expected: the refused one on version 1 and the repeated one on
    // version 2, without closing or reopening the form in between.
    expect(bodiesTo(path, 'PATCH')).toEqual([
      expect.objectContaining({ version: 1 }),
      expect.objectContaining({ version: 2 }),
    ]);
    await expect.element(text('Elbilen')).toBeVisible();
  });

  test('journeys are listed and deleted only, after a yes; a record id stays one path segment', async () => {
    seed({ journeys: [{ name: 'Aarhus → Odense', distance_km: 101.2 }] });
    // Set before the screen opens, so the list loads this id. It holds a slash, a blank and a
    // question mark, each of which would change the address if put into it unescaped.
    stored('journeys')[0]!.id = 'rec/7 ?x';
    await open('journeys');
    await expect.element(text('Aarhus → Odense')).toBeVisible();
    await expect.element(button('Tilføj')).not.toBeInTheDocument();
    await expect.element(button('Redigér: Aarhus → Odense')).not.toBeInTheDocument();

    const question = page.getByRole('alertdialog', { name: 'Slet posten?' });
    await button('Slet: Aarhus → Odense').click();
    await button('Annuller').click();
    await expect.element(question).not.toBeInTheDocument();
    // Cancelling must send nothing at all, so the check looks at every DELETE rather than at a
    // single path.
    expect(control.requests.filter((request) => request.method === 'DELETE')).toEqual([]);
    await button('Slet: Aarhus → Odense').click();
    await expect.element(question).toBeVisible();
    await button('Bekræft').click();
    await expect.element(text('Ingen gemte oplysninger endnu')).toBeVisible();
    // The slash becomes %2F, the blank %20 and the question mark %3F, so the id remains a single
    // segment.
    expect(
      control.requestsTo('mobile/personal/records/journeys/rec%2F7%20%3Fx', 'DELETE'),
    ).toHaveLength(1);
    // A deletion states the version it was made on, as edits do.
    expect(bodiesTo('records/journeys/rec%2F7%20%3Fx', 'DELETE')).toEqual([{ version: 1 }]);
  });

  test('a failed delete says so in a snack bar and keeps the card', async () => {
    seed({ favourites: [{ name: 'Ladestander ved hallen', module: 'ev' }] });
    await open('favourites');
    // Set up after seeding because the path needs the id the record was given. It applies to the
    // DELETE, so the list has to load normally first.
    control.failNext(
      'DELETE',
      'mobile/personal/records/favourites/' + stored('favourites')[0]!.id,
      503,
      { message: 'Tjenesten holder pause.' },
    );
    await button('Slet: Ladestander ved hallen').click();
    await button('Bekræft').click();
    // The text is the message from the failed answer, so the service's own wording reaches the
    // user.
    await expect.element(text('Tjenesten holder pause.')).toBeVisible();
    await expect.element(text('Ladestander ved hallen')).toBeVisible();
  });

  test('cards: the title falls back to note, date, then the kind; a bare quantity keeps its blank', async () => {
    // None of the three has a name, and each later record also lacks what titled the one before:
    // the first has a note, the second a date, the third neither.
    seed({
      expenses: [
        { note: 'Elregning', amount_dkk: 642.5, category: 'estimated_saving' },
        { date: '2025-10-01', quantity: 12 },
        { module: 'gas', amount_dkk: 90 },
      ],
    });
    await open('expenses', 'en');
    await expect.element(text('Elregning')).toBeVisible();
    await expect.element(text('642.5 kr.')).toBeVisible();
    await expect.element(text('Estimated avoided cost · not measured savings')).toBeVisible();
    await expect.element(text('2025-10-01')).toBeVisible();
    // Reads the raw text of the chips, since text locators normalise white space and would hide
    // the blank at the end of '12 '.
    const chips = Array.from(document.querySelectorAll('.vx-small-pill')).map(
      (chip) => chip.textContent,
    );
    // The quantity has no unit, so the blank between number and unit stays at the end. The order
    // follows the seeded records.
    expect(chips).toEqual(['642.5 kr.', '12 ', '90 kr.']);
    await expect.element(page.getByRole('heading', { name: 'Spending and savings' })).toBeVisible();
  });

  test('an empty kind offers to add and says nothing is saved', async () => {
    // Nothing is seeded here. Unlike journeys, this kind must offer the add button even with an
    // empty list.
    await open('readings');
    await expect.element(text('Ingen gemte oplysninger endnu')).toBeVisible();
    await expect.element(button('Tilføj')).toBeVisible();
  });
});
