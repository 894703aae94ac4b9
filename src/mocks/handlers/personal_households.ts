/*
 * Mock endpoints for households: creating, renaming and deleting them, inviting and removing
 * members, sharing records and handing over ownership. Requests pass `withVerified`, and those for
 * an existing household go on through `find`, which settles membership and ownership before a
 * resolver runs. Resolvers then check the body and write straight to the objects kept in
 * `recordsState`, with no separate save step. Changes to the name, members or invitations raise
 * the household's version, which rename, delete and transfer compare with the one sent. Shares
 * hold copies of record values and leave that version alone.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { personalState, type PersonalUser } from '../personal_state';
import {
  recordsState,
  SHAREABLE_FIELDS,
  type StoredHousehold,
  type StoredMember,
} from '../personal_records_state';
import {
  forbidden,
  invalid,
  jsonBody,
  personal,
  sameVersion,
  stale,
  withVerified,
} from './personal_respond';

const OWNER_ONLY = 'Kun husstandens ejer kan gøre det.';

function notFound() {
  return HttpResponse.json({ message: 'Husstanden findes ikke.' }, { status: 404 });
}

/**
 * Matches on the customer id, since names in the member list need not be unique. Undefined means
 * the user is not in the household, which callers use as their membership test.
 */
function memberOf(household: StoredHousehold, user: PersonalUser): StoredMember | undefined {
  return household.members.find((member) => member.customer_id === user.customerId);
}

/** The household as one caller sees it: the caller's role, invitations for the owner only. */
function view(household: StoredHousehold, user: PersonalUser): Record<string, unknown> {
  // The role is looked up afresh on each call, so the answer to a transfer already shows the
  // former owner as "member" and without invitations.
  const own = memberOf(household, user);
  const owner = own?.role === 'owner';
  return {
    id: household.id,
    name: household.name,
    role: own?.role ?? 'member',
    version: household.version,
    members: household.members.map((member) => ({
      name: member.name,
      role: member.role,
      is_you: member.customer_id === user.customerId,
      customer_id: member.customer_id,
    })),
    invitations: owner
      ? household.invitations.map((invitation) => ({ id: invitation.id, email: invitation.email }))
      : [],
    shareable_fields: structuredClone(household.shareable_fields),
  };
}

/** The name a new member is listed under: the profile's, else the address before its "@". */
function memberName(user: PersonalUser): string {
  // The result is stored in the member entry when someone creates or joins a household, so a later
  // save of the profile does not rename them there.
  const name = recordsState.profile(user.customerId).values.display_name;
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : user.email.split('@')[0]!;
}

/**
 * Anything but a string becomes '', so a single empty check in the handlers covers a missing
 * field, a wrong type and a blank text alike: 42 and "   " both give ''.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * Either the household with the caller's entry, or the response to send back. The optional
 * `failure` on the first arm lets callers test `found.failure` and have TypeScript narrow the
 * rest.
 */
type Found =
  { household: StoredHousehold; member: StoredMember; failure?: undefined } | { failure: Response };

/** The household of the path that the caller belongs to; with `owner`, that the caller owns. */
function find(params: Record<string, unknown>, user: PersonalUser, owner = false): Found {
  const household = recordsState.household(String(params.id));
  const member = household ? memberOf(household, user) : undefined;
  // An outsider gets the same 404 as for an id that does not exist, so the answer does not reveal
  // that the household is there.
  if (!household || !member) return { failure: notFound() };
  // Comes after the membership check: only someone inside the household learns that the action is
  // reserved for its owner.
  if (owner && member.role !== 'owner') return { failure: forbidden(OWNER_ONLY) };
  return { household, member };
}

function done(data: Record<string, unknown> = { saved: true }, status = 200) {
  return HttpResponse.json({ data }, { status });
}

function unconfirmed() {
  return invalid('confirmed', 'Bekræft handlingen.');
}

type HouseholdResolver = (args: {
  request: Request;
  params: Record<string, unknown>;
  user: PersonalUser;
  household: StoredHousehold;
  member: StoredMember;
}) => Response | Promise<Response>;

/**
 * As `withVerified`, for a path below one household: 404 unless the caller belongs to it and,
 * with `owner`, 403 unless the caller owns it.
 */
function withHousehold(owner: boolean, resolver: HouseholdResolver) {
  // The checks run in a fixed order: session (401), verified account (403), membership (404),
  // ownership (403). The resolver reads the body only after all of them.
  return withVerified(({ request, params, user }) => {
    const found = find(params, user, owner);
    if (found.failure) return found.failure;
    return resolver({ request, params, user, household: found.household, member: found.member });
  });
}

