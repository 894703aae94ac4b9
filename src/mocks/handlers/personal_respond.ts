import { HttpResponse } from 'msw';
import { apiPath } from '../control';
import { bodyObject } from './respond';
import { personalState, type PersonalSession, type PersonalUser } from '../personal_state';

/**
 * The answers every handler of the account area shares: 401 for an unknown token, 403 with a
 * "message" where a guest or an unverified account may not go, 409 for a stale version, 422
 * with "errors" by field. Every 2xx answer is a JSON object.
 */

/** The MSW pattern of a path below "/mobile/personal/". */
export function personal(path: string): string {
  return apiPath(`mobile/personal/${path}`);
}

export function unauthorized() {
  return HttpResponse.json({ message: 'Unauthenticated.' }, { status: 401 });
}

export function forbidden(message: string) {
  return HttpResponse.json({ message }, { status: 403 });
}

/** The record was changed elsewhere since the version the phone sent. */
export function stale() {
  return HttpResponse.json(
    { message: 'Oplysningerne er ændret et andet sted. Hent dem igen.' },
    { status: 409 },
  );
}

/** True when `sent` is the stored version: a versioned write that may go ahead. */
export function sameVersion(stored: number, sent: unknown): boolean {
  return typeof sent === 'number' && sent === stored;
}

export function invalid(field: string, text: string) {
  return HttpResponse.json(
    { message: 'The given data was invalid.', errors: { [field]: [text] } },
    { status: 422 },
  );
}

/** The request's JSON object; an empty one when the body is not an object. */
export async function jsonBody(request: Request): Promise<Record<string, unknown>> {
  return (await bodyObject(request)) ?? {};
}

type Params = Record<string, string | readonly string[] | undefined>;

type SessionResolver = (args: {
  request: Request;
  params: Params;
  session: PersonalSession;
}) => Response | Promise<Response>;

type UserResolver = (args: {
  request: Request;
  params: Params;
  session: PersonalSession;
  user: PersonalUser;
}) => Response | Promise<Response>;

/** Answers 401 unless the bearer token names a known session. */
export function withSession(resolver: SessionResolver) {
  return ({ request, params }: { request: Request; params: Params }) => {
    const session = personalState.sessionOf(request);
    if (!session) return unauthorized();
    return resolver({ request, params, session });
  };
}

/** As `withSession`, and 403 unless the session belongs to a verified account. */
export function withVerified(resolver: UserResolver) {
  return withSession(({ request, params, session }) => {
    const user = personalState.userOf(session);
    if (!user?.verified) return forbidden('Log ind og bekræft din e-mail først.');
    return resolver({ request, params, session, user });
  });
}
