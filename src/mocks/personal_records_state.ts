/**
 * The stand-in's personal records (per workspace, a guest's too), member profiles (per user)
 * and households (shared between users), in memory for the whole run. The records routes, the
 * profile routes and the account synchronisation all read and write these same stores.
 * `control.reset()` clears them; `control.seed('records', …)` and
 * `control.seed('personal_sync', …)` fill them.
 */
import { personalState } from './personal_state';

export interface StoredRecord {
  id: string;
  kind: string;
  version: number;
  values: Record<string, unknown>;
}

export interface StoredProfile {
  /** Absent until the profile is first written. */
  version?: number;
  values: Record<string, unknown>;
}

export interface StoredMember {
  customer_id: string;
  name: string;
  role: 'owner' | 'member';
}

export interface StoredInvitation {
  id: string;
  email: string;
  code: string;
}

export interface StoredShare {
  id: string;
  kind: string;
  owner_id: string;
  record_id: string;
  values: Record<string, unknown>;
}

export interface StoredHousehold {
  id: string;
  name: string;
  version: number;
  members: StoredMember[];
  invitations: StoredInvitation[];
  shares: StoredShare[];
  shareable_fields: Record<string, string[]>;
}

/** The fields a household accepts from records of each shareable kind. */
export const SHAREABLE_FIELDS: Record<string, string[]> = {
  routines: [
    'name',
    'days',
    'earliest_start',
    'finish_by',
    'duration_minutes',
    'energy_kwh',
    'enabled',
    'mode',
    'vat',
    'reminder_minutes',
  ],
  appliances: ['name', 'category', 'duration_minutes', 'energy_kwh', 'power_kw'],
  favourites: ['name', 'module', 'reference', 'postcode'],
  comparisons: ['name', 'module', 'summary', 'total_dkk', 'basis', 'compared_at'],
  expenses: [
    'module',
    'category',
    'amount_dkk',
    'currency',
    'date',
    'quantity',
    'unit',
    'baseline',
  ],
};

/** What `control.seed('records', …)` accepts; users are named by e-mail address. */
export interface RecordsSeed {
  /** Records by user, then kind: each the record's values, saved at version 1. */
  records?: { email: string; kinds: Record<string, Record<string, unknown>[]> }[];
  profiles?: { email: string; version?: number; values: Record<string, unknown> }[];
  households?: {
    name: string;
    /** The owner first; each member by customer id. */
    members: { customer_id: string; name: string; role?: 'owner' | 'member' }[];
    invitations?: { email: string; code: string }[];
    shares?: { kind: string; owner_id: string; values: Record<string, unknown> }[];
    shareable_fields?: Record<string, string[]>;
  }[];
}

/** One user's synchronised data as `control.seed('personal_sync', …)` takes it. */
export interface PersonalSyncSeed {
  /** The user, made by the personal seed first. */
  email: string;
  profile?: { version?: number; values?: Record<string, unknown> };
  favourites?: { id: string; version?: number; values: Record<string, unknown> }[];
  /**
   * Once the profile has been saved, another device saves it again after every read, so the
   * phone's next upload meets a conflict.
   */
  changedElsewhere?: boolean;
}

/** What the account synchronisation works on: the user's profile and favourite records. */
export interface UserSyncData {
  profile: StoredProfile;
  /** Oldest first; the same list as "records/favourites". */
  favourites: StoredRecord[];
}

function defaultProfileValues(): Record<string, unknown> {
  return { home_area: 'DK2', language: 'da', preferences: { vat_included: true } };
}

const profiles = new Map<string, StoredProfile>();
/** Customers whose profile another device keeps saving (`PersonalSyncSeed.changedElsewhere`). */
const changingElsewhere = new Set<string>();

/** Every workspace, a guest's too, starts with three cars for the journey page. */
function seededVehicles(): StoredRecord[] {
  const cars: Record<string, unknown>[] = [
    {
      name: 'Familiens elbil',
      kind: 'ev',
      battery_kwh: 77,
      reserve_percent: 12,
      consumption_kwh_100km: 17.5,
      connectors: ['ccs2'],
    },
    { name: 'Varevognen', kind: 'diesel', consumption_l_100km: 7.2 },
    { name: 'Weekendbilen', kind: 'hybrid', consumption_l_100km: 4.8 },
  ];
  return cars.map((values) => ({
    id: personalState.nextId('rec'),
    kind: 'vehicles',
    version: 1,
    values,
  }));
}
const households: StoredHousehold[] = [];

