// The remembered session in the OS credential store. Tokens never go to a plain file: without a
// store that answers, "remember me" is simply unavailable.
import { AsyncEntry, findCredentialsAsync } from "@napi-rs/keyring";
import type { AuthSession, StoredSession } from "../../shared/auth-session";

export const VAULT_SERVICE = "orvalis-session";
export const SESSION_ACCOUNT = "session";
export const REMEMBER_ACCOUNT = "remember-me";
export const MAX_STORED_SESSION_CHARS = 4500;

/** The platform credential store, one text per account. */
export interface CredentialStore {
  get(account: string): Promise<string | null>;
  set(account: string, value: string): Promise<void>;
  delete(account: string): Promise<void>;
}

export class VaultUnavailableError extends Error {
  constructor() {
    super("Remember me is unavailable: no system credential store answered");
    this.name = "VaultUnavailableError";
  }
}

/** A store that did not do what was asked, in words the user can read. */
export class CredentialStoreError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CredentialStoreError";
  }
}

export const STORE_GONE = "the system credential store did not answer";
export const STORE_AMBIGUOUS = "other programs keep two or more items under this account of the credential store";

function storeError(error: unknown): CredentialStoreError {
  const text = String((error as Error)?.message ?? error);
  return new CredentialStoreError(/matched by \d+ credentials|ambiguous/i.test(text) ? STORE_AMBIGUOUS : STORE_GONE);
}

/**
 * The OS store through the keyring binding (Secret Service, Keychain, Credential Manager). The
 * binding's reads answer nothing, and its deletes false, both for a missing item and for a store
 * that is gone or holds two matching items, so a delete is checked against what the store still lists.
 */
export function createKeyringStore(service = VAULT_SERVICE): CredentialStore {
  const entry = (account: string) => new AsyncEntry(service, account);
  const store: CredentialStore = {
    async get(account) {
      const value = await entry(account).getPassword();
      return typeof value === "string" ? value : null;
    },
    async set(account, value) {
      try {
        await entry(account).setPassword(value);
      } catch (error) {
        throw storeError(error);
      }
    },
    async delete(account) {
      let removed = false;
      try {
        removed = await entry(account).deleteCredential();
      } catch (error) {
        // Deleting what is not there is not a failure.
        if (/no (matching )?entry|not found/i.test(String((error as Error)?.message ?? error))) return;
        throw storeError(error);
      }
      if (removed) return;
      const left = await findCredentialsAsync(service).catch(() => null);
      if (left?.some((c) => c.account === account)) throw new CredentialStoreError(STORE_AMBIGUOUS);
      // Nothing listed: the item is gone, unless the store itself is; a write tells which.
      const probe = `probe-${process.pid}`;
      await store.set(probe, "1");
      await entry(probe).deleteCredential().catch(() => false);
    },
  };
  return store;
}

/** Whether the store really keeps a value: some stores answer reads but refuse every write. */
export async function probeCredentialStore(store: CredentialStore): Promise<boolean> {
  const account = `probe-${process.pid}`;
  try {
    await store.set(account, "1");
    const back = await store.get(account);
    await store.delete(account);
    return back === "1";
  } catch {
    return false;
  }
}

/** A store that keeps nothing and refuses writes; reads find nothing. */
export function createUnavailableStore(): CredentialStore {
  return {
    get: async () => null,
    set: async () => {
      throw new VaultUnavailableError();
    },
    delete: async () => {},
  };
}

/** In-memory store for tests; records every operation in order. */
export function createMemoryStore(initial: Record<string, string> = {}): CredentialStore & { data: Map<string, string>; ops: string[]; failNext?: Partial<Record<"get" | "set" | "delete", Error>> } {
  const data = new Map(Object.entries(initial));
  const ops: string[] = [];
  const store = {
    data,
    ops,
    failNext: {} as Partial<Record<"get" | "set" | "delete", Error>>,
    async get(account: string) {
      ops.push(`get ${account}`);
      const f = store.failNext.get;
      if (f) {
        delete store.failNext.get;
        throw f;
      }
      return data.get(account) ?? null;
    },
    async set(account: string, value: string) {
      ops.push(`set ${account}`);
      const f = store.failNext.set;
      if (f) {
        delete store.failNext.set;
        throw f;
      }
      data.set(account, value);
    },
    async delete(account: string) {
      ops.push(`delete ${account}`);
      const f = store.failNext.delete;
      if (f) {
        delete store.failNext.delete;
        throw f;
      }
      data.delete(account);
    },
  };
  return store;
}

