// The shell's calls into the accounts code, at the points of start-up where the shell makes them.
// One accounts service per application object; the shell's pending-session fields are its own.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { AuthSession } from "../../shared/ipc-types";
import type { AuthSessionSource } from "../../shared/auth-session";
import { openExternalUrl } from "../../platform/os-open";
import { getAppRoot } from "../../platform/paths";
import type { AppWindow } from "../../platform/window";
import type { HandlerSet } from "../ipc/types";
import { loggedFetch } from "../logging/logged-fetch";
import { mainLogger } from "../logging/main-logger";
import { createAccountsService, type AccountsDeps, type AccountsService, type SessionResult } from "./accounts-service";
import type { BackendClient } from "./backend-client";
import { callbackPortFrom, startCallbackServer as startServer, type CallbackServer } from "./callback-server";
import * as credentials from "./credentials";
import { handleOAuthCallback as handleCallback } from "./callbacks";
import { createAccountHandlers } from "./handlers";
import { createFileMark } from "./clear-mark";
import { createKeyringStore, createUnavailableStore, probeCredentialStore, type CredentialStore } from "./vault";

export type { AuthSessionSource, SessionResult };
export type { BackendClient };

/** What the accounts code reads and drives of the application object. */
export interface AccountsHost {
  mainWindow: AppWindow | null;
  overviewWindow?: AppWindow | null;
  stratSelecterWindow?: AppWindow | null;
  pendingSession: AuthSession | null;
  pendingSessionSource: AuthSessionSource;
  pendingAuthCallback: string | null;
  supabase: BackendClient | null;
  send(window: AppWindow, channel: string, payload?: unknown): Promise<void>;
  createWindow(): Promise<AppWindow>;
  showMainWindow(): Promise<void>;
}

export const REMEMBER_ME_UNAVAILABLE = "Remember me unavailable: no system credential store answered";

const live = (w: AppWindow | null | undefined): w is AppWindow => !!w && !w.isDestroyed();

/** A store whose backing can be swapped once the probe has answered; calls wait for that answer. */
function switchableStore(initial: CredentialStore) {
  let current = initial;
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const store: CredentialStore = {
    get: async (account) => (await gate, current.get(account)),
    set: async (account, value) => (await gate, current.set(account, value)),
    delete: async (account) => (await gate, current.delete(account)),
  };
  return { store, use: (next: CredentialStore) => void (current = next), open: () => open() };
}

interface Entry {
  service: AccountsService;
  callbackServer?: Promise<CallbackServer | null>;
  /** Settles once the credential store has been probed. */
  storeReady: Promise<void>;
}

const entries = new WeakMap<AccountsHost, Entry>();
let overrides: Partial<AccountsDeps> = {};

/** Test seam: deps used for every service created from now on. */
export function setAccountsOverrides(next: Partial<AccountsDeps>): void {
  overrides = next;
}

function windowsOf(host: AccountsHost): AccountsDeps["windows"] {
  const report = (error: unknown) => console.warn("Failed to send to a window:", error instanceof Error ? error.message : error);
  return {
    broadcast(channel, payload) {
      for (const w of [host.mainWindow, host.overviewWindow, host.stratSelecterWindow]) if (live(w)) void host.send(w, channel, payload).catch(report);
    },
    sendToMain(channel, payload) {
      const main = host.mainWindow;
      if (!live(main)) return false;
      void host.send(main, channel, payload).catch(report);
      return true;
    },
    showMainWindow() {
      void (async () => {
        if (!live(host.mainWindow)) await host.createWindow();
        await host.showMainWindow();
      })().catch(report);
    },
  };
}

/** The accounts service of this application object, made on first use. */
export function accountsFor(host: AccountsHost): AccountsService {
  return entryFor(host).service;
}

