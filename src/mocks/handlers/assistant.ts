/*
 * A question must pass the consent, length and quota checks before it is matched against the
 * keyword patterns. The drafts in the reply are then stored under fresh ids and sent to the
 * client, which confirms or deletes a proposal by its id. Confirming a routine writes it to the
 * shared recordsState, while a search only hands its filters back. Every route works on one state
 * object per workspace, so what one request stores decides what a later confirm, preview or
 * history request finds.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { apiPath } from '../control';
import { personalState, type PersonalSession } from '../personal_state';
import { recordsState } from '../personal_records_state';
import { copenhagenDate } from '../stand_in_util';
import { forbidden, invalid, jsonBody, withSession } from './personal_respond';

/**
 * The assistant's routes: answers by keyword in Danish and English with action chips and
 * proposals, confirmation of proposals, previews of edited ones, saved history and the day's
 * usage. Proposals and history live per workspace for the run.
 */

const DAILY_QUESTIONS = 30;
/**
 * Each accepted question costs the same flat amount. Thirty questions make 12,360 tokens and
 * 55,500 micro-USD, below the daily limits that the usage route reports, so the question count is
 * what stops a user first.
 */
const TOKENS_PER_QUESTION = 412;
const MICRO_USD_PER_QUESTION = 1_850;

interface Proposal extends Record<string, unknown> {
  id: string;
  action: string;
  title: string;
  payload: Record<string, unknown>;
}

interface AssistantState {
  /**
   * The done flag is set on the stored entry at confirmation and makes a second confirmation
   * answer 409.
   */
  proposals: Map<string, Proposal & { done?: boolean }>;
  /**
   * Newest entry first, since questions are added at the front.
   */
  history: { message: string; created_at: string; answer: string }[];
  usage: { day: string; requests: number; tokens: number; micro_usd: number };
}

/**
 * Handlers change the returned object in place and never write it back, so workspaceState has to
 * return the same object for a workspace on each call.
 */
function stateOf(session: PersonalSession): AssistantState {
  return personalState.workspaceState(session.workspace, 'assistant', () => ({
    proposals: new Map(),
    history: [],
    usage: { day: '', requests: 0, tokens: 0, micro_usd: 0 },
  }));
}

/**
 * The day rolls over on access, not by a timer: after 30 questions on one day, the first call on
 * the next Copenhagen day returns zero requests. Read the counters through this function, because
 * state.usage may still hold an earlier day.
 */
function usageOf(state: AssistantState) {
  const today = copenhagenDate(Date.now());
  if (state.usage.day !== today) state.usage = { day: today, requests: 0, tokens: 0, micro_usd: 0 };
  return state.usage;
}

/**
 * Proposal has a string index signature, so Omit leaves only that signature and the compiler does
 * not insist on action, title or payload in a draft. This is also why stored needs a cast.
 */
type Draft = Omit<Proposal, 'id'>;

interface Reply {
  answer: string;
  actions: string[];
  proposals: Draft[];
}

/**
 * The storage value is what makes the confirm route write a record, and the filled conditions are
 * what valuesOf hands it as the record's values.
 */
function routine(english: boolean): Draft {
  return {
    action: 'create_routine',
    title: english ? 'Dishwasher at the cheapest hours' : 'Opvask i de billigste timer',
    storage: 'personal_routine',
    target_id: null,
    payload: {
      type: 'routine',
      conditions: {
        name: english ? 'Dishwasher' : 'Opvask',
        area: 'DK1',
        duration_minutes: 120,
        energy_kwh: 1.2,
        days: [1, 2, 3, 4, 5],
        earliest_start: '21:00',
        finish_by: '07:00',
        reminder_minutes: 15,
        mode: 'spot',
        vat: 'included',
      },
    },
  };
}

/**
 * The first matching pattern wins, so the order of the tests is part of the behaviour. "Billig
 * gas" gets the gas answer because that test runs before the one for "billig", and a question
 * about cheap charging gets the charger answer.
 */
