/*
 * Drives the household pages and the member profile in a real browser against a mocked backend. A
 * test signs in one or more accounts, seeds records through `control`, renders a screen and works
 * it by its Danish labels, then checks both what is shown and which request bodies were sent. The
 * client is renewed before each test, and the seeded household is read back as a live object, so
 * tests can use its generated ids and move its version. Waiting for visible text before asserting
 * that something is absent matters throughout, because an absence check also passes on a page that
 * has not loaded yet.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { page } from 'vitest/browser';
import { CloudSyncService } from '../../../data/cloud_sync_service';
import type { PersonalClient } from '../../../data/personal_client';
import { AppPreferences } from '../../../data/preferences';
import { control } from '../../../mocks/control';
import { recordsState, type RecordsSeed } from '../../../mocks/personal_records_state';
import { platform } from '../../../platform';
import type { MemoryKeyValueStore } from '../../../platform/key_value_store_memory';
import { bodiesTo, callAs, freshClient, signedInAs } from '../../../test/personal_accounts';
import { renderInApp } from '../../../test/test_app';
import { changedElsewhere } from '../../kit/stale_version';
import { LanguageContext } from '../../text/language';
import { useListenable } from '../../kit/use_listenable';
import {
  HouseholdDetailScreen,
  HouseholdScreen,
  HouseholdShareScreen,
  MemberProfileScreen,
} from './household_screen';

/**
 * The customer ids here must match those in HOME, since membership and share ownership are tied to
 * them.
 */
const IDA = { email: 'ida@vexlo.test', customer_id: 'cus_ida' };
const BO = { email: 'bo@vexlo.test', customer_id: 'cus_bo' };
let client: PersonalClient;

/**
 * Ida, listed first, acts as the owner in these tests and Bo as a plain member. The shares cover
 * the display cases: the routine has no name and falls back to its kind, [1, 3] shows as "1, 3",
 * true as "✓" and null as "—". Each of them owns one share, which lets the member test tell the
 * own share from another's.
 */
const HOME: NonNullable<RecordsSeed['households']>[number] = {
  name: 'Hjemme',
  members: [
    { customer_id: 'cus_ida', name: 'Ida' },
    { customer_id: 'cus_bo', name: 'Bo' },
  ],
  invitations: [{ email: 'farmor@vexlo.test', code: 'HJEM-1' }],
  shares: [
    { kind: 'routines', owner_id: 'cus_bo', values: { days: [1, 3], enabled: true } },
    { kind: 'appliances', owner_id: 'cus_ida', values: { name: 'Tørretumbler', power_kw: null } },
  ],
};

/** Ida and Bo with their household; the phone is signed in as `who`. */
async function household(who: 'ida' | 'bo', seed: RecordsSeed = {}) {
  // The phone's account goes first and the other second. The deletion test relies on that order
  // when it calls the backend as account 1: with Bo on the phone, that is Ida.
  await signedInAs(client, ...(who === 'ida' ? [IDA, BO] : [BO, IDA]));
  // The spread comes last, so a seed with its own households replaces HOME, while one with records
  // is added beside it.
  control.seed('records', { households: [HOME], ...seed });
  // This is the mock's own record and not a snapshot: the rename test sets its version by hand and
  // later reads the version the mock has reached.
  return recordsState.households[0]!;
}

beforeEach(() => {
  client = freshClient();
});

/**
 * Exact matching is needed because the default is a case-insensitive substring match, where "Bo"
 * would also hit longer labels.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const text = (value: string) => page.getByText(value, { exact: true });
const alert = (name: string) => page.getByRole('alertdialog', { name });
const pageNamed = (name: string) => page.getByRole('dialog', { name });

/**
 * Waits for the dialog to go as well as to appear, so that the next click cannot land on it. It
 * does not wait for the request that follows; callers check that themselves.
 */
async function confirm(title: string) {
  await expect.element(alert(title)).toBeVisible();
  await button('Bekræft').click();
  await expect.element(alert(title)).not.toBeInTheDocument();
}

/**
 * The members heading appears once the household has loaded, which gives later absence checks a
 * page to be meaningful on.
 */
async function openDetail(id: string) {
  await renderInApp(<HouseholdDetailScreen client={client} householdId={id} />);
  await expect.element(text('Medlemmer')).toBeVisible();
}

