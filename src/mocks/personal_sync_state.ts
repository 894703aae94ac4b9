/**
 * The stand-in's synchronised account data, per user (keyed by customer id): the profile and
 * the favourite records. `control.reset()` clears it; `control.seed('personal_sync', …)` fills
 * it for users that `control.seed('personal', …)` made first.
 */
import { personalState } from './personal_state';

export interface SyncRecord {
  id: string;
  kind: 'favourites';
  version: number;
  values: Record<string, unknown>;
}

export interface SyncProfile {
  /** Absent until the profile is first written. */
  version: number | undefined;
  values: Record<string, unknown>;
}

export interface UserSyncData {
  profile: SyncProfile;
  /** Oldest first. */
  favourites: SyncRecord[];
}

/** One user's data as `control.seed('personal_sync', …)` takes it. */
export interface PersonalSyncSeed {
  /** The user, made by the personal seed first. */
  email: string;
  profile?: { version?: number; values?: Record<string, unknown> };
  favourites?: { id: string; version?: number; values: Record<string, unknown> }[];
}

function defaultProfile(): SyncProfile {
  return {
    version: undefined,
    values: { home_area: 'DK2', language: 'da', preferences: { vat_included: true } },
  };
}

export const personalSyncState = {
  users: new Map<string, UserSyncData>(),

  reset(): void {
    this.users.clear();
  },

  /** The user's data, made with a fresh profile and no records on first use. */
  of(customerId: string): UserSyncData {
    let data = this.users.get(customerId);
    if (!data) {
      data = { profile: defaultProfile(), favourites: [] };
      this.users.set(customerId, data);
    }
    return data;
  },

  seed(seeds: PersonalSyncSeed | PersonalSyncSeed[]): void {
    for (const seed of Array.isArray(seeds) ? seeds : [seeds]) {
      const user = personalState.users.get(seed.email.trim().toLowerCase());
      if (!user) throw new Error(`No user ${seed.email} to seed.`);
      const data = this.of(user.customerId);
      if (seed.profile) {
        data.profile = {
          version: seed.profile.version,
          values: structuredClone(seed.profile.values ?? defaultProfile().values),
        };
      }
      for (const record of seed.favourites ?? []) {
        data.favourites.push({
          id: record.id,
          kind: 'favourites',
          version: record.version ?? 1,
          values: structuredClone(record.values),
        });
      }
    }
  },
};
