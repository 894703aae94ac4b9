/**
 * The stand-in's account area, in memory: users, sessions (one per bearer token), uploaded
 * documents and received error reports. Handlers of every account area read and extend it;
 * `control.reset()` clears it and `control.seed('personal', …)` fills it.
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
}

let counter = 0;

export const personalState = {
  users: new Map<string, PersonalUser>(),
  sessions: new Map<string, PersonalSession>(),
  documents: new Map<string, StoredDocument>(),
  diagnostics: [] as DiagnosticsReport[],
  priceReports: [] as StoredPriceReport[],

  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.documents.clear();
    this.diagnostics.length = 0;
    this.priceReports.length = 0;
    counter = 0;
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
      workspace: normalised ? `user:${normalised}` : `guest:${value}`,
    };
    this.sessions.set(value, session);
    return session;
  },

  /** The session of an "Authorization: Bearer …" header; undefined when unknown. */
  sessionOf(request: Request): PersonalSession | undefined {
    const header = request.headers.get('authorization') ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    return match?.[1] ? this.sessions.get(match[1]) : undefined;
  },

  userOf(session: PersonalSession): PersonalUser | undefined {
    return session.email ? this.users.get(session.email) : undefined;
  },

  seed(seed: PersonalSeed): void {
    for (const user of seed.users ?? []) this.addUser(user);
    for (const session of seed.sessions ?? []) this.openSession(session.email, session.token);
  },
};

/** The account object as GET "account" answers it. */
export function accountObject(user: PersonalUser | undefined): Record<string, unknown> {
  return {
    email: user?.email ?? null,
    pending_email: user?.pendingEmail ?? null,
    verified: user?.verified ?? false,
    customer_id: user?.customerId ?? null,
  };
}