const emptyToNull = (v: unknown) => (v === undefined || v === null || v === "" ? null : v);

export function sanitizeSession(session: AuthSession | null | undefined): StoredSession | null {
  if (!session || typeof session !== "object") return null;
  const user = session.user && typeof session.user === "object" ? session.user : null;
  const meta = user?.user_metadata;
  return {
    access_token: session.access_token,
    refresh_token: session.refresh_token,
    expires_at: session.expires_at,
    expires_in: session.expires_in,
    token_type: session.token_type,
    user: user
      ? {
          id: user.id,
          email: user.email,
          email_confirmed_at: user.email_confirmed_at,
          user_metadata:
            meta && typeof meta === "object" && !Array.isArray(meta)
              ? { avatar_url: emptyToNull((meta as Record<string, unknown>).avatar_url) as string | null, name: emptyToNull((meta as Record<string, unknown>).name) as string | null }
              : null,
        }
      : null,
  };
}

/** The stored text; a long one drops the user's metadata so it fits the store's limits. */
export function serializeStoredSession(stored: StoredSession): string {
  const text = JSON.stringify(stored);
  if (text.length <= MAX_STORED_SESSION_CHARS) return text;
  try {
    const user = stored.user ? { id: stored.user.id, email: stored.user.email, email_confirmed_at: stored.user.email_confirmed_at } : null;
    return JSON.stringify({ ...stored, user });
  } catch {
    return text;
  }
}

/**
 * Every vault operation runs in turn, so a token-refresh rewrite cannot land between the two
 * deletes of a sign-out.
 */
export class SessionVault {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: CredentialStore) {}

  private run<T>(work: () => Promise<T>): Promise<T> {
    const next = this.queue.then(work, work);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /** The `session` account only; remember-me is left as it is. */
  writeSession(text: string): Promise<void> {
    return this.run(() => this.store.set(SESSION_ACCOUNT, text));
  }
  /** `session` first, then remember-me, so a reader never sees the flag without a session. */
  remember(text: string): Promise<void> {
    return this.run(async () => {
      await this.store.set(SESSION_ACCOUNT, text);
      await this.store.set(REMEMBER_ACCOUNT, "true");
    });
  }
  readSession(): Promise<string | null> {
    return this.run(() => this.store.get(SESSION_ACCOUNT));
  }
  isRemembered(): Promise<boolean> {
    return this.run(async () => (await this.store.get(REMEMBER_ACCOUNT)) === "true");
  }
  /** Rewrites `session` only while remember-me holds; checked and written in one turn. */
  rewriteIfRemembered(text: string): Promise<boolean> {
    return this.run(async () => {
      if ((await this.store.get(REMEMBER_ACCOUNT)) !== "true") return false;
      await this.store.set(SESSION_ACCOUNT, text);
      return true;
    });
  }
  /** Both items are tried; a failure of either fails the clear. */
  clear(): Promise<void> {
    return this.run(async () => {
      let failure: unknown = null;
      for (const account of [SESSION_ACCOUNT, REMEMBER_ACCOUNT]) {
        try {
          await this.store.delete(account);
        } catch (error) {
          failure ??= error;
        }
      }
      if (failure) throw failure;
    });
  }
}

/**
 * A sign-out whose clear did not finish, kept outside the store that could not be reached; the
 * clear is tried again until it goes through, and no session is restored meanwhile. It holds no token.
 */
export interface PendingClearMark {
  has(): Promise<boolean>;
  set(): Promise<void>;
  remove(): Promise<void>;
}

export function createMemoryMark(initial = false): PendingClearMark & { marked: boolean } {
  const mark = {
    marked: initial,
    has: async () => mark.marked,
    set: async () => void (mark.marked = true),
    remove: async () => void (mark.marked = false),
  };
  return mark;
}
