/*
 * Drives the personal tab in a real browser against the mock server and checks which page each tap
 * ends on. Most of the tests are about the account gate: a guest, a sign-in on the way, failing
 * reads, a sign-out and an unconfirmed address. A test seeds the server and any stored session
 * first, then draws the tab, since the tab reads the account as soon as it is mounted. Pages are
 * recognised by the accessible name of their dialog, and the rest covers saved places, language
 * and help links.
 */
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { page } from 'vitest/browser';
import { DEMO_API_BASE_URL } from '../../../config';
import { CatalogItem, PriceQuote } from '../../../data/models';
import { PersonalClient } from '../../../data/personal_client';
import { AppPreferences } from '../../../data/preferences';
import { HttpMobileRepository } from '../../../data/repository';
import { control } from '../../../mocks/control';
import { platform } from '../../../platform';
import { pressBackButton, renderInApp } from '../../../test/test_app';
import { useListenable } from '../../kit/use_listenable';
import { LanguageContext } from '../../text/language';
import { MyVexloScreen } from './my_vexlo_screen';

// Replaces the detail page with plain text of what it was given, so a test can read the module,
// the reference and the title without loading any station data.
vi.mock('../../stations/detail_screen', () => ({
  NativeDetailScreen: (props: {
    module: { key: string };
    reference: string;
    item?: CatalogItem;
  }) => (
    <p>
      <span>detail {props.module.key}</span> <span>{props.reference}</span>{' '}
      <span>{props.item?.title}</span>
    </p>
  ),
}));

const PASSWORD = 'mit-hemmelige-ord';
const repository = new HttpMobileRepository(DEMO_API_BASE_URL);
let preferences: AppPreferences;
let opened: string[];

beforeEach(() => {
  // The repository is one object for the whole file, so clients made for it in an earlier test are
  // cleared here, while preferences and the list of opened links are made anew.
  PersonalClient.clearInstances();
  preferences = new AppPreferences(platform.keyValueStore);
  opened = [];
});

/** The app's language follows the settings store, as the root makes it. */
function FollowLanguage({ children }: { children: ReactNode }) {
  // Draws again when the preferences change, which is how a language picked in the tab reaches the
  // context around it.
  useListenable(preferences);
  return <LanguageContext value={preferences.language}>{children}</LanguageContext>;
}

/**
 * Gives the server a session and puts the same token where the client looks for it. It has to run
 * before showTab, or the tab's first read goes out as a guest's.
 */
async function signedInAs(email: string, verified: boolean) {
  control.seed('personal', {
    users: [{ email, password: PASSWORD, verified }],
    sessions: [{ token: 'vx_user_stored', email }],
  });
  const client = PersonalClient.forRepository(repository);
  await platform.secureStore.write(client.storageKey, 'vx_user_stored');
}

async function showTab() {
  await renderInApp(
    <FollowLanguage>
      <MyVexloScreen
        repository={repository}
        preferences={preferences}
        openUrl={async (url) => void opened.push(url)}
        openNotification={() => {}}
      />
    </FollowLanguage>,
  );
  // Waits until the first account read has been sent, not until it is answered, so tests still
  // have to wait for what the answer changes on screen.
  await vi.waitFor(() => expect(accountReads()).toBeGreaterThan(0));
}

const accountReads = () => control.requestsTo('mobile/personal/account', 'GET').length;
const text = (value: string) => page.getByText(value, { exact: true });
const dialog = (name: string) => page.getByRole('dialog', { name });
const signInTile = () => text('Log ind eller opret konto');

async function expand(group: string) {
  await text(group).click();
  // The fold opens over time; the pause lets its rows settle before the next click.
  await new Promise((wait) => setTimeout(wait, 350));
}

