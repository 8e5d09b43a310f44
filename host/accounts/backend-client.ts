// The host's one backend client, or a stand-by object when no backend is configured.
import { createRequire } from "node:module";

// The client library and its socket class are loaded with the first real client: a host without a
// backend never needs them, and they cost the start some 45 ms and 7 MB.
const requireLater = createRequire(import.meta.url);

type Json = Record<string, unknown>;
export interface ErrorLike {
  message: string;
  code?: string;
  status?: number;
  name?: string;
}
export interface Result<D = any> {
  data: D;
  error: ErrorLike | null;
}
export interface Subscription {
  unsubscribe(): void;
}

/** What the host calls of the backend client; the real client and the stand-by both satisfy it. */
export interface BackendClient {
  readonly configured: boolean;
  auth: {
    signInWithPassword(credentials: { email: string; password: string }): Promise<Result>;
    signUp(credentials: { email: string; password: string; options?: Json }): Promise<Result>;
    signOut(options?: { scope?: "global" | "local" | "others" }): Promise<{ error: ErrorLike | null }>;
    signInWithOAuth(credentials: { provider: any; options?: Json }): Promise<Result>;
    getSession(): Promise<Result<{ session: any }>>;
    setSession(tokens: { access_token: string; refresh_token: string }): Promise<Result>;
    getUser(jwt?: string): Promise<Result<{ user: any }>>;
    exchangeCodeForSession(code: string): Promise<Result>;
    resend(credentials: any): Promise<Result>;
    verifyOtp(params: any): Promise<Result>;
    resetPasswordForEmail(email: string, options?: Json): Promise<Result>;
    updateUser(attributes: Json): Promise<Result>;
    signInWithOtp(credentials: any): Promise<Result>;
    onAuthStateChange(callback: (event: string, session: any) => void | Promise<void>): { data: { subscription: Subscription } };
  };
  from(table: string): any;
}

/** In-memory storage the client keeps its session in; never written to disk, cleared on a local sign-out. */
export class MemorySessionStorage {
  private readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
}

export interface RealClientOptions {
  url: string;
  key: string;
  fetch: typeof fetch;
  storage: MemorySessionStorage;
  autoRefreshToken?: boolean;
}

export function createBackendClient(options: RealClientOptions): BackendClient {
  const { createClient } = requireLater("@supabase/supabase-js") as typeof import("@supabase/supabase-js");
  const WebSocket = requireLater("ws") as typeof import("ws");
  const client = createClient(options.url, options.key, {
    auth: {
      // Kept in our own memory storage: nothing survives the run, and a local sign-out can drop it.
      persistSession: true,
      storage: options.storage,
      autoRefreshToken: options.autoRefreshToken ?? true,
      detectSessionInUrl: true,
    },
    global: { fetch: options.fetch },
    realtime: { transport: WebSocket as never },
  });
  codeFlowForProviderSignIn(client.auth as unknown as PkceSwitchable);
  return Object.assign(client as unknown as BackendClient, { configured: true as const });
}

interface PkceSwitchable {
  flowType: string;
  signInWithOAuth(credentials: unknown): Promise<unknown>;
}

/**
 * Provider sign-ins take the code flow: the code that comes back is worth nothing without the
 * verifier this client keeps in memory. Mail links keep the token flow the reset road reads.
 */
export function codeFlowForProviderSignIn(auth: PkceSwitchable): void {
  const original = auth.signInWithOAuth.bind(auth);
  auth.signInWithOAuth = async (credentials: unknown) => {
    const before = auth.flowType;
    auth.flowType = "pkce";
    try {
      return await original(credentials);
    } finally {
      auth.flowType = before;
    }
  };
}

export const NOT_CONFIGURED = "Supabase not configured";

function notConfigured(): ErrorLike {
  return { message: NOT_CONFIGURED, name: "SupabaseNotConfigured" };
}

/** A table query chain that gives no rows when awaited, and an error for a single row. */
function standbyQuery(): any {
  const chain: any = {
    select: () => chain,
    eq: () => chain,
    order: () => chain,
    limit: () => chain,
    insert: () => chain,
    single: async () => ({ data: null, error: notConfigured() }),
    maybeSingle: async () => ({ data: null, error: notConfigured() }),
    then: (resolve: (v: Result) => unknown, reject?: (e: unknown) => unknown) => Promise.resolve({ data: [], error: null }).then(resolve, reject),
  };
  return chain;
}

export function createStandbyClient(): BackendClient {
  const fail = async (): Promise<Result> => ({ data: null, error: notConfigured() });
  return {
    configured: false,
    auth: {
      signInWithPassword: fail,
      signUp: fail,
      signOut: async () => ({ error: null }),
      signInWithOAuth: fail,
      getSession: async () => ({ data: { session: null }, error: null }),
      setSession: async () => ({ data: null, error: null }),
      getUser: async () => ({ data: { user: null }, error: null }),
      exchangeCodeForSession: fail,
      resend: fail,
      verifyOtp: fail,
      resetPasswordForEmail: fail,
      updateUser: fail,
      signInWithOtp: fail,
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
    },
    from: () => standbyQuery(),
  };
}
