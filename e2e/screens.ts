import { expect, tapSelect, whenSteady, type Locator, type Page } from './fixtures';

/**
 * The screens that the hostile, offline and accessibility journeys visit, each reached from a
 * fresh start. A new screen joins all three journeys with one entry here.
 */
export type Language = 'da' | 'en';

/** The Danish or the English text, as the app shows it in `language`. */
export type Pick = (da: string, en: string) => string;

export interface ScreenVisit {
  name: string;
  /** Where the app starts: the shell after onboarding, the first start, or a demo address. */
  start: 'shell' | 'fresh' | { address: string };
  /**
   * Steps that need the service (signing in), taken before `reach`; a journey that takes the
   * service away does so after them, so the screen itself still opens without it.
   */
  before?: (page: Page, t: Pick) => Promise<void>;
  /** From the start to the screen, as a user taps. */
  reach?: (page: Page, t: Pick) => Promise<void>;
  /** Shown once the screen stands, whatever its data brought (a page or sheet is a dialog). */
  shown: (page: Page, t: Pick) => Locator;
  /**
   * The API areas the screen loads as it opens (below "/api/v1/"); with none, it must stand
   * offline as it does online. With some, offline it shows why it has no data.
   */
  loads: string[];
  /** Reached only through data it loaded: not reachable offline. */
  needsData?: boolean;
  /**
   * How a user asks again once the service answers, for a screen without a retry of its own;
   * otherwise its last "Prøv igen" button.
   */
  retry?: (page: Page, t: Pick) => Promise<void>;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

// The module tiles are labelled "Sammenlign <module>" in both languages.

/** Taps a button that sits in a sheet that may still be sliding in, once it has come to rest. */
async function tapWhenSteady(button: Locator, then: Locator): Promise<void> {
  await tapSelect(button);
  await expect(then).toBeVisible();
}

/** Opens a tile of My area, folded into its group when it has one. */
async function myTile(page: Page, t: Pick, tile: [string, string], group?: [string, string]) {
  await tab(page, t('Min Vexlo', 'My Vexlo')).click();
  await whenSteady(page);
  if (group) {
    await page.getByText(t(...group), { exact: true }).click();
    // The tile is tapped once its group has finished unfolding.
    await whenSteady(page);
  }
  await page.getByText(t(...tile), { exact: true }).click();
}

/** Signs the demo user in from My area and comes back to the tab. */
async function signIn(page: Page, t: Pick): Promise<void> {
  await tab(page, t('Min Vexlo', 'My Vexlo')).click();
  await page
    .getByText(t('Log ind eller opret konto', 'Sign in or create account'), { exact: true })
    .click();
  const login = page.getByRole('button', { name: t('Log ind', 'Sign in'), exact: true });
  await login.click();
  await page.getByLabel('E-mail', { exact: true }).fill('demo@vexlo.test');
  await page.getByLabel(t('Adgangskode', 'Password'), { exact: true }).fill('vexlo-demo-2025');
  await login.click();
  await expect(
    page.getByText(t('Bekræftet konto', 'Verified account'), { exact: true }),
  ).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: t('Tilbage', 'Back') }).click();
  await expect(dialog(page, t('Min konto', 'My account'))).toHaveCount(0);
  await whenSteady(page);
}

/** The assistant, from the button in the app bar. */
async function openAssistant(page: Page, t: Pick): Promise<void> {
  await page
    .getByRole('button', { name: t('Spørg Vexlo', 'Ask Vexlo'), exact: true })
    .first()
    .click();
  await expect(dialog(page, t('Spørg Vexlo', 'Ask Vexlo'))).toBeVisible();
}

const journeysGroup: [string, string] = ['Rejser & beregnere', 'Journeys & calculators'];
const homeGroup: [string, string] = ['Hjem, bil & hverdag', 'Home, car & routines'];
const settingsGroup: [string, string] = ['Indstillinger & hjælp', 'Settings & help'];
const inboxTile: [string, string] = ['Indbakke & beskeder', 'Inbox & alerts'];