export const recordsState = {
  households,

  /** Removes, from every household, the shares that `gone` picks. */
  dropShares(gone: (share: StoredShare) => boolean): void {
    for (const household of households) {
      household.shares = household.shares.filter((share) => !gone(share));
    }
  },

  /** The records of one kind in a workspace, oldest first. */
  records(workspace: string, kind: string): StoredRecord[] {
    const kinds = personalState.workspaceState(
      workspace,
      'records',
      () => new Map<string, StoredRecord[]>(),
    );
    let list = kinds.get(kind);
    if (!list) {
      list = kind === 'vehicles' ? seededVehicles() : [];
      kinds.set(kind, list);
    }
    return list;
  },

  add(workspace: string, kind: string, values: Record<string, unknown>): StoredRecord {
    const record: StoredRecord = {
      id: personalState.nextId('rec'),
      kind,
      version: 1,
      values: structuredClone(values),
    };
    this.records(workspace, kind).push(record);
    return record;
  },

  profile(customerId: string): StoredProfile {
    let profile = profiles.get(customerId);
    if (!profile) {
      profile = { values: defaultProfileValues() };
      profiles.set(customerId, profile);
    }
    return profile;
  },

  /** The profile and favourites of the user with `customerId`, who must exist. */
  account(customerId: string): UserSyncData {
    const user = [...personalState.users.values()].find(
      (candidate) => candidate.customerId === customerId,
    );
    if (!user) throw new Error(`No user ${customerId}.`);
    return {
      profile: this.profile(customerId),
      favourites: this.records(user.workspace, 'favourites'),
    };
  },

  seedSync(seeds: PersonalSyncSeed | PersonalSyncSeed[]): void {
    for (const seed of Array.isArray(seeds) ? seeds : [seeds]) {
      const user = personalState.users.get(seed.email.trim().toLowerCase());
      if (!user) throw new Error(`No user ${seed.email} to seed.`);
      if (seed.changedElsewhere) changingElsewhere.add(user.customerId);
      if (seed.profile) {
        profiles.set(user.customerId, {
          ...(seed.profile.version === undefined ? {} : { version: seed.profile.version }),
          values: structuredClone(seed.profile.values ?? defaultProfileValues()),
        });
      }
      const favourites = this.records(user.workspace, 'favourites');
      for (const record of seed.favourites ?? []) {
        favourites.push({
          id: record.id,
          kind: 'favourites',
          version: record.version ?? 1,
          values: structuredClone(record.values),
        });
      }
    }
  },

  household(id: string): StoredHousehold | undefined {
    return households.find((household) => household.id === id);
  },

  /** After a read of a saved profile: another device, when seeded so, saves it once more. */
  profileRead(customerId: string): void {
    const profile = profiles.get(customerId);
    if (!changingElsewhere.has(customerId) || profile?.version === undefined) return;
    profile.version += 1;
  },

  reset(): void {
    profiles.clear();
    changingElsewhere.clear();
    households.length = 0;
  },

  seed(seed: RecordsSeed): void {
    for (const entry of seed.records ?? []) {
      const user = personalState.users.get(entry.email);
      if (!user) throw new Error(`No user ${entry.email} to seed records for.`);
      for (const [kind, list] of Object.entries(entry.kinds)) {
        // Seeded records of a kind take the place of what a workspace starts with.
        this.records(user.workspace, kind).length = 0;
        for (const values of list) this.add(user.workspace, kind, values);
      }
    }
    for (const entry of seed.profiles ?? []) {
      const user = personalState.users.get(entry.email);
      if (!user) throw new Error(`No user ${entry.email} to seed a profile for.`);
      profiles.set(user.customerId, {
        ...(entry.version === undefined ? {} : { version: entry.version }),
        values: structuredClone(entry.values),
      });
    }
    for (const entry of seed.households ?? []) {
      households.push({
        id: personalState.nextId('hh'),
        name: entry.name,
        version: 1,
        members: entry.members.map((member, index) => ({
          customer_id: member.customer_id,
          name: member.name,
          role: member.role ?? (index === 0 ? 'owner' : 'member'),
        })),
        invitations: (entry.invitations ?? []).map((invitation) => ({
          id: personalState.nextId('inv'),
          ...invitation,
        })),
        shares: (entry.shares ?? []).map((share) => ({
          id: personalState.nextId('shr'),
          record_id: personalState.nextId('rec'),
          ...structuredClone(share),
        })),
        shareable_fields: structuredClone(entry.shareable_fields ?? SHAREABLE_FIELDS),
      });
    }
  },
};
