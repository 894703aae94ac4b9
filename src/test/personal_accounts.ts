import { DEMO_API_BASE_URL } from '../config';
import { PersonalClient } from '../data/personal_client';
import { control } from '../mocks/control';
import { platform } from '../platform';

export const TEST_PASSWORD = 'mit-hemmelige-ord';

/** A fresh account client of the demo's base address, as a new process would make it. */
export function freshClient(): PersonalClient {
  PersonalClient.clearInstances();
  return PersonalClient.forRepository({ baseUri: new URL(DEMO_API_BASE_URL) });
}

/**
 * Verified users of the stand-in, each with a session; the phone holds the first one's token,
 * as after an earlier sign-in.
 */
export async function signedInAs(
  client: PersonalClient,
  ...users: { email: string; customer_id?: string }[]
): Promise<void> {
  control.seed('personal', {
    users: users.map((user) => ({ ...user, password: TEST_PASSWORD })),
    sessions: users.map((user, index) => ({ token: `vx_user_${index}`, email: user.email })),
  });
  await platform.secureStore.write(client.storageKey, 'vx_user_0');
}

/** One call of the `index`th user of `signedInAs`, as that user's own phone would send it. */
export async function callAs(
  index: number,
  method: string,
  path: string,
  body?: unknown,
): Promise<Response> {
  return fetch(new URL(`mobile/personal/${path}`, `${DEMO_API_BASE_URL.replace(/\/+$/, '')}/`), {
    method,
    headers: { Authorization: `Bearer vx_user_${index}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/** The JSON bodies of the logged requests to a path below "mobile/personal/". */
export function bodiesTo(path: string, method?: string): unknown[] {
  return control
    .requestsTo(`mobile/personal/${path}`, method)
    .map((request) => (request.body === '' ? undefined : (JSON.parse(request.body) as unknown)));
}