/** The Map tab, and its filters and sorting. */
async function mapFilters(page: Page, t: Pick): Promise<void> {
  await tab(page, t('Kort', 'Map')).click();
  await tapWhenSteady(
    page.getByRole('button', {
      name: t('Filtre og sortering', 'Filters and sorting'),
      exact: true,
    }),
    dialog(page, t('Filtre og sortering', 'Filters and sorting')),
  );
}

export const screens: ScreenVisit[] = [
  {
    name: 'welcome step',
    start: 'fresh',
    shown: (page, t) => page.getByText(t('Hvor bruger du strøm?', 'Where do you use electricity?')),
    loads: [],
  },
  {
    name: 'location step',
    start: 'fresh',
    reach: async (page, t) => {
      await page.getByRole('button', { name: /DK2/ }).click();
      await page.getByRole('button', { name: t('Åbn mit overblik', 'Open my overview') }).click();
    },
    shown: (page, t) =>
      page.getByRole('button', { name: t('Fortsæt uden placering', 'Continue without location') }),
    loads: [],
  },
  {
    name: 'Today tab',
    start: 'shell',
    shown: (page, t) => tab(page, t('Overblik', 'Today')).and(page.locator('[aria-selected=true]')),
    loads: ['mobile/electricity/today', 'mobile/electricity/series'],
  },
  {
    name: 'Prices tab',
    start: 'shell',
    reach: (page, t) => tab(page, t('Elpriser', 'Prices')).click(),
    shown: (page, t) =>
      page.getByRole('heading', { name: t('Elpriser', 'Electricity prices'), exact: true }),
    loads: ['mobile/electricity/series'],
  },
  {
    name: 'price basis sheet',
    start: 'shell',
    reach: async (page, t) => {
      await tab(page, t('Elpriser', 'Prices')).click();
      await page
        .getByRole('button', { name: t('Prisgrundlag og område', 'Price basis and area') })
        .first()
        .click();
    },
    shown: (page, t) => dialog(page, t('Dit prisgrundlag', 'Your price basis')),
    loads: [],
  },
  {
    name: 'calendar of the Prices tab',
    start: 'shell',
    // The days to choose from come with the prices.
    needsData: true,
    reach: async (page, t) => {
      await tab(page, t('Elpriser', 'Prices')).click();
      await page.getByRole('button', { name: t('Vælg dato', 'Choose date') }).click();
    },
    shown: (page) => page.locator('ion-datetime.datetime-ready'),
    loads: [],
  },
  {
    name: 'settings sheet',
    start: 'shell',
    reach: (page, t) =>
      page
        .getByRole('button', { name: t('Vælg elprisområde, DK2', 'Choose electricity area, DK2') })
        .click(),
    shown: (page) => page.locator('ion-modal .vx-profile-sheet__area'),
    loads: [],
  },
  {
    name: 'gas catalogue',
    start: 'shell',
    reach: (page) => page.getByRole('button', { name: 'Sammenlign Gas' }).click(),
    shown: (page, t) => dialog(page, t('Gas', 'Gas')),
    loads: ['mobile/catalog/gas'],
  },
  {
    name: 'oil catalogue',
    start: 'shell',
    reach: (page) => page.getByRole('button', { name: 'Sammenlign Fyringsolie' }).click(),
    shown: (page, t) => dialog(page, t('Fyringsolie', 'Heating oil')),
    loads: ['mobile/catalog/heating-oil'],
  },
  {
    name: 'detail page from a catalogue card',
    start: 'shell',
    needsData: true,
    reach: async (page, t) => {
      await page.getByRole('button', { name: 'Sammenlign Gas' }).click();
      await page
        .getByRole('button', { name: t('Se priser og detaljer', 'Prices and details') })
        .first()
        .click();
    },
    shown: (page) => page.getByRole('dialog').last(),
    loads: ['mobile/details/gas'],
  },
  {
    name: 'fuel station detail page',
    start: { address: '/?detail=fuel-1001' },
    // The demo address titles the page with the module's own name in both languages.
    shown: (page) => dialog(page, 'Benzin & diesel'),
    loads: ['mobile/details/fuel'],
  },
  {
    name: 'price report',
    start: { address: '/?detail=fuel-1001' },
    needsData: true,
    reach: async (page, t) => {
      const report = page.getByRole('button', {
        name: t('Indberet forkert pris', 'Report incorrect price'),
      });
      // The report's page covers the station's, which leaves the screen readers' view.
      await tapWhenSteady(report, page.locator('ion-modal.vexlo-page').nth(1));
    },
    shown: (page) => page.getByRole('dialog').last(),
    loads: [],
  },
  {
    name: 'My area tab',
    start: 'shell',
    reach: (page, t) => tab(page, t('Min Vexlo', 'My Vexlo')).click(),
    shown: (page, t) =>
      page.getByText(t('Log ind eller opret konto', 'Sign in or create account'), { exact: true }),
    // Without an answer to its account lookup the tab shows the guest's gate, as for a guest.
    loads: [],
  },
  {
    name: 'account page',
    start: 'shell',
    reach: async (page, t) => {
      await tab(page, t('Min Vexlo', 'My Vexlo')).click();
      await page
        .getByText(t('Log ind eller opret konto', 'Sign in or create account'), { exact: true })
        .click();
    },
    shown: (page, t) => dialog(page, t('Min konto', 'My account')),
    loads: [],
  },
  {
    name: 'Map tab',
    start: 'shell',
    reach: (page, t) => tab(page, t('Kort', 'Map')).click(),
    shown: (page, t) => tab(page, t('Kort', 'Map')).and(page.locator('[aria-selected=true]')),
    loads: [],
  },
  {
    name: 'Plan tab',
    start: 'shell',
    reach: (page, t) => tab(page, t('Planlæg', 'Plan')).click(),
    shown: (page, t) => page.getByRole('button', { name: t('Planlæg tur', 'Plan journey') }),
    loads: [],
  },
  {
    name: 'saved plans',
    start: 'shell',
    reach: async (page, t) => {
      await tab(page, t('Planlæg', 'Plan')).click();
      await page.getByRole('button', { name: t('Mine planer', 'My plans'), exact: true }).click();
    },
    shown: (page, t) => dialog(page, t('Mine planer', 'My plans')),
    loads: ['mobile/personal'],
  },
  {
    name: 'electricity comparison',
    start: 'shell',
    reach: (page) => page.getByRole('button', { name: 'Sammenlign El' }).click(),
    shown: (page, t) => dialog(page, t('Sammenlign elaftaler', 'Compare electricity agreements')),
    loads: [],
  },
  {
    name: 'inbox',
    start: 'shell',
    reach: (page, t) =>
      page
        .getByRole('button', { name: t('Indbakke', 'Inbox'), exact: true })
        .first()
        .click(),
    shown: (page, t) => dialog(page, t('Indbakke', 'Inbox')),
    loads: [],
  },
  {
    name: 'assistant',
    start: 'shell',
    reach: openAssistant,
    shown: (page, t) =>
      page.getByRole('textbox', { name: t('Spørg om energi …', 'Ask about energy …') }),
    loads: [],
  },
  {
    name: 'assistant answering a question',
    start: 'shell',
    reach: async (page, t) => {
      await openAssistant(page, t);
      await page
        .getByRole('textbox', { name: t('Spørg om energi …', 'Ask about energy …') })
        .fill(t('Hvornår er strømmen billigst?', 'When is power cheapest?'));
      await page.getByRole('button', { name: t('Send spørgsmål', 'Send question') }).click();
      await page.getByRole('button', { name: t('Jeg accepterer', 'I agree') }).click();
    },
    // The question stays in the conversation, whatever the answer; a failure is a message of
    // its own in the conversation, without a retry button: the user asks again.
    shown: (page, t) =>
      page.getByText(t('Hvornår er strømmen billigst?', 'When is power cheapest?'), {
        exact: true,
      }),
    loads: [],
  },
  {
    name: 'assistant consent on a small phone',
    start: 'shell',
    reach: async (page, t) => {
      // On a small phone the Danish consent text scrolls inside its dialog.
      await page.setViewportSize({ width: 360, height: 640 });
      await openAssistant(page, t);
      await page
        .getByRole('textbox', { name: t('Spørg om energi …', 'Ask about energy …') })
        .fill(t('Hvornår er strømmen billigst?', 'When is power cheapest?'));
      await page.getByRole('button', { name: t('Send spørgsmål', 'Send question') }).click();
    },
    shown: (page, t) => page.getByRole('button', { name: t('Jeg accepterer', 'I agree') }),
    loads: [],
  },
  {
    name: 'map filter sheet',
    start: 'shell',
    reach: mapFilters,
    shown: (page, t) => dialog(page, t('Filtre og sortering', 'Filters and sorting')),
    loads: [],
  },
  {
    name: 'map list and station cards',
    start: 'shell',
    reach: async (page, t) => {
      await tab(page, t('Kort', 'Map')).click();
      await page.getByRole('button', { name: t('Vis liste', 'List view'), exact: true }).click();
    },
    shown: (page, t) => page.getByRole('button', { name: t('Vis kort', 'Map view'), exact: true }),
    loads: ['mobile/map'],
  },
  {
    name: 'station page from the map list',
    start: 'shell',
    needsData: true,
    reach: async (page, t) => {
      await tab(page, t('Kort', 'Map')).click();
      await page.getByRole('button', { name: t('Vis liste', 'List view'), exact: true }).click();
      await page.locator('.vx-explore__list article').first().getByRole('button').first().click();
    },
    shown: (page) => page.getByRole('dialog').last(),
    loads: [],
  },
  {
    name: 'planner result',
    start: 'shell',
    needsData: true,
    reach: async (page, t) => {
      await tab(page, t('Planlæg', 'Plan')).click();
      await page.getByRole('button', { name: t('Find tidspunkt', 'Find a time') }).click();
    },
    shown: (page, t) => page.getByText(t('Bedste kendte tidsrum', 'Best published window')),
    loads: [],
  },
  {
    name: 'charging calculator',
    start: 'shell',
    reach: async (page, t) => {
      await tab(page, t('Planlæg', 'Plan')).click();
      await page
        .getByRole('button', { name: t('Beregn bilens opladning', 'Calculate EV charging') })
        .click();
    },
    shown: (page, t) => dialog(page, t('Opladning', 'Charging')),
    loads: [],
  },
  {
    name: 'journeys along a route',
    start: 'shell',
    reach: (page, t) =>
      myTile(page, t, ['Stop på din vej', 'Stops along your route'], journeysGroup),
    shown: (page, t) => dialog(page, t('Stop på din vej', 'Stops along your route')),
    loads: [],
  },
  {
    name: 'vehicle sheet of a journey',
    start: 'shell',
    before: signIn,
    needsData: true,
    reach: async (page, t) => {
      await myTile(page, t, ['Stop på din vej', 'Stops along your route'], journeysGroup);
      await page.getByRole('button', { name: t('Min bil', 'My vehicle') }).click();
    },
    shown: (page, t) => dialog(page, t('Vælg din bil', 'Choose your vehicle')),
    loads: [],
  },
  {
    name: 'place search from a journey',
    start: 'shell',
    reach: async (page, t) => {
      await myTile(page, t, ['Stop på din vej', 'Stops along your route'], journeysGroup);
      await page.getByRole('button', { name: new RegExp(`^${t('Start', 'Origin')}: `) }).click();
    },
    shown: (page, t) => dialog(page, t('Hvor skal vi kigge?', 'Where shall we look?')),
    loads: [],
  },
  {
    name: 'pin page of a journey',
    start: 'shell',
    needsData: true,
    reach: async (page, t) => {
      await myTile(page, t, ['Stop på din vej', 'Stops along your route'], journeysGroup);
      await page.getByRole('button', { name: new RegExp(`^${t('Start', 'Origin')}: `) }).click();
      const search = page.getByRole('textbox', {
        name: t('By eller postnummer', 'Town or postcode'),
      });
      await search.fill('Odense');
      await search.press('Enter');
      await page.locator('.vx-place-list ion-item').first().click();
    },
    shown: (page, t) => dialog(page, t('Vælg præcist sted', 'Choose exact location')),
    loads: [],
  },
  {
    name: 'scenario page',
    start: 'shell',
    reach: (page, t) =>
      myTile(page, t, ['Budget & abonnement', 'Budget & subscriptions'], journeysGroup),
    shown: (page, t) => dialog(page, t('Budget & abonnement', 'Budget & subscriptions')),
    loads: [],
  },
  {
    name: 'scenario form',
    start: 'shell',
    reach: async (page, t) => {
      await myTile(page, t, ['Budget & abonnement', 'Budget & subscriptions'], journeysGroup);
      await page.getByText(t('Turens brændstof', 'Trip fuel'), { exact: true }).click();
    },
    shown: (page, t) => dialog(page, t('Turens brændstof', 'Trip fuel')),
    loads: [],
  },
  {
    name: 'price references',
    start: 'shell',
    reach: (page, t) =>
      myTile(
        page,
        t,
        ['Prisudvikling & listepriser', 'Price history & list prices'],
        journeysGroup,
      ),
    shown: (page, t) =>
      dialog(page, t('Prisudvikling & listepriser', 'Price history & list prices')),
    // A failure replaces the content, without a retry button: pulling down or opening the page
    // again loads once more.
    retry: async (page, t) => {
      const title = t('Prisudvikling & listepriser', 'Price history & list prices');
      await page
        .getByRole('button', { name: t('Tilbage', 'Back') })
        .last()
        .click();
      await expect(dialog(page, title)).toHaveCount(0);
      await page.getByText(title, { exact: true }).click();
    },
    loads: ['mobile/references/fuel'],
  },
  {
    name: 'privacy',
    start: 'shell',
    reach: (page, t) =>
      myTile(page, t, ['Privatliv, data & enheder', 'Privacy, data & devices'], settingsGroup),
    shown: (page, t) => dialog(page, t('Privatliv, data & enheder', 'Privacy, data & devices')),
    loads: [],
  },
  {
    name: 'widget settings',
    start: 'shell',
    reach: (page, t) => myTile(page, t, ['Widgets på startskærmen', 'Home screen widgets']),
    shown: (page, t) => dialog(page, t('Widgets på startskærmen', 'Home screen widgets')),
    loads: [],
  },
  {
    name: 'My area signed in',
    start: 'shell',
    before: signIn,
    shown: (page, t) => page.getByText(t('Mit ugeoverblik', 'My weekly summary'), { exact: true }),
    // Its account lookup comes with the sign-in; without the service it keeps that picture.
    loads: [],
  },
  {
    name: 'personal card on Today, signed in',
    start: 'shell',
    before: signIn,
    reach: (page, t) => tab(page, t('Overblik', 'Today')).click(),
    shown: (page) => page.getByRole('heading', { name: /, Mette$/ }),
    // The card loads with the sign-in, in the background; a tap on the tab asks nothing more.
    loads: [],
  },
  {
    name: 'personal records',
    start: 'shell',
    before: signIn,
    reach: (page, t) => myTile(page, t, ['Mine hjem', 'My homes'], homeGroup),
    shown: (page, t) => dialog(page, t('Mine hjem', 'My homes')),
    loads: ['mobile/personal/records/homes'],
  },
  {
    name: 'households',
    start: 'shell',
    before: signIn,
    reach: (page, t) => myTile(page, t, ['Min husstand', 'My household'], homeGroup),
    shown: (page, t) => dialog(page, t('Min husstand', 'My household')),
    loads: ['mobile/personal/households'],
  },
  {
    name: 'weekly summary',
    start: 'shell',
    before: signIn,
    reach: (page, t) => myTile(page, t, ['Mit ugeoverblik', 'My weekly summary']),
    shown: (page, t) => dialog(page, t('Mit ugeoverblik', 'My weekly summary')),
    loads: ['mobile/personal/weekly-summary'],
  },
  {
    name: 'notification rules',
    start: 'shell',
    before: signIn,
    reach: async (page, t) => {
      await myTile(page, t, inboxTile);
      // The segment's own button sits under its host, which takes the tap: tapped once the
      // inbox has come into view and stands still.
      const rules = page.getByRole('tab', { name: t('Mine regler', 'My rules') });
      await expect(rules).toBeVisible();
      await whenSteady(page);
      await rules.click({ force: true });
    },
    // The rules' own button comes with their list; the chosen tab stands without it.
    shown: (page, t) =>
      page
        .getByRole('tab', { name: t('Mine regler', 'My rules') })
        .and(page.locator('[aria-selected=true]')),
    loads: ['mobile/personal/inbox', 'mobile/personal/alerts'],
  },
  {
    name: 'notification settings',
    start: 'shell',
    before: signIn,
    reach: async (page, t) => {
      await myTile(page, t, inboxTile);
      await page.getByRole('button', { name: t('Indstillinger', 'Settings'), exact: true }).click();
    },
    shown: (page, t) => dialog(page, t('Indstillinger', 'Settings')),
    loads: ['mobile/personal/notification-settings'],
  },
  {
    name: 'local reminders',
    start: 'shell',
    before: signIn,
    reach: async (page, t) => {
      await myTile(page, t, inboxTile);
      await page
        .getByRole('button', { name: t('På denne telefon', 'On this phone'), exact: true })
        .click();
    },
    shown: (page, t) => dialog(page, t('På denne telefon', 'On this phone')),
    // The page keeps its reminders on the phone; the inbox under it loads, not the page.
    loads: [],
  },
  {
    name: 'documents centre',
    start: 'shell',
    before: signIn,
    reach: (page, t) => myTile(page, t, ['Regninger & forbrug', 'Bills & consumption']),
    shown: (page, t) => dialog(page, t('Regninger & forbrug', 'Bills & consumption')),
    loads: ['mobile/personal/documents'],
  },
  {
    name: 'document editor with a price line',
    start: 'shell',
    before: signIn,
    reach: async (page, t) => {
      await myTile(page, t, ['Regninger & forbrug', 'Bills & consumption']);
      await page.getByRole('button', { name: t('Indtast', 'Manual'), exact: true }).click();
      await page
        .getByText(t('Prislinjer & dokumentation', 'Price lines & evidence'), { exact: true })
        .click();
      await page.getByRole('button', { name: t('Tilføj prislinje', 'Add price line') }).click();
      await page.getByRole('textbox', { name: t('Beskrivelse', 'Description') }).fill('Abonnement');
      await page.getByRole('textbox', { name: t('Beløb', 'Amount') }).fill('100');
      await page.getByRole('button', { name: t('Gem', 'Save'), exact: true }).click();
    },
    // The line's row: one button opens the line, one beside it removes it.
    shown: (page, t) =>
      page.getByRole('button', { name: `${t('Slet linje', 'Remove line')}: Abonnement` }),
    loads: [],
  },
  {
    name: 'consumption import under way',
    start: 'shell',
    before: signIn,
    needsData: true,
    reach: async (page, t) => {
      await myTile(page, t, ['Regninger & forbrug', 'Bills & consumption']);
      await page.getByRole('tab', { name: t('Forbrug', 'Usage') }).click({ force: true });
      await page.getByText(t('Importér CSV', 'Import CSV'), { exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: t('Bekræft', 'Confirm') }).click();
      // The stand-in holds the upload from here, so the import stays under way.
      await page.evaluate(() => {
        window.dispatchEvent(
          new CustomEvent('vexlo-stand-in-failing', { detail: { failing: 'hang' } }),
        );
      });
      await (
        await chooser
      ).setFiles({
        name: 'forbrug.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from('start,end,kwh\n2025-01-01T00:00:00Z,2025-01-01T01:00:00Z,0.5\n'),
      });
    },
    shown: (page, t) =>
      page.getByRole('progressbar', {
        name: t('Importerer forbrugsfil …', 'Importing consumption file …'),
      }),
    loads: [],
  },
  {
    name: 'sync',
    start: 'shell',
    before: signIn,
    reach: (page, t) => myTile(page, t, ['Synkronisering', 'Sync']),
    shown: (page, t) => dialog(page, t('Synkronisering', 'Sync')),
    // Its service keeps the failure as a note and asks again as the page opens: no retry button.
    retry: async (page, t) => {
      await page
        .getByRole('button', { name: t('Tilbage', 'Back') })
        .last()
        .click();
      await expect(dialog(page, t('Synkronisering', 'Sync'))).toHaveCount(0);
      await page.getByText(t('Synkronisering', 'Sync'), { exact: true }).click();
    },
    loads: [
      'mobile/personal/account',
      'mobile/personal/profile',
      'mobile/personal/records/favourites',
    ],
  },
];

