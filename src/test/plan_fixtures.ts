import { config } from '../config';
import type { JsonMap } from '../data/json';
import { PersonalClient } from '../data/personal_client';
import { AppPreferences } from '../data/preferences';
import { HttpMobileRepository } from '../data/repository';
import { control } from '../mocks/control';
import { platform } from '../platform';
import { signedInAs } from './personal_accounts';

const HOUR = 3_600_000;

/**
 * A chore's input as the phone sends it: a dishwasher run from `now` with a deadline 20 hours
 * on, every day, any hour; `extra` sets or adds fields.
 */
export function choreInput(extra: JsonMap = {}, now = Date.now()): JsonMap {
  return {
    title: 'Opvask',
    area: 'DK1',
    kwh: '1.0',
    duration_minutes: 120,
    earliest_start: new Date(now).toISOString(),
    deadline: new Date(now + 20 * HOUR).toISOString(),
    mode: 'spot',
    vat: 'included',
    enabled: true,
    reminder_minutes: 15,
    days: [1, 2, 3, 4, 5, 6, 7],
    allowed_hours: [],
    ...extra,
  };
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