async function signInOnAccountPage(email: string) {
  await expect.element(dialog('Min konto')).toBeVisible();
  // Two buttons in turn have this name: the first click brings up the form, the last one submits
  // it. The exact match keeps out the tile "Log ind eller opret konto", which begins with the same
  // words.
  await page.getByRole('button', { name: 'Log ind', exact: true }).click();
  await page.getByLabelText('E-mail', { exact: true }).fill(email);
  await page.getByLabelText('Adgangskode', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Log ind', exact: true }).click();
}

describe('MyVexloScreen', () => {
  test('a guest who backs out of the account page reads the account again and opens nothing', async () => {
    await showTab();
    await expect.element(signInTile()).toBeVisible();
    await text('Mine planer').click();
    await expect.element(dialog('Min konto')).toBeVisible();
    await expect.element(page.getByRole('button', { name: 'Opret en konto' })).toBeVisible();
    // Counted once the guest's account page is up, so the one further read expected is the tab's
    // own after the page closes.
    const before = accountReads();
    await pressBackButton();
    await vi.waitFor(() => expect(accountReads()).toBe(before + 1));
    // A check for absence passes at once, so the pause gives a wrongly opened page time to appear.
    await new Promise((wait) => setTimeout(wait, 300));
    await expect.element(dialog('Mine planer')).not.toBeInTheDocument();
    await expect.element(signInTile()).toBeVisible();
  });

  test('a guest who signs in on the way opens the page on return', async () => {
    control.seed('personal', { users: [{ email: 'demo@vexlo.test', password: PASSWORD }] });
    await showTab();
    await text('Mit ugeoverblik').click();
    await signInOnAccountPage('demo@vexlo.test');
    await expect.element(text('Du er logget ind.')).toBeVisible();
    // Leaving the account page makes the tab read the account afresh; that answer lets the gate go
    // on to the page tapped first, with no second tap.
    await pressBackButton();
    await expect.element(dialog('Mit ugeoverblik')).toBeVisible();
    await expect.element(signInTile()).not.toBeInTheDocument();
  });

  test('when every read after the sign-in fails, the gated page stays shut', async () => {
    control.seed('personal', { users: [{ email: 'demo@vexlo.test', password: PASSWORD }] });
    await showTab();
    await text('Mit ugeoverblik').click();
    await expect.element(page.getByRole('button', { name: 'Opret en konto' })).toBeVisible();
    // Queued only after the account page is shown, so the tab's first read still succeeds and the
    // failures fall on the reads that follow the sign-in.
    for (let read = 0; read < 3; read += 1) {
      control.failNext('GET', 'mobile/personal/account', 503, { message: 'Nede.' });
    }
    await signInOnAccountPage('demo@vexlo.test');
    await expect.element(text('Nede.')).toBeVisible();
    await pressBackButton();
    // The count has to reach four before the absence below means anything. With no good answer the
    // gate's copy stays false, and the tapped page is not pushed.
    await vi.waitFor(() => expect(control.requestsTo('mobile/personal/account')).toHaveLength(4));
    await new Promise((wait) => setTimeout(wait, 300));
    await expect.element(dialog('Mit ugeoverblik')).not.toBeInTheDocument();
  });

  test('after a sign-out the gate no longer counts the account as verified', async () => {
    await signedInAs('demo@vexlo.test', true);
    await showTab();
    await expect.element(signInTile()).not.toBeInTheDocument();
    // The read after the sign-out never answers: only the reset stands between the gate and
    // the old picture.
    control.hangNext('GET', 'mobile/personal/account');
    // Forgetting the session notifies the tab, which drops its picture before it asks the server
    // again.
    await PersonalClient.forRepository(repository).forgetSession();
    await expect.element(signInTile()).toBeVisible();
    await text('Mine planer').click();
    await expect.element(dialog('Min konto')).toBeVisible();
    await expect.element(dialog('Mine planer')).not.toBeInTheDocument();
  });

  test('an address waiting for its code is sent to the account page; ungated pages open', async () => {
    await signedInAs('ny@vexlo.test', false);
    await showTab();
    await expect.element(text('Bekræft din e-mail')).toBeVisible();
    await text('Profil & hjem').click();
    await expect.element(dialog('Min konto')).toBeVisible();
    // The address is still unconfirmed on return, so the gate ends here and the profile page must
    // not follow.
    await pressBackButton();
    await expect.element(dialog('Min konto')).not.toBeInTheDocument();
    await expect.element(dialog('Profil & hjem')).not.toBeInTheDocument();

    // Some of the titles below are rows inside these two groups and can be clicked only once the
    // groups are open.
    await expand('Rejser & beregnere');
    await expand('Indstillinger & hjælp');
    const ungated = [
      'Regninger & forbrug',
      'Vexlo AI',
      'Stop på din vej',
      'Opladning hjemme & ude',
      'Prisudvikling & listepriser',
      'Budget & abonnement',
      'Widgets på startskærmen',
      'Privatliv, data & enheder',
    ];
    for (const title of ungated) {
      await text(title).click();
      await expect.element(dialog(title)).toBeVisible();
      await pressBackButton();
      // The next title is clicked only after the modal has left the document; one still closing
      // could catch the click.
      await vi.waitFor(() => expect(document.querySelector('ion-modal')).toBeNull());
    }
    // The ninth: "Konto & login" in the settings group, beside the heading's button of that name.
    await page.getByText('Konto & login', { exact: true }).click();
    // This row gives its page a title of its own, so the dialog is not named after the tile.
    await expect.element(dialog('Min konto')).toBeVisible();
  });

  test('saved places open their detail page, and the heart removes one at once', async () => {
    const item = (id: string, title: string) =>
      new CatalogItem(
        id,
        title,
        '',
        undefined,
        undefined,
        'https://vexlo.test/',
        new PriceQuote(1),
      );
    await preferences.toggleFavorite(item('ev-dk-aarhus-17', 'Ladepark Aarhus Havn'));
    // The prefix "xyz-" matches no module, so this place must open as electricity.
    await preferences.toggleFavorite(item('xyz-1', 'Nordlys El'));
    await showTab();
    await expand('Gemte steder');
    await text('Ladepark Aarhus Havn').click();
    await expect.element(text('detail ev')).toBeVisible();
    await expect.element(text('ev-dk-aarhus-17')).toBeVisible();
    await pressBackButton();
    await text('Nordlys El').click();
    await expect.element(text('detail electricity')).toBeVisible();
    await pressBackButton();
    // The dialog bears the place's title, so it must be gone before that text can stand for the
    // row alone.
    await expect.element(dialog('Nordlys El')).not.toBeInTheDocument();

    await page.getByRole('button', { name: 'Fjern favorit: Nordlys El' }).click();
    await expect.element(text('Nordlys El')).not.toBeInTheDocument();
    // Checks the preferences as well as the screen: only the place whose heart was tapped has
    // gone.
    expect(preferences.favorites.map((item) => item.id)).toEqual(['ev-dk-aarhus-17']);
    await page.getByRole('button', { name: 'Fjern favorit: Ladepark Aarhus Havn' }).click();
    await expect.element(text('Gem steder med hjertet på kortet eller i listen.')).toBeVisible();
    // The row for the account's own favourites does not depend on the places saved in the
    // preferences, so it stays when that list is empty.
    await expect.element(text('Favoritter på kontoen')).toBeVisible();
  });

  test('English turns every title, and the help links go to the help site', async () => {
    await showTab();
    await expand('Indstillinger & hjælp');
    await page.getByRole('button', { name: /Hjælp & FAQ/ }).click();
    // The link lands in the list filled by showTab's openUrl, so nothing is really opened.
    expect(opened).toEqual(['https://vexlo.test/faq/']);

    const select = document.querySelector('ion-select');
    if (!select) throw new Error('No language drop-down.');
    await page.elementLocator(select).click();
    await page.getByRole('radio', { name: 'English' }).click();
    await expect.element(text('Your Vexlo')).toBeVisible();
    for (const title of ['Sign in or create account', 'My plans', 'Saved places', 'Terms']) {
      await expect.element(text(title)).toBeInTheDocument();
    }
    // The new heading must replace the Danish one, and the choice must also have reached the
    // preferences.
    await expect.element(text('Dit Vexlo')).not.toBeInTheDocument();
    expect(preferences.language).toBe('en');
  });
});