function reply(message: string, english: boolean): Reply {
  const text = message.toLowerCase();
  if (/lade|charg|elbil/.test(text)) {
    return {
      answer: english
        ? 'Public chargers near you differ a lot in price. I can show the nearest ones.'
        : 'Offentlige ladere tæt på dig koster meget forskelligt. Jeg kan vise de nærmeste.',
      actions: ['nearby', 'compare'],
      proposals: [
        {
          action: 'search',
          title: english ? 'Nearest chargers' : 'Nærmeste ladere',
          target_id: null,
          payload: { type: 'search', module: 'ev', sort: 'distance', query: '' },
        },
      ],
    };
  }
  if (/gas/.test(text)) {
    return {
      answer: english
        ? 'Gas agreements are compared by their price per m³.'
        : 'Gasaftaler sammenlignes på prisen pr. m³.',
      actions: ['compare'],
      proposals: [
        {
          action: 'search',
          title: english ? 'Cheapest gas agreements' : 'Billigste gasaftaler',
          target_id: null,
          payload: { type: 'search', module: 'gas', sort: 'price', query: 'gas' },
        },
      ],
    };
  }
  // The word boundaries around "bill" matter: without them "billig strøm" would match here and
  // never reach the electricity answer below.
  if (/regning|\bbill\b|tillæg|markup/.test(text)) {
    return {
      answer: english
        ? '**Markup** is the supplier’s addition to the spot price. <b>Check</b> it on your bill.'
        : '**Tillæg** er leverandørens pålæg på spotprisen. <b>Tjek</b> det på din regning.',
      actions: ['bill', 'compare'],
      proposals: [
        {
          action: 'pause_alert',
          title: english ? 'Pause the price alert' : 'Sæt prisvarslingen på pause',
          target_id: 'alert-1',
          payload: { type: 'alert', conditions: {}, threshold_dkk: 2.5, area: 'DK1' },
        },
      ],
    };
  }
  if (/billig|cheap|strøm|electric/.test(text)) {
    return {
      answer: english
        ? 'Electricity is usually cheapest at night and around midday. I can save a routine for you.'
        : 'Strømmen er som regel billigst om natten og midt på dagen. Jeg kan gemme en rutine til dig.',
      actions: ['prices', 'plan'],
      proposals: [routine(english)],
    };
  }
  // Without a match the proposals list is empty, so nothing is stored for the question.
  return {
    answer: english
      ? 'I can help with prices, bills and good times to use power.'
      : 'Jeg kan hjælpe med priser, regninger og gode tidspunkter for strøm.',
    actions: ['prices'],
    proposals: [],
  };
}

function stored(state: AssistantState, draft: Draft): Proposal {
  // The id comes after the spread, so an id in the draft cannot replace the new one.
  const proposal = { ...draft, id: personalState.nextId('prop') } as Proposal;
  // The map keeps a deep copy, so later changes to the stored entry, such as done, do not show up
  // in the object returned to the caller.
  state.proposals.set(proposal.id, structuredClone(proposal));
  return proposal;
}

/**
 * Uses the conditions when they hold at least one key, otherwise the payload's own fields. A
 * payload with type "routine", empty conditions and area "DK1" gives just the area.
 */
function valuesOf(proposal: Proposal): Record<string, unknown> {
  const conditions = proposal.payload.conditions;
  if (conditions && typeof conditions === 'object' && Object.keys(conditions).length > 0) {
    return conditions as Record<string, unknown>;
  }
  const { type: _type, conditions: _conditions, ...rest } = proposal.payload;
  return rest;
}

const assistant = (path: string) => apiPath(`mobile/personal/assistant/${path}`);