describe('HouseholdDetailScreen', () => {
  test('the owner manages everything but has no menu on the own row; after a transfer, "Forlad husstand"', async () => {
    const home = await household('ida');
    await openDetail(home.id);
    for (const name of ['Redigér navn', 'Invitér medlem', 'Slet husstand', 'Valg: Bo']) {
      await expect.element(button(name)).toBeVisible();
    }
    await expect.element(button('Valg: Ida')).not.toBeInTheDocument();
    await expect.element(text('farmor@vexlo.test')).toBeVisible();
    // A share without a name carries its kind; values as the household reads them.
    await expect.element(button('Stop deling: Rutine')).toBeVisible();
    await expect.element(button('Stop deling: Tørretumbler')).toBeVisible();
    await expect.element(text('1, 3')).toBeVisible();
    await expect.element(text('✓')).toBeVisible();
    await expect.element(text('—')).toBeVisible();

    await button('Valg: Bo').click();
    await button('Gør til ejer').click();
    await confirm('Overdrag ejerskab?');
    // Ida's own row gets a menu only when she is no longer the owner, so this wait shows that the
    // page has reloaded after the transfer. The absence check on the delete button further down
    // depends on it.
    await expect.element(button('Valg: Ida')).toBeVisible();
    expect(bodiesTo(`households/${home.id}/transfer`)).toEqual([
      { customer_id: 'cus_bo', version: 1, confirmed: true },
    ]);
    await expect.element(button('Slet husstand')).not.toBeInTheDocument();
    await button('Valg: Ida').click();
    await expect.element(button('Forlad husstand')).toBeVisible();
  });

  test('a member sees no owner controls and may stop only the own share', async () => {
    const home = await household('bo');
    await openDetail(home.id);
    await expect.element(button('Del en post')).toBeVisible();
    // The same labels the owner test expects to see, with the menu checked on Ida's row instead of
    // Bo's.
    for (const name of ['Redigér navn', 'Invitér medlem', 'Slet husstand', 'Valg: Ida']) {
      await expect.element(button(name)).not.toBeInTheDocument();
    }
    await expect.element(text('Invitationer')).not.toBeInTheDocument();
    await expect.element(button('Stop deling: Rutine')).toBeVisible();
    await expect.element(button('Stop deling: Tørretumbler')).not.toBeInTheDocument();
    await expect.element(button('Valg: Bo')).toBeVisible();
  });

  test('removing another member keeps the page and reloads it', async () => {
    const home = await household('ida');
    await openDetail(home.id);
    await button('Valg: Bo').click();
    await button('Fjern medlem').click();
    await confirm('Fjern medlem?');
    // Bo's share stays out of this check, as cards do not print the name of the share's owner; the
    // text "Bo" comes from the member row.
    await expect.element(text('Bo')).not.toBeInTheDocument();
    await expect.element(text('Medlemmer')).toBeVisible();
    // Removing a member sends the confirmation alone, without a version, unlike transfer and
    // deletion of the household.
    expect(bodiesTo(`households/${home.id}/members/cus_bo`, 'DELETE')).toEqual([
      { confirmed: true },
    ]);
  });

  test('while a change runs, other taps do nothing', async () => {
    const home = await household('ida');
    await openDetail(home.id);
    const revoke = `households/${home.id}/invitations/${home.invitations[0]!.id}`;
    // Leaves the revoke request unanswered, which holds the page in its busy state for the rest of
    // the test. It must be set before the confirmation sends the request.
    control.hangNext('DELETE', `mobile/personal/${revoke}`);
    await button('Tilbagekald: farmor@vexlo.test').click();
    await confirm('Tilbagekald invitation?');
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    // The buttons are disabled by now, and a normal click would wait for them to become enabled;
    // `force` skips that wait and taps anyway.
    await button('Stop deling: Rutine').click({ force: true });
    await button('Slet husstand').click({ force: true });
    // An absence check passes at once, so a dialog opened by these taps needs a moment to show up
    // before the check means anything.
    await new Promise((wait) => setTimeout(wait, 300));
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    // The single DELETE is the hanging revoke; neither forced tap added another.
    expect(control.requests.filter((request) => request.method === 'DELETE')).toHaveLength(1);
  });

  test('rename, invite and delete send their versions and confirmations', async () => {
    const home = await household('ida');
    await openDetail(home.id);
    const field = (label: string) => page.getByRole('textbox', { name: label });

    // A rename made elsewhere first: the refused save keeps the name typed and goes on top.
    await button('Redigér navn').click();
    // Set after the form was opened, so the form still holds version 1 and its first save is
    // refused. The second save sends version 2 with the same name, which gives the two PATCH
    // bodies below.
    home.version = 2;
    await field('Navn').fill('Sommerhuset');
    await button('Gem').click();
    await expect.element(text(changedElsewhere('da'))).toBeVisible();
    await expect.element(field('Navn')).toHaveValue('Sommerhuset');
    await button('Gem').click();
    await expect.element(text('Sommerhuset')).toBeVisible();
    expect(bodiesTo(`households/${home.id}`, 'PATCH')).toEqual([
      { name: 'Sommerhuset', version: 1 },
      { name: 'Sommerhuset', version: 2 },
    ]);

    await button('Invitér medlem').click();
    await field('E-mail').fill('moster@vexlo.test');
    await button('Send invitation').click();
    await expect.element(text('moster@vexlo.test')).toBeVisible();
    expect(bodiesTo(`households/${home.id}/invitations`, 'POST')).toEqual([
      { email: 'moster@vexlo.test', confirmed: true },
    ]);

    // The invitation moved the household on once more; the deletion sends the version shown.
    const shown = home.version;
    await button('Slet husstand').click();
    await confirm('Slet husstanden?');
    // Polled because the dialog can be gone before the request has been recorded.
    await expect
      .poll(() => bodiesTo(`households/${home.id}`, 'DELETE'))
      .toEqual([{ version: shown, confirmed: true }]);
    // Traced from the seed: version 1, set to 2 by hand, 3 after the accepted rename and 4 after
    // the invitation. The refused rename does not count.
    expect(shown).toBe(4);
  });

  test('after the owner deletes the household, the member page says so on its next load', async () => {
    const home = await household('bo');
    await openDetail(home.id);
    // Sent as account 1, which is Ida here, straight to the backend. Bo's open page hears nothing
    // of it and goes on showing the household until it loads again.
    const answer = await callAs(1, 'DELETE', `households/${home.id}`, {
      version: 1,
      confirmed: true,
    });
    expect(answer.status).toBe(200);
    // Opening the share page and going back is what makes the detail page reload; the message
    // about lost access is the outcome of that load.
    await button('Del en post').click();
    await expect.element(pageNamed('Vælg det, du vil dele')).toBeVisible();
    await button('Tilbage').click();
    await expect.element(text('Du har ikke længere adgang til husstanden.')).toBeVisible();
    await expect.element(button('Prøv igen')).toBeVisible();
  });
});

