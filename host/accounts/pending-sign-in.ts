// Sign-in results are taken only for a request this application made: each provider sign-in,
// reset mail or confirmation mail gets a random `state` that rides in the redirect's query, valid once and briefly.
import { randomBytes } from "node:crypto";

export type PendingKind = "oauth" | "reset" | "confirm";

export const PENDING_TTL_MS: Readonly<Record<PendingKind, number>> = {
  oauth: 10 * 60_000,
  // The reset link waits in a mailbox.
  reset: 60 * 60_000,
  // A new account's confirmation link may be opened the next day.
  confirm: 24 * 60 * 60_000,
};

export interface PendingEntry {
  state: string;
  kind: PendingKind;
  provider?: string;
  expiresAt: number;
}

export type TakeResult = { ok: true; entry: PendingEntry } | { ok: false; reason: "missing" | "unknown" | "expired" | "used" | "wrong-kind" };

export interface PendingOptions {
  now?: () => number;
  random?: () => string;
}

export class PendingSignIns {
  private readonly open = new Map<string, PendingEntry>();
  /** States already taken or cancelled, so a replay is named as such in the log. */
  private readonly spent = new Map<string, number>();
  private readonly now: () => number;
  private readonly random: () => string;

  constructor(options: PendingOptions = {}) {
    this.now = options.now ?? Date.now;
    this.random = options.random ?? (() => randomBytes(24).toString("base64url"));
  }

  private sweep(): void {
    const t = this.now();
    for (const [state, entry] of this.open) if (entry.expiresAt <= t) this.open.delete(state);
    for (const [state, until] of this.spent) if (until <= t) this.spent.delete(state);
  }

  /** A new provider sign-in replaces the one before it; reset and confirmation mails may stand side by side. */
  start(kind: PendingKind, provider?: string): PendingEntry {
    this.sweep();
    if (kind === "oauth") this.cancel("oauth");
    const entry: PendingEntry = { state: this.random(), kind, provider, expiresAt: this.now() + PENDING_TTL_MS[kind] };
    this.open.set(entry.state, entry);
    return entry;
  }

  /** Takes the entry of a state once; any later try fails. */
  take(state: string | null | undefined, kind: PendingKind): TakeResult {
    if (!state) return { ok: false, reason: "missing" };
    const entry = this.open.get(state);
    if (!entry) {
      this.sweep();
      return { ok: false, reason: this.spent.has(state) ? "used" : "unknown" };
    }
    this.open.delete(state);
    this.spent.set(state, this.now() + PENDING_TTL_MS.confirm);
    if (entry.expiresAt <= this.now()) return { ok: false, reason: "expired" };
    if (entry.kind !== kind) return { ok: false, reason: "wrong-kind" };
    return { ok: true, entry };
  }

  /** Whether a state would be accepted, without using it. */
  peek(state: string | null | undefined): PendingEntry | null {
    const entry = state ? this.open.get(state) : undefined;
    return entry && entry.expiresAt > this.now() ? entry : null;
  }

  cancel(kind: PendingKind): boolean {
    let any = false;
    for (const [state, entry] of this.open) {
      if (entry.kind !== kind) continue;
      this.open.delete(state);
      this.spent.set(state, this.now() + PENDING_TTL_MS.confirm);
      any = true;
    }
    return any;
  }

  pending(kind: PendingKind): boolean {
    this.sweep();
    return [...this.open.values()].some((e) => e.kind === kind);
  }
}