export const assistantHandlers: HttpHandler[] = [
  http.post(
    assistant('proposals/preview'),
    withSession(async ({ request, session }) => {
      const body = await jsonBody(request);
      if (typeof body.action !== 'string' || typeof body.title !== 'string' || !body.title.trim()) {
        return invalid('title', 'Angiv en titel.');
      }
      const payload = body.payload;
      if (!payload || typeof payload !== 'object') return invalid('payload', 'Ugyldigt forslag.');
      const state = stateOf(session);
      // The client's storage value is not read, so it is taken from the oldest stored proposal
      // with the same action. Without it, confirming an edited routine would save no record.
      const old = [...state.proposals.values()].find((item) => item.action === body.action);
      // The edited version becomes a separate proposal with its own id, and the earlier one stays
      // in the map. The body's type is written last and so overrides a type inside the payload.
      const proposal = stored(state, {
        action: body.action,
        title: body.title.trim(),
        target_id: body.target_id ?? null,
        storage: old?.storage,
        payload: { ...(payload as Record<string, unknown>), type: body.type },
      });
      return HttpResponse.json({ data: proposal });
    }),
  ),

  http.post(
    assistant('proposals/:id/confirm'),
    withSession(async ({ request, params, session }) => {
      const state = stateOf(session);
      const proposal = state.proposals.get(String(params.id));
      if (!proposal)
        return HttpResponse.json({ message: 'Forslaget findes ikke.' }, { status: 404 });
      const body = await jsonBody(request);
      if (body.confirmed !== true) return invalid('confirmed', 'Bekræft forslaget.');
      if (proposal.done) {
        return HttpResponse.json({ message: 'Forslaget er allerede gemt.' }, { status: 409 });
      }
      // A search changes no saved data, so it is settled before the account check and works for
      // guests too. The gas proposal returns module, sort and query as its filters.
      if (proposal.action === 'search') {
        proposal.done = true;
        const { type: _type, ...filters } = proposal.payload;
        return HttpResponse.json({ data: { action: 'search', filters } });
      }
      const user = personalState.userOf(session);
      // This check runs before done is set, so a refused user can confirm the same proposal later.
      if (!user?.verified) return forbidden('Log ind og bekræft din e-mail først.');
      proposal.done = true;
      let record;
      // Proposals without this storage, such as pause_alert, are marked done and answered with a
      // null record.
      if (proposal.storage === 'personal_routine') {
        // The values follow enabled and can override it. The name is set last, falling back to the
        // proposal's title when the values have none.
        record = recordsState.add(session.workspace, 'routines', {
          enabled: true,
          ...valuesOf(proposal),
          name: valuesOf(proposal).name ?? proposal.title,
        });
      }
      return HttpResponse.json({ data: { action: proposal.action, record: record ?? null } });
    }),
  ),

  http.delete(
    assistant('proposals/:id'),
    withSession(({ params, session }) => {
      const state = stateOf(session);
      // Map.delete returns false for an unknown id, so the deletion doubles as the existence
      // check.
      if (!state.proposals.delete(String(params.id))) {
        return HttpResponse.json({ message: 'Forslaget findes ikke.' }, { status: 404 });
      }
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),

  http.post(
    assistant('proposals'),
    withSession(async ({ request, session }) => {
      const body = await jsonBody(request);
      if (body.consent !== true)
        return invalid('consent', 'Accepter vilkårene for Vexlo AI først.');
      const message = typeof body.message === 'string' ? body.message.trim() : '';
      // Length is measured after trimming, and both 3 and 1500 characters are accepted.
      if (message.length < 3 || message.length > 1500) {
        return invalid('message', 'Skriv et spørgsmål på 3 til 1.500 tegn.');
      }
      const state = stateOf(session);
      const usage = usageOf(state);
      // The quota is checked before counting, so the 30th question is answered and the 31st gets
      // 429 without raising the counters.
      if (usage.requests >= DAILY_QUESTIONS) {
        return HttpResponse.json(
          { message: 'Du har brugt dagens spørgsmål til Vexlo AI. Prøv igen i morgen.' },
          { status: 429 },
        );
      }
      // usage is the object held in the state, so these additions are kept for the next request.
      usage.requests += 1;
      usage.tokens += TOKENS_PER_QUESTION;
      usage.micro_usd += MICRO_USD_PER_QUESTION;
      const answer = reply(message, body.language === 'en');
      if (body.save_history === true) {
        state.history.unshift({
          message,
          created_at: new Date().toISOString(),
          answer: answer.answer,
        });
      }
      return HttpResponse.json({
        data: {
          answer: answer.answer,
          actions: answer.actions,
          proposals: answer.proposals.map((draft) => stored(state, draft)),
        },
      });
    }),
  ),

  http.get(
    assistant('history'),
    withSession(({ session }) => HttpResponse.json({ data: stateOf(session).history })),
  ),

  http.delete(
    assistant('history'),
    withSession(({ session }) => {
      // Emptying the array in place keeps the same history array in the workspace state.
      stateOf(session).history.length = 0;
      return HttpResponse.json({ data: { deleted: true } });
    }),
  ),

  http.get(
    apiPath('mobile/personal/ai-usage'),
    withSession(({ session }) => {
      // Going through usageOf makes the first look on a new day show zeros even if no question has
      // been asked.
      const usage = usageOf(stateOf(session));
      return HttpResponse.json({
        data: {
          today: { requests: usage.requests, tokens: usage.tokens, micro_usd: usage.micro_usd },
          limits: { tokens_daily: 20_000, micro_usd_daily: 500_000 },
          reset_at: `${copenhagenDate(Date.now())}T23:59:59+01:00`,
        },
      });
    }),
  ),
];