describe('HouseholdScreen', () => {
  test('a member who leaves is back on the reloaded list', async () => {
    await household('bo');
    await renderInApp(<HouseholdScreen client={client} />);
    await expect.element(text('2 medlemmer')).toBeVisible();
    await text('Hjemme').click();
    await button('Valg: Bo').click();
    await button('Forlad husstand').click();
    await confirm('Forlad husstanden?');
    // The empty-list panel proves two things at once: the detail page has closed, and the list
    // below was fetched again, since Bo belonged to this one household.
    await expect.element(text('Planlæg hverdagen sammen')).toBeVisible();
    await expect.element(pageNamed('Hjemme')).not.toBeInTheDocument();
  });

  test('the code is sent trimmed and upper-cased; a wrong one keeps the form', async () => {
    // Signs in with the invited address from HOME and seeds by hand, because `household` would put
    // Ida or Bo on the phone.
    await signedInAs(client, { email: 'farmor@vexlo.test' });
    control.seed('records', { households: [HOME] });
    await renderInApp(<HouseholdScreen client={client} />);
    await button('Om deling').click();
    await expect.element(alert('Du vælger, hvad du deler')).toBeVisible();
    await button('Forstået').click();

    await button('Invitation').click();
    const code = page.getByRole('textbox', { name: 'Invitationskode' });
    await code.fill(' abc-12 ');
    await button('Bliv medlem').click();
    // The refusal must leave the form open with its field usable, as the next code is typed into
    // the same textbox.
    await expect.element(text('Koden er forkert eller udløbet.')).toBeVisible();
    await code.fill(' hjem-1 ');
    await button('Bliv medlem').click();
    // The two seeded members plus the one who just joined, shown after the list has reloaded.
    await expect.element(text('3 medlemmer')).toBeVisible();
    expect(bodiesTo('households/invitations/accept')).toEqual([
      { code: 'ABC-12', confirmed: true },
      { code: 'HJEM-1', confirmed: true },
    ]);
  });
});

