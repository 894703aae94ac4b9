import { copenhagen, copenhagenDate, dayStartUtc, nextDate, readDate } from './stand_in_util';
import { personalState, type PersonalUser } from './personal_state';

/**
 * What the overview, the weekly summary and the inbox of one workspace are made from: the
 * profile's name, the saved plans, the spending diary, the confirmed documents and the
 * notifications. The demo account starts with a realistic set, every other account empty.
 * Days are Copenhagen days; everything is laid out around the day the workspace is first read.
 */

export interface OverviewPlan {
  id: string;
  title: string;
  status: 'planned' | 'completed' | 'waiting';
  start_local: string;
  end_local: string;
  /** Absent when the prices for the window are not all known yet. */
  estimated_cost_dkk?: number;
  /** The day it was marked done, for completed plans. */
  completed_on?: string;
}

export interface DiaryExpense {
  date: string;
  actual_dkk: number;
  estimated_saving_dkk: number;
}

export interface ConfirmedDocument {
  /** The last day of the invoice period. */
  period_end: string;
  module: string;
  /** Absent when the document carries no period cost. */
  period_cost_dkk?: number;
  vat_included: boolean;
  /** Waiting for the user's review; not counted yet. */
  needs_review?: boolean;
}

export interface InboxItem {
  id: string;
  title: string;
  body: string;
  read_at: string | null;
  expired: boolean;
  basis?: string;
  data_time?: string;
  created_at: string;
  route: string;
  reference: string;
  area: string;
  delivery_id: string;
}

export interface OverviewState {
  name: string | undefined;
  plans: OverviewPlan[];
  expenses: DiaryExpense[];
  documents: ConfirmedDocument[];
  /** Newest first. */
  inbox: InboxItem[];
}

export const DEMO_EMAIL = 'demo@vexlo.test';
export const INBOX_PAGE_SIZE = 20;

/** The Monday of the week that holds `date`. */
export function mondayOf(date: string): string {
  const parts = readDate(date);
  if (!parts) throw new RangeError(`Not a day: ${date}`);
  const weekday = new Date(Date.UTC(parts.year, parts.month - 1, parts.day)).getUTCDay();
  return nextDate(date, -((weekday + 6) % 7));
}

/** "morning" before 10, "evening" from 18, else "day", by the Copenhagen clock. */
export function greetingAt(instant: number): string {
  const hour = copenhagen(instant).hour;
  if (hour >= 5 && hour < 10) return 'morning';
  if (hour >= 18 || hour < 5) return 'evening';
  return 'day';
}

const TITLES: readonly [string, string][] = [
  ['Billig strøm i aften', 'Elprisen i DK2 falder under 1,20 kr./kWh mellem 21 og 23.'],
  ['Din opvask kan starte', 'Det billigste vindue for Opvaskemaskine begynder kl. 21:00.'],
  ['Ugeoverblik klar', 'Se hvad du har registreret i sidste uge.'],
  ['Dieselprisen er faldet', 'Diesel hos Nordtank Køge koster nu 12,39 kr./l.'],
  ['Husk at aflæse måleren', 'Indtast din måleraflæsning for måneden.'],
];
/** The route of each title above, one the shell's router knows; "home" is the Today tab. */
const ROUTES = ['electricity', 'plan', 'summary', 'station', 'home'];
/** Nordtank in Køge, the station of the diesel message. */
const DIESEL_STATION = 'fuel-1031';

/** What a message of `route`, made on `day`, points at. */
function referenceOf(route: string, day: string): string {
  switch (route) {
    case 'summary':
      return mondayOf(day);
    case 'electricity':
      return day;
    case 'plan':
      return 'pln_demo_1';
    case 'station':
      return DIESEL_STATION;
    default:
      return '';
  }
}

/** The demo account's 45 notifications, newest first; `day` is the first reading's day. */
function demoInbox(day: string): InboxItem[] {
  const start = dayStartUtc(day) + 8 * 3_600_000;
  const items: InboxItem[] = [];
  for (let index = 0; index < 45; index += 1) {
    const number = 45 - index;
    const [title, body] = TITLES[index % TITLES.length] ?? ['', ''];
    const created = new Date(start - index * 5 * 3_600_000);
    const route = ROUTES[index % ROUTES.length] ?? 'inbox';
    const item: InboxItem = {
      id: `ntf_${String(number).padStart(4, '0')}`,
      title: `${title} (${number})`,
      body,
      read_at: index < 6 || index % 4 === 0 ? null : created.toISOString(),
      expired: index === 3 || index === 11,
      created_at: created.toISOString(),
      route,
      reference: referenceOf(route, copenhagenDate(created.getTime())),
      area: 'DK2',
      delivery_id: `dlv_${String(1000 + number)}`,
    };
    if (index % 3 !== 2) item.basis = 'Spotpris inkl. moms, DK2, kvartersværdier.';
    if (index % 5 !== 4) item.data_time = new Date(created.getTime() - 1_800_000).toISOString();
    items.push(item);
  }
  return items;
}