/** The app's settings before it starts: only the language, so every first start stays fresh. */
async function storeLanguage(page: Page, language: Language): Promise<void> {
  await page.addInitScript((value) => {
    if (sessionStorage.getItem('vx-language-stored')) return;
    sessionStorage.setItem('vx-language-stored', '1');
    localStorage.setItem('CapacitorStorage.language', JSON.stringify(value));
  }, language);
}

/**
 * Opens the app at `screen`'s start, with the stand-in's switches in `query` ("hostile=text",
 * "offline"), and walks to the screen. Gives the text picker of the language.
 */
export async function visit(
  page: Page,
  screen: ScreenVisit,
  options: {
    language?: Language;
    query?: string;
    /** Run after the screen's `before` steps, right before it is reached. */
    beforeReach?: (page: Page) => Promise<void>;
  } = {},
): Promise<Pick> {
  const language = options.language ?? 'da';
  const t: Pick = (da, en) => (language === 'en' ? en : da);
  await storeLanguage(page, language);
  // A demo address takes its language in the address, not from the stored settings.
  const address =
    typeof screen.start === 'object' ? `${screen.start.address}&lang=${language}` : '/';
  const joined = options.query
    ? `${address}${address.includes('?') ? '&' : '?'}${options.query}`
    : address;
  await page.goto(joined);
  if (screen.start === 'shell') {
    await page.getByRole('button', { name: /DK2/ }).click();
    await page.getByRole('button', { name: t('Åbn mit overblik', 'Open my overview') }).click();
    await page
      .getByRole('button', { name: t('Fortsæt uden placering', 'Continue without location') })
      .click();
    await expect(tab(page, t('Overblik', 'Today'))).toBeVisible();
  }
  await screen.before?.(page, t);
  await options.beforeReach?.(page);
  await screen.reach?.(page, t);
  await expect(screen.shown(page, t).first()).toBeVisible({ timeout: 20_000 });
  return t;
}

/** Collects what the page raised and never handled: thrown errors and rejected promises. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}
