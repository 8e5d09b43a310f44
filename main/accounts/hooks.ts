// The shell's calls into the accounts code, at the points of start-up where the shell makes them.
// Until the accounts code lands these do the least that keeps the shell sound: without backend
// credentials there is only the stand-by client.
import { events } from "../../shared/ipc";
import type { AuthSession, AuthSessionReadyPayload } from "../../shared/ipc-types";
import type { AppWindow } from "../../platform/window";

export type AuthSessionSource = "oauth" | "restore" | "poll";

export interface SessionResult {
  session?: AuthSession | null;
  error?: string;
  errorDescription?: string;
}

/** What the accounts code reads and drives of the application object. */
export interface AccountsHost {
  mainWindow: AppWindow | null;
  pendingSession: AuthSession | null;
  pendingSessionSource: AuthSessionSource;
  pendingAuthCallback: string | null;
  supabase: BackendClient | null;
  send(window: AppWindow, channel: string, payload?: unknown): Promise<void>;
  createWindow(): Promise<AppWindow>;
  showMainWindow(): Promise<void>;
}

export interface TableQuery {
  select(columns: string): Promise<{ data: unknown[] | null; error: { code?: string; message: string } | null }>;
}
export interface BackendClient {
  configured: boolean;
  from(table: string): TableQuery;
}

const NOT_CONFIGURED = "Backend is not configured";

/** The client held while no usable backend address and key are known: reads give nothing. */
export function createStandByClient(): BackendClient {
  return { configured: false, from: () => ({ select: async () => ({ data: null, error: null }) }) };
}

export function loadBackendCredentialsAtStartup(): void {
  // Stored credentials (registry, config.json, .env) are read by the accounts code.
}

export function ensureEnvLoaded(): void {
  // Reading `.env` into the environment belongs to the accounts code.
}

export function initializeSupabase(host: AccountsHost): void {
  host.supabase = createStandByClient();
}

export function startCallbackServer(_host: AccountsHost): void {
  // The local callback server comes with the accounts code.
}

export async function checkExistingSession(_host: AccountsHost): Promise<void> {
  // No stored session can be restored without a backend.
}

export function setupSessionPolling(_host: AccountsHost): void {
  // Nothing to poll without a backend.
}

export function sendAuthSessionReady(host: AccountsHost, result: SessionResult, source: AuthSessionSource): void {
  const main = host.mainWindow;
  if (main && !main.isDestroyed()) {
    const payload: AuthSessionReadyPayload = result.session
      ? { source, session: result.session }
      : { source, error: result.error ?? "Unknown error", ...(result.errorDescription ? { errorDescription: result.errorDescription } : {}) };
    void host.send(main, events.onOAuthSessionReady.channel, payload);
    return;
  }
  if (result.session) {
    host.pendingSession = result.session;
    host.pendingSessionSource = source;
  }
}

/** Never rejects: every failure reaches the main window as a session-ready message. */
export async function handleOAuthCallback(host: AccountsHost, _url: string): Promise<void> {
  try {
    if (!host.mainWindow || host.mainWindow.isDestroyed()) await host.createWindow();
    sendAuthSessionReady(host, { error: NOT_CONFIGURED, errorDescription: "Sign-in results cannot be used without a backend." }, "oauth");
    await host.showMainWindow();
  } catch {
    // The window could not be shown; nothing else to report to.
  }
}