function demoState(day: string): OverviewState {
  const monday = mondayOf(day);
  const tomorrow = nextDate(day);
  const previousMonday = nextDate(monday, -7);
  return {
    name: 'Mette',
    plans: [
      {
        id: 'pln_demo_1',
        title: 'Opvaskemaskine',
        status: 'planned',
        start_local: `${tomorrow}T21:00:00`,
        end_local: `${tomorrow}T23:00:00`,
        estimated_cost_dkk: 3.456,
      },
      {
        id: 'pln_demo_2',
        title: 'Oplad bilen',
        status: 'waiting',
        start_local: `${tomorrow}T01:00:00`,
        end_local: `${tomorrow}T05:00:00`,
      },
      {
        id: 'pln_demo_3',
        title: 'Vaskemaskine',
        status: 'completed',
        start_local: `${monday}T13:00:00`,
        end_local: `${monday}T15:00:00`,
        estimated_cost_dkk: 2.1,
        completed_on: monday,
      },
    ],
    expenses: [
      { date: day, actual_dkk: 412.5, estimated_saving_dkk: 18.25 },
      { date: monday, actual_dkk: 86, estimated_saving_dkk: 4.5 },
      { date: nextDate(previousMonday, 2), actual_dkk: 655.4, estimated_saving_dkk: 31 },
    ],
    documents: [
      { period_end: day, module: 'electricity', period_cost_dkk: 1248.6, vat_included: true },
      { period_end: monday, module: 'gas', vat_included: false },
      {
        period_end: nextDate(previousMonday, 3),
        module: 'oil',
        period_cost_dkk: 5320,
        vat_included: true,
      },
      { period_end: day, module: 'ev', needs_review: true, vat_included: true },
    ],
    inbox: demoInbox(day),
  };
}

/** The state of the user's workspace, made on first use. */
export function overviewState(user: PersonalUser, now = Date.now()): OverviewState {
  return personalState.workspaceState(user.workspace, 'overview', () =>
    user.email === DEMO_EMAIL
      ? demoState(copenhagenDate(now))
      : { name: undefined, plans: [], expenses: [], documents: [], inbox: [] },
  );
}

/** The "data" of GET "overview". */
export function overviewData(state: OverviewState, now = Date.now()): Record<string, unknown> {
  const month = copenhagenDate(now).slice(0, 7);
  const next = state.plans
    .filter((plan) => plan.status === 'planned')
    .sort((a, b) => a.start_local.localeCompare(b.start_local))[0];
  const spent = state.expenses
    .filter((expense) => expense.date.startsWith(month))
    .reduce((sum, expense) => sum + expense.actual_dkk, 0);
  return {
    ...(state.name === undefined ? {} : { name: state.name }),
    greeting: greetingAt(now),
    next_plan: next
      ? {
          id: next.id,
          title: next.title,
          start_local: next.start_local,
          end_local: next.end_local,
          ...(next.estimated_cost_dkk === undefined
            ? {}
            : { estimated_cost_dkk: next.estimated_cost_dkk }),
        }
      : {},
    month: { actual_dkk: Math.round(spent * 100) / 100 },
    waiting_plans: state.plans.filter((plan) => plan.status === 'waiting').length,
    unread_notifications: state.inbox.filter((item) => item.read_at === null).length,
  };
}

/** The "data" of GET "weekly-summary" for the week that begins on `monday`. */
export function weeklySummaryData(
  state: OverviewState,
  monday: string,
  latest: string,
): Record<string, unknown> {
  const sunday = nextDate(monday, 6);
  const inWeek = (day: string) => day >= monday && day <= sunday;
  const expenses = state.expenses.filter((expense) => inWeek(expense.date));
  const documents = state.documents.filter((document) => inWeek(document.period_end));
  const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) * 100) / 100;
  return {
    from: monday,
    to: sunday,
    latest_week: latest,
    user_recorded: {
      actual_dkk: sum(expenses.map((expense) => expense.actual_dkk)),
      estimated_saving_dkk: sum(expenses.map((expense) => expense.estimated_saving_dkk)),
    },
    self_reported_completed_plans: state.plans.filter(
      (plan) => plan.completed_on !== undefined && inWeek(plan.completed_on),
    ).length,
    documents: {
      totals: documents
        .filter((document) => !document.needs_review)
        .map((document) => ({
          module: document.module,
          ...(document.period_cost_dkk === undefined
            ? {}
            : { period_cost_dkk: document.period_cost_dkk }),
          vat_included: document.vat_included,
        })),
      review_count: documents.filter((document) => document.needs_review).length,
    },
  };
}