export const householdHandlers: HttpHandler[] = [
  http.get(
    personal('households'),
    withVerified(({ user }) =>
      HttpResponse.json({
        data: recordsState.households
          .filter((household) => memberOf(household, user))
          .map((household) => view(household, user)),
      }),
    ),
  ),

  http.post(
    personal('households'),
    withVerified(async ({ request, user }) => {
      const name = trimmed((await jsonBody(request)).name);
      if (name === '') return invalid('name', 'Giv husstanden et navn.');
      // The creator starts as the sole owner at version 1. The shareable fields are cloned so that
      // the household has its own copy and cannot alter the shared constant. Names over 120
      // characters are cut, not refused.
      const household: StoredHousehold = {
        id: personalState.nextId('hh'),
        name: name.slice(0, 120),
        version: 1,
        members: [{ customer_id: user.customerId, name: memberName(user), role: 'owner' }],
        invitations: [],
        shares: [],
        shareable_fields: structuredClone(SHAREABLE_FIELDS),
      };
      recordsState.households.push(household);
      return done(view(household, user), 201);
    }),
  ),

  http.post(
    personal('households/invitations/accept'),
    withVerified(async ({ request, user }) => {
      const body = await jsonBody(request);
      if (body.confirmed !== true) return unconfirmed();
      const code = trimmed(body.code);
      // The caller is not yet a member, so the household is found by the code across all
      // households instead of by an id in the path.
      const household = recordsState.households.find((item) =>
        item.invitations.some((invitation) => invitation.code === code),
      );
      const invitation = household?.invitations.find((item) => item.code === code);
      if (!household || !invitation) return invalid('code', 'Koden er forkert eller udløbet.');
      // Knowing the code is not enough: the invitation must be for the caller's own address. This
      // returns before anything is changed, so the invitation stays open for the right person.
      if (invitation.email !== user.email) {
        return forbidden('Invitationen er sendt til en anden e-mailadresse.');
      }
      household.invitations = household.invitations.filter((item) => item !== invitation);
      // Someone who is already a member still uses up the invitation but gets no second entry,
      // which keeps each customer id in the list once and leaves an existing role as it is.
      if (!memberOf(household, user)) {
        household.members.push({
          customer_id: user.customerId,
          name: memberName(user),
          role: 'member',
        });
      }
      household.version += 1;
      return done(view(household, user));
    }),
  ),

  http.patch(
    personal('households/:id'),
    withHousehold(true, async ({ request, user, household }) => {
      const body = await jsonBody(request);
      // Compared before the name is checked, so an outdated phone gets 409 even when its new name
      // is blank too.
      if (!sameVersion(household.version, body.version)) return stale();
      const name = trimmed(body.name);
      if (name === '') return invalid('name', 'Giv husstanden et navn.');
      household.name = name.slice(0, 120);
      household.version += 1;
      return done(view(household, user));
    }),
  ),

  http.delete(
    personal('households/:id'),
    withHousehold(true, async ({ request, household }) => {
      const body = await jsonBody(request);
      if (!sameVersion(household.version, body.version)) return stale();
      if (body.confirmed !== true) return unconfirmed();
      // Invitations, members and shares live inside the household object, so taking it out of the
      // list removes them as well.
      recordsState.households.splice(recordsState.households.indexOf(household), 1);
      return done({ deleted: true });
    }),
  ),

  http.post(
    personal('households/:id/invitations'),
    withHousehold(true, async ({ request, household }) => {
      const body = await jsonBody(request);
      // Lower-cased because accepting compares the address with `===`, where a difference in case
      // would count as another person.
      const email = trimmed(body.email).toLowerCase();
      // A rough shape check only: one "@", no spaces, and a dot with text on both sides after the
      // "@".
      if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(email)) {
        return invalid('email', 'Skriv en gyldig e-mailadresse.');
      }
      if (body.confirmed !== true) return unconfirmed();
      const id = personalState.nextId('inv');
      // The code reuses the last four characters of the new id, so a test can work it out: an id
      // ending in 0007 gives "VX-0007". The answer carries the id and address but not the code.
      const code = `VX-${id.slice(-4)}`;
      household.invitations.push({ id, email, code });
      household.version += 1;
      return done({ id, email }, 201);
    }),
  ),

  http.delete(
    personal('households/:id/invitations/:invitation'),
    withHousehold(true, ({ params, household }) => {
      const list = household.invitations;
      const index = list.findIndex((invitation) => invitation.id === params.invitation);
      if (index < 0) return notFound();
      list.splice(index, 1);
      household.version += 1;
      return done({ revoked: true });
    }),
  ),

  // A household the caller is no longer in has nothing to show, whether it is gone or not.
  http.get(
    personal('households/:id/shares'),
    withVerified(({ params, user }) => {
      // Calls `find` directly instead of using `withHousehold`, because a failure here must become
      // an empty list and not a 404.
      const found = find(params, user);
      if (found.failure) return HttpResponse.json({ data: [] });
      return HttpResponse.json({
        data: found.household.shares.map((share) => ({
          id: share.id,
          kind: share.kind,
          owner_id: share.owner_id,
          values: structuredClone(share.values),
        })),
      });
    }),
  ),

  http.post(
    personal('households/:id/shares'),
    withHousehold(false, async ({ request, user, household }) => {
      const body = await jsonBody(request);
      if (body.confirmed !== true) return unconfirmed();
      const allowed = household.shareable_fields;
      // Searches the caller's own workspace, and there only the kinds the household can share. A
      // record of another kind, or one belonging to another member, therefore ends in the same 404
      // as an unknown id.
      const record = Object.keys(allowed)
        .flatMap((kind) => recordsState.records(user.workspace, kind))
        .find((item) => item.id === body.record_id);
      if (!record) return HttpResponse.json({ message: 'Posten findes ikke.' }, { status: 404 });
      // The phone must have seen the current record, otherwise the user could share values they
      // have not looked at.
      if (!sameVersion(record.version, body.record_version)) return stale();
      // A record is shared with a household at most once. To share other fields, the existing
      // share has to be stopped first.
      if (household.shares.some((share) => share.record_id === record.id)) {
        return HttpResponse.json(
          { message: 'Posten er allerede delt med husstanden.' },
          { status: 409 },
        );
      }
      const fields = body.fields;
      const kindFields = allowed[record.kind] ?? [];
      // The list must hold at least one field and nothing outside the kind's shareable ones. One
      // field too many refuses the whole request instead of being dropped silently.
      if (
        !Array.isArray(fields) ||
        fields.length === 0 ||
        !fields.every((field) => typeof field === 'string' && kindFields.includes(field))
      ) {
        return invalid('fields', 'Vælg kun felter, som husstanden kan se.');
      }
      const values: Record<string, unknown> = {};
      for (const field of fields as string[]) {
        // A chosen field the record has no value for is skipped, so a share can hold fewer fields
        // than were asked for. Cloning makes it a snapshot that later edits of the record do not
        // reach.
        if (field in record.values) values[field] = structuredClone(record.values[field]);
      }
      const share = {
        id: personalState.nextId('shr'),
        kind: record.kind,
        owner_id: user.customerId,
        record_id: record.id,
        values,
      };
      household.shares.push(share);
      return done({ id: share.id }, 201);
    }),
  ),

  http.delete(
    personal('households/:id/shares/:share'),
    withHousehold(false, ({ params, user, household, member }) => {
      const list = household.shares;
      const index = list.findIndex((share) => share.id === params.share);
      // When nothing matches, the index is -1 and `list[-1]` is undefined, so the check below
      // covers the unknown id.
      const share = list[index];
      if (!share) return notFound();
      // Two people may stop a share: the household's owner and the member who shared the record.
      if (member.role !== 'owner' && share.owner_id !== user.customerId) {
        return forbidden('Kun ejeren af posten eller husstanden kan stoppe delingen.');
      }
      list.splice(index, 1);
      return done({ stopped: true });
    }),
  ),

  http.post(
    personal('households/:id/transfer'),
    withHousehold(true, async ({ request, user, household, member }) => {
      const body = await jsonBody(request);
      if (!sameVersion(household.version, body.version)) return stale();
      if (body.confirmed !== true) return unconfirmed();
      // Leaving out the caller's own entry matters: if `next` were `member`, the two assignments
      // below would set "owner" and then "member", and the household would end up with no owner.
      const next = household.members.find(
        (item) => item.customer_id === body.customer_id && item !== member,
      );
      if (!next) return invalid('customer_id', 'Vælg et andet medlem af husstanden.');
      next.role = 'owner';
      member.role = 'member';
      household.version += 1;
      return done(view(household, user));
    }),
  ),

  http.delete(
    personal('households/:id/members/:member'),
    withHousehold(false, async ({ request, params, user, household, member }) => {
      const body = await jsonBody(request);
      if (body.confirmed !== true) return unconfirmed();
      // One route serves both leaving and removing someone else. An owner cannot leave, as nobody
      // would then own the household, and a plain member can remove only themselves.
      const leaving = params.member === user.customerId;
      if (leaving && member.role === 'owner') {
        return invalid('member', 'Overdrag ejerskabet, før du forlader husstanden.');
      }
      if (!leaving && member.role !== 'owner') return forbidden(OWNER_ONLY);
      const target = household.members.find((item) => item.customer_id === params.member);
      if (!target) return notFound();
      household.members = household.members.filter((item) => item !== target);
      // What the departing member shared goes with them, so the others no longer see those values.
      // The records themselves stay in that member's workspace.
      household.shares = household.shares.filter((share) => share.owner_id !== target.customer_id);
      household.version += 1;
      return done({ removed: true });
    }),
  ),
];