describe('HouseholdShareScreen', () => {
  // Mounts the share page alone, without a detail page behind it. `shareableFields` maps a record
  // kind to the fields the household accepts, as in { routines: ['name'] }. The fixed household id
  // needs no seed, since the tests using this helper do not send a share.
  async function openShare(shareableFields: Record<string, unknown>) {
    await renderInApp(
      <HouseholdShareScreen client={client} householdId="hh_1" shareableFields={shareableFields} />,
    );
  }

  test('a household that accepts nothing asks for no records', async () => {
    await signedInAs(client, IDA);
    await openShare({});
    await expect
      .element(
        text('Gem først en rutine, et apparat, en favorit, en sammenligning eller en udgift.'),
      )
      .toBeVisible();
    // With no accepted kinds there is nothing to offer, so the page goes straight to the empty
    // message without fetching any record list.
    expect(control.requests.filter((request) => request.path.includes('/records/'))).toEqual([]);
  });

  // The appliance carries just a colour, which is not offered for sharing: it can be picked, but
  // shows no checkbox and leaves the submit button disabled. The routine then shows the normal
  // path.
  test('fields go in the order ticked; a record without allowed fields offers none', async () => {
    const home = await household('ida', {
      records: [
        {
          email: IDA.email,
          kinds: {
            routines: [{ name: 'Opvask', days: [1, 3], energy_kwh: 1.1, finish_by: '07:00' }],
            appliances: [{ colour: 'hvid' }],
          },
        },
      ],
    });
    await openDetail(home.id);
    await button('Del en post').click();
    const select = page.getByRole('button', { name: /Post/ });
    await select.click({ force: true });
    await page.getByRole('radio', { name: 'Apparat' }).click();
    // The option list must be gone before the next step, or it would still cover the page; the
    // same wait follows the second choice.
    await expect.element(page.getByRole('radio', { name: 'Apparat' })).not.toBeInTheDocument();
    await expect.element(text('Kun markerede felter bliver synlige')).toBeVisible();
    await expect.element(page.getByRole('checkbox')).not.toBeInTheDocument();
    await expect.element(button('Del de valgte felter')).toBeDisabled();

    await select.click({ force: true });
    await page.getByRole('radio', { name: 'Opvask' }).click();
    await expect.element(page.getByRole('radio', { name: 'Opvask' })).not.toBeInTheDocument();
    // Finish time, weekdays and energy are ticked in that order, then the finish time is cleared
    // and ticked again. Clearing drops it from the selection and ticking appends it, so the body
    // ends as days, energy_kwh, finish_by rather than in the first order.
    await page.getByRole('checkbox', { name: /Færdig senest/ }).click();
    await page.getByRole('checkbox', { name: /Ugedage/ }).click();
    await page.getByRole('checkbox', { name: /Energi/ }).click();
    await page.getByRole('checkbox', { name: /Færdig senest/ }).click();
    await page.getByRole('checkbox', { name: /Færdig senest/ }).click();
    await button('Del de valgte felter').click();
    await expect.element(pageNamed('Vælg det, du vil dele')).not.toBeInTheDocument();
    // The id is generated by the mock, so it is looked up by account and kind for the expected
    // body.
    const record = recordsState.records(`user:${IDA.email}`, 'routines')[0]!;
    expect(bodiesTo(`households/${home.id}/shares`, 'POST')).toEqual([
      {
        record_id: record.id,
        record_version: 1,
        fields: ['days', 'energy_kwh', 'finish_by'],
        confirmed: true,
      },
    ]);
    // Without its name, the new share's card is titled by its kind and lists what was ticked.
    await expect.element(text('07:00')).toBeVisible();
    await expect.element(text('1.1')).toBeVisible();
  });

  test('a sign-out clears the page and loads the new session’s records', async () => {
    await signedInAs(client, IDA);
    control.seed('records', {
      records: [{ email: IDA.email, kinds: { routines: [{ name: 'Opvask' }] } }],
    });
    await openShare({ routines: ['name'] });
    await page.getByRole('button', { name: /Post/ }).click({ force: true });
    await page.getByRole('radio', { name: 'Opvask' }).click();
    await expect.element(page.getByRole('checkbox', { name: /Navn/ })).toBeVisible();
    // The record is selected and its checkbox visible at this point, so the empty message
    // afterwards shows that the old selection did not survive the sign-out.
    await client.forgetSession();
    await expect
      .element(
        text('Gem først en rutine, et apparat, en favorit, en sammenligning eller en udgift.'),
      )
      .toBeVisible();
    // One load for Ida's session and one after the sign-out.
    expect(control.requestsTo('mobile/personal/records/routines', 'GET')).toHaveLength(2);
  });
});

