/**
 * The stand-in's account area, in memory: users, sessions (one per bearer token), uploaded
 * documents, received error reports and each workspace's own state. Handlers of every account
 * area read and extend it; it is kept for the whole run, `control.reset()` clears it and
 * `control.seed('personal', …)` fills it.
 */

export interface PersonalUser {
  email: string;
  password: string;
  customerId: string;
  verified: boolean;
  /** The e-mail address waiting for its code; undefined when none. */
  pendingEmail: string | undefined;
  /** The code that confirms the e-mail address. */
  verificationCode: string;
  /** The workspace that owns the user's data; a registered guest keeps the guest's own. */
  workspace: string;
}

export interface PersonalSession {
  token: string;
  /** The signed-in user's e-mail address; undefined for a guest session. */
  email: string | undefined;
  /** The workspace that owns this session's data: the user's, else the guest session's own. */
  workspace: string;
}

export interface StoredDocument {
  id: string;
  workspace: string;
  /** The name the file part arrived under. */
  fileName: string;
  contentType: string;
  size: number;
  bytes: Uint8Array;
  fields: Record<string, string>;
  createdAt: string;
}

export interface DiagnosticsReport {
  workspace: string;
  body: unknown;
}

/** A received price correction, waiting for review. */
export interface StoredPriceReport {
  id: string;
  workspace: string;
  status: 'pending';
  body: Record<string, unknown>;
}

/** One user as `control.seed('personal', …)` takes it; unverified users wait for their code. */
export interface PersonalSeedUser {
  email: string;
  password: string;
  /** Default true. */
  verified?: boolean;
  customer_id?: string;
  pending_email?: string;
  /** Default "123456". */
  verification_code?: string;
}

/** What `control.seed('personal', …)` accepts. */
export interface PersonalSeed {
  users?: PersonalSeedUser[];
  /** Sessions that exist already, e.g. a token the phone has stored. */
  sessions?: { token: string; email?: string }[];
  /**
   * A bearer token the stand-in does not know becomes a new guest session instead of a 401:
   * the demo's stand-in starts empty on every reload while the phone keeps its token.
   */
  adoptUnknownTokens?: boolean;
}

let counter = 0;

export const personalState = {
  users: new Map<string, PersonalUser>(),
  sessions: new Map<string, PersonalSession>(),
  documents: new Map<string, StoredDocument>(),
  diagnostics: [] as DiagnosticsReport[],
  priceReports: [] as StoredPriceReport[],
  /** Each workspace's state by area name, made on first use. */
  workspaces: new Map<string, Map<string, unknown>>(),
  /** New verification codes asked for in this run, by user e-mail address. */
  resends: new Map<string, number>(),
  adoptUnknownTokens: false,

  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.documents.clear();
    this.diagnostics.length = 0;
    this.priceReports.length = 0;
    this.workspaces.clear();
    this.resends.clear();
    this.adoptUnknownTokens = false;
    counter = 0;
  },

  /**
   * The part of a workspace's state that one area keeps under `name` (records, plans, …),
   * made by `create` on first use and kept for the run.
   */
  workspaceState<T>(workspace: string, name: string, create: () => T): T {
    let areas = this.workspaces.get(workspace);
    if (!areas) {
      areas = new Map();
      this.workspaces.set(workspace, areas);
    }
    if (!areas.has(name)) areas.set(name, create());
    return areas.get(name) as T;
  },

  /** A fresh deterministic id with `prefix`, e.g. "doc_000001". */
  nextId(prefix: string): string {
    counter += 1;
    return `${prefix}_${String(counter).padStart(6, '0')}`;
  },

  addUser(user: PersonalSeedUser): PersonalUser {
    const email = user.email.trim().toLowerCase();
    const record: PersonalUser = {
      email,
      password: user.password,
      customerId: user.customer_id ?? this.nextId('cus'),
      verified: user.verified ?? true,
      pendingEmail: user.pending_email,
      verificationCode: user.verification_code ?? '123456',
      workspace: `user:${email}`,
    };
    this.users.set(email, record);
    return record;
  },

  /** Opens a session; a guest session (no e-mail) owns its own workspace. */
  openSession(email?: string, token?: string): PersonalSession {
    const value = token ?? this.nextId(email ? 'vx_user' : 'vx_guest');
    const normalised = email?.trim().toLowerCase();
    const session: PersonalSession = {
      token: value,
      email: normalised,
      workspace: normalised
        ? (this.users.get(normalised)?.workspace ?? `user:${normalised}`)
        : `guest:${value}`,
    };
    this.sessions.set(value, session);
    return session;
  },

  /** The session of an "Authorization: Bearer …" header; undefined when unknown. */
  sessionOf(request: Request): PersonalSession | undefined {
    const header = request.headers.get('authorization') ?? '';
    const token = /^Bearer (\S+)$/.exec(header)?.[1];
    if (!token) return undefined;
    const session = this.sessions.get(token);
    if (session || !this.adoptUnknownTokens) return session;
    return this.openSession(undefined, token);
  },

  /** Moves a user to a newly confirmed address, the sessions signed in as the user with it. */
  renameUser(user: PersonalUser, email: string): void {
    const previous = user.email;
    this.users.delete(previous);
    user.email = email;
    this.users.set(email, user);
    for (const session of this.sessions.values()) {
      if (session.email === previous) session.email = email;
    }
  },

  userOf(session: PersonalSession): PersonalUser | undefined {
    return session.email ? this.users.get(session.email) : undefined;
  },

  seed(seed: PersonalSeed): void {
    for (const user of seed.users ?? []) this.addUser(user);
    for (const session of seed.sessions ?? []) this.openSession(session.email, session.token);
    if (seed.adoptUnknownTokens !== undefined) this.adoptUnknownTokens = seed.adoptUnknownTokens;
  },
};

/**
 * The account object as GET "account" answers it. "email" is only ever a confirmed address: an
 * address that still waits for its code is "pending_email".
 */
export function accountObject(user: PersonalUser | undefined): Record<string, unknown> {
  const verified = user?.verified ?? false;
  return {
    email: user && verified ? user.email : null,
    pending_email: user ? (user.pendingEmail ?? (verified ? null : user.email)) : null,
    verified,
    customer_id: user?.customerId ?? null,
  };
}
