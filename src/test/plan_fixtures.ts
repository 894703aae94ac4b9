import { config } from '../config';
import type { JsonMap } from '../data/json';
import { PersonalClient } from '../data/personal_client';
import { AppPreferences } from '../data/preferences';
import { HttpMobileRepository } from '../data/repository';
import { control } from '../mocks/control';
import { choreInput as standInChore } from '../mocks/plans_data';
import { platform } from '../platform';
import { signedInAs } from './personal_accounts';

/**
 * A chore's input as the phone sends it: the stand-in's dishwasher run from `now`, titled
 * "Opvask"; `extra` sets or adds fields.
 */
export function choreInput(extra: JsonMap = {}, now = Date.now()): JsonMap {
  return { ...standInChore(now), title: 'Opvask', ...extra };
}

/** The services a plan screen is given, signed in as `email`; with `plans`, those are stored. */
export async function planServices(email: string, plans?: JsonMap[]) {
  const repository = new HttpMobileRepository(config.apiBaseUrl);
  const preferences = new AppPreferences(platform.keyValueStore);
  const client = PersonalClient.forRepository(repository);
  await signedInAs(client, { email });
  if (plans) control.seed('plans', { users: { [email]: plans } });
  return { repository, preferences, client };
}