function entryFor(host: AccountsHost): Entry {
  const known = entries.get(host);
  if (known) return known;
  const keyring = overrides.store ?? createKeyringStore();
  const switchable = switchableStore(keyring);
  let available = true;
  const storeReady = (
    overrides.storeAvailable !== undefined
      ? Promise.resolve()
      : probeCredentialStore(keyring).then((ok) => {
          if (ok) return;
          available = false;
          switchable.use(createUnavailableStore());
          void mainLogger.log("WARN", "AUTH", REMEMBER_ME_UNAVAILABLE);
        })
  ).finally(() => switchable.open());
  const service = createAccountsService({
    logger: mainLogger,
    windows: windowsOf(host),
    openExternal: openExternalUrl,
    fetch: ((input: string | URL | Request, init?: RequestInit) =>
      loggedFetch(typeof input === "string" ? input : input instanceof URL ? input.toString() : input.url, init)) as typeof fetch,
    clearMark: createFileMark(),
    ...overrides,
    store: switchable.store,
    storeAvailable: overrides.storeAvailable ?? (() => available),
    storeKnown: storeReady,
  });
  // The shell's own fields hold what waits for the main window, so its first page load delivers it.
  Object.defineProperty(service.state, "pendingSession", { get: () => host.pendingSession, set: (v: AuthSession | null) => (host.pendingSession = v) });
  Object.defineProperty(service.state, "pendingSessionSource", { get: () => host.pendingSessionSource, set: (v: AuthSessionSource) => (host.pendingSessionSource = v) });
  const entry = { service, storeReady };
  entries.set(host, entry);
  return entry;
}

/** The account request channels, for `HostApplication.handlerSets()`. */
export function createAccountHandlerSet(host: AccountsHost): HandlerSet {
  return createAccountHandlers(accountsFor(host));
}

export function loadBackendCredentialsAtStartup(): void {
  credentials.loadBackendCredentialsAtStartup();
}

export function ensureEnvLoaded(): void {
  credentials.ensureEnvLoaded();
}

export function initializeSupabase(host: AccountsHost): void {
  const service = accountsFor(host);
  service.initializeSupabase();
  host.supabase = service.client();
}

/** Starts the local callback server once; without it the URL scheme still works. */
export function startCallbackServer(host: AccountsHost): void {
  const entry = entryFor(host);
  if (entry.callbackServer) return;
  const service = entry.service;
  entry.callbackServer = startServer({ service, port: callbackPortFrom(), logoDataUrl: logoDataUrl() }).then(
    (server) => {
      service.state.callbackBase = server.base;
      return server;
    },
    (error: unknown) => {
      service.state.callbackServerFailed = true;
      console.error("\u274c Callback server error:", error instanceof Error ? error.message : error);
      return null;
    },
  );
}

function logoDataUrl(): string | null {
  try {
    const bytes = readFileSync(join(getAppRoot(), "branding", "current", "Orvalis.png"));
    return bytes.length < 512 * 1024 ? `data:image/png;base64,${bytes.toString("base64")}` : null;
  } catch {
    return null;
  }
}

export async function checkExistingSession(host: AccountsHost): Promise<void> {
  const entry = entryFor(host);
  // Started at once, so a window that asks for the same session meanwhile joins this restore.
  await entry.service.checkExistingSession(entry.storeReady);
}

export function setupSessionPolling(host: AccountsHost): void {
  accountsFor(host).setupSessionPolling();
}

export function sendAuthSessionReady(host: AccountsHost, result: SessionResult, source: AuthSessionSource): void {
  accountsFor(host).sendAuthSessionReady(result, source);
}

/** Never rejects: every failure reaches the main window as a session-ready message. */
export async function handleOAuthCallback(host: AccountsHost, url: string): Promise<void> {
  await handleCallback(accountsFor(host), url, "scheme");
}

/** Stops the poll and the client's own timers at quit. */
export function stopAccounts(host: AccountsHost): void {
  const entry = entries.get(host);
  entry?.service.stop();
  void entry?.callbackServer?.then((s) => s?.close());
}