describe('MemberProfileScreen', () => {
  let preferences: AppPreferences;

  // Re-renders when the preferences change and passes the language on through the context. Without
  // this wrapper a saved language would be stored, but the page would go on in Danish and the
  // check for "My profile" could not pass.
  function FollowLanguage() {
    useListenable(preferences);
    return (
      <LanguageContext value={preferences.language}>
        <MemberProfileScreen client={client} preferences={preferences} />
      </LanguageContext>
    );
  }

  // Runs after the outer hook, so it signs in on the client just created for this test.
  beforeEach(async () => {
    preferences = new AppPreferences(platform.keyValueStore);
    await signedInAs(client, IDA);
  });

  // The field name becomes a regular expression, which lets it match a button whose label also
  // contains the current value. Special characters in it would be read as pattern syntax.
  const choose = async (field: string, option: string) => {
    await page.getByRole('button', { name: new RegExp(field) }).click({ force: true });
    await page.getByRole('radio', { name: option }).click();
    await expect.element(page.getByRole('radio', { name: option })).not.toBeInTheDocument();
  };

  test('a first save sends version 0 and the merged values, then turns the phone', async () => {
    // The pets value has no input touched by the test; it is seeded to prove that a save merges
    // into the stored values instead of replacing them.
    control.seed('records', { profiles: [{ email: IDA.email, values: { pets: 2 } }] });
    await renderInApp(<FollowLanguage />);
    await expect.element(text('Vexlo')).toBeVisible();
    await expect.element(text('DK2 · da')).toBeVisible();
    await button('Redigér').click();
    await page.getByRole('textbox', { name: 'Dit navn' }).fill('Ida Holm');
    await choose('Hjemmets elprisområde', 'DK1 · Vestdanmark / West');
    await choose('Sprog', 'English');
    await button('Gem').click();
    await expect.element(text('Ida Holm')).toBeVisible();
    await expect.element(text('My profile')).toBeVisible();
    // Just the name, area and language were entered. The pets value comes from the seed, while
    // time zone and currency are added by the form. Version 0 stands for a profile that has not
    // been saved before.
    expect(bodiesTo('profile', 'PUT')).toEqual([
      {
        version: 0,
        values: {
          pets: 2,
          display_name: 'Ida Holm',
          home_area: 'DK1',
          language: 'en',
          timezone: 'Europe/Copenhagen',
          currency: 'DKK',
        },
      },
    ]);
    // The save must reach the phone's preferences too, not the account alone.
    expect(preferences.area).toBe('DK1');
    expect(preferences.language).toBe('en');
  });

  test("with sync on, a saved area reaches the account as the phone's own change", async () => {
    const sync = CloudSyncService.forRepository(client, preferences);
    const merges = () => control.requestsTo('mobile/personal/sync/merge', 'POST');
    try {
      sync.start();
      // Sync has to know its account and be idle before it is enabled; enabling it earlier would
      // race with the start.
      await expect.poll(() => sync.owner).toBe(IDA.customer_id);
      await expect.poll(() => sync.busy).toBe(false);
      await sync.enable(false, false);
      await renderInApp(<FollowLanguage />);
      await button('Redigér').click();
      await page.getByRole('textbox', { name: 'Dit navn' }).fill('Ida');
      await choose('Hjemmets elprisområde', 'DK1 · Vestdanmark / West');
      await button('Gem').click();
      await expect.element(text('DK1 · da')).toBeVisible();
      // The area change is uploaded 2 s later, against the version the save produced.
      await expect.poll(() => merges().length, { timeout: 8000 }).toBe(2);
      await expect.poll(() => sync.busy).toBe(false);
      // No error, nothing left to upload and DK1 still in place: the profile save and the sync did
      // not overwrite or reject each other.
      expect([sync.error, sync.pending, preferences.area]).toEqual([undefined, false, 'DK1']);
    } finally {
      // In a finally block, so that a failed assertion does not leave the service running into the
      // next test.
      sync.dispose();
    }
  });

  test('a refused language write shows its text; a second press retries only the phone', async () => {
    await renderInApp(<FollowLanguage />);
    await button('Redigér').click();
    await page.getByRole('textbox', { name: 'Dit navn' }).fill('Ida');
    await choose('Sprog', 'English');
    // The cast reaches the memory store's list of keys whose writes fail. Refusing just the
    // language lets the profile request succeed while the phone's part fails.
    (platform.keyValueStore as MemoryKeyValueStore).refusedKeys.add('language');
    await button('Gem').click();
    await expect.element(text('Could not save language.')).toBeVisible();
    (platform.keyValueStore as MemoryKeyValueStore).refusedKeys.delete('language');
    await button('Gem').click();
    await expect.element(text('Ida')).toBeVisible();
    // Still a single PUT after two presses: the first one had already saved the profile, so the
    // second wrote the language and closed the form.
    expect(bodiesTo('profile', 'PUT')).toHaveLength(1);
    expect(preferences.language).toBe('en');
  });
});
