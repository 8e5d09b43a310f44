// The one table of every request and event between the windows and the host. The host's handler
// types, the bridge object and the windows' `window.hostBridge` type all derive from it.
import type * as T from "./ipc-types";
import type { HostDialogEvent } from "./host-dialog";

export type { WindowKind } from "./ipc-types";
/**
 * The window lists below are typed with this union, so a misspelled kind fails to compile.
 */
type W = T.WindowKind;

/**
 * Many rows of both tables share this one array object. Adding a kind here opens every row that
 * names the list: with "selecter" added, `mayCall("selecter", "deleteFile")` would turn true. To
 * open a single row, give that row another list instead. The `readonly` type keeps code from
 * pushing into a shared list.
 */
const MAIN: readonly W[] = ["main"];
/**
 * Must be extended by hand when `WindowKind` gains a member: the compiler checks that each listed
 * kind exists, not that every kind is listed.
 */
const ALL: readonly W[] = ["main", "overview", "selecter"];
/**
 * Named by an event only, `onStratOverviewData`. The request that fetches the same kind of data,
 * `getStratOverviewData`, is limited to the overview window.
 */
const MAIN_OVERVIEW: readonly W[] = ["main", "overview"];
/**
 * Covers what the selecter shares with the main window: reading strategy files and their metadata,
 * and following the index events. Rows that save or delete strategies use `MAIN`.
 */
const MAIN_SELECTER: readonly W[] = ["main", "selecter"];
/**
 * Leaves "main" out on purpose of the list: `mayCall("main", "overviewWindowClose")` is false,
 * because these rows concern the overview window itself, and the main window has its own
 * `windowClose`.
 */
const OVERVIEW: readonly W[] = ["overview"];
const SELECTER: readonly W[] = ["selecter"];

/**
 * The run-time half of a table row. The flags are optional, so a row that leaves one out reads as
 * undefined rather than false; test them for truthiness, not with `=== false`. Their values are
 * not part of a row's type, since `req` returns them as plain optional booleans. The compiler
 * therefore cannot tell whether `bare` agrees with the answer type written in the same row: keep
 * the two in step by hand.
 */
export interface RequestMeta {
  /**
   * Must be unique across requests and events. `requestByChannel` takes the first match, so a
   * second request on the same channel could not be found by it.
   */
  channel: string;
  /**
   * The list `mayCall` consults; a kind that is not in it is refused.
   */
  windows: readonly W[];
  logged?: boolean;
  /** Answers without the `{ success }` envelope. */
  bare?: boolean;
  /** The window keeps the answer's large parts and the host leaves out those it holds unchanged. */
  kept?: boolean;
}

// Phantom carrier of the argument and answer types of one request.
export interface RequestDef<A extends unknown[], R> extends RequestMeta {
  /**
   * Exists for the type checker only: nothing sets it, and reading it at run time gives undefined.
   * It is optional so that a plain metadata object already counts as a `RequestDef`. Being
   * optional also adds undefined to its type, which `RequestArgs` takes off again.
   */
  readonly __args?: A;
  /**
   * Also never set. It gives the answer type a place in the structure; without it, two requests
   * with the same arguments and different answers would be interchangeable to the compiler.
   */
  readonly __answer?: R;
}

/**
 * Builds a row in two calls. The first, with no value, fixes the argument tuple and the answer
 * type; the second takes the run-time metadata. The labels in the tuple matter beyond
 * documentation: `[id: string]` makes `id` the parameter name shown for the bridge method.
 */
function req<A extends unknown[], R>() {
  // Hands back the very object it was given. No cast is needed because the phantom fields are
  // optional, and since the literal is checked against `RequestMeta`, a misspelled flag is a
  // compile error instead of a silently ignored property.
  return (meta: RequestMeta): RequestDef<A, R> => meta;
}

/**
 * Despite the short name this covers failure too. `Ok<{ id: string }>` is either `{ success: true,
 * id }` or `{ success: false, error?, id? }`, so callers have to check `success` before the
 * compiler lets them use `id` as a sure string.
 */
type Ok<P extends object = object> = T.IpcResult<P>;

/**
 * Adding a row here is enough to add a typed method to `HostBridge` and a name to `requestNames`.
 * For example, the `loadStrategy` row yields `loadStrategy(id: string)`, whose promise resolves to
 * an envelope with `strategy`, a record or null. Don't annotate this constant with a general type
 * such as a record of strings: `RequestName` would become plain string and each row would lose its
 * own argument and answer types. The channel is the key in kebab-case, apart from the exceptions
 * listed in the test.
 */
export const requests = {
  windowMinimize: req<[], void>()({ channel: "window-minimize", windows: MAIN, bare: true }),
  windowMaximize: req<[], void>()({ channel: "window-maximize", windows: MAIN, bare: true }),
  windowClose: req<[], void>()({ channel: "window-close", windows: MAIN, bare: true }),
  getBrandAppIcon: req<[], Ok<{ dataUrl: string }>>()({ channel: "get-brand-app-icon", windows: MAIN }),
  restoreWindowFocus: req<[], Ok>()({ channel: "restore-window-focus", windows: MAIN }),
  hideMainWindow: req<[], void>()({ channel: "hide-main-window", windows: MAIN, bare: true }),
  showMainWindow: req<[], void>()({ channel: "show-main-window", windows: MAIN, bare: true }),
  appExit: req<[], Ok>()({ channel: "app-exit", windows: MAIN }),
  getAppSettings: req<[], Ok<{ data: T.AppSettings }>>()({ channel: "get-app-settings", windows: ALL }),
  setMinimizeToTrayOnClose: req<[value: unknown], Ok>()({ channel: "set-minimize-to-tray-on-close", windows: MAIN }),
  setDefaultMapColor: req<[value: unknown], Ok>()({ channel: "set-default-map-color", windows: MAIN }),
  setDockToolbarAnimations: req<[value: unknown], Ok>()({ channel: "set-dock-toolbar-animations", windows: MAIN }),
  setOperatorIconFillEnabled: req<[value: unknown], Ok>()({ channel: "set-operator-icon-fill-enabled", windows: MAIN }),
  openStratOverview: req<[data: T.StratOverviewData], Ok>()({ channel: "open-strat-overview", windows: MAIN }),
  getStratOverviewData: req<[], T.StratOverviewData | null>()({ channel: "strat-overview-get-data", windows: OVERVIEW, bare: true }),
  overviewWindowMinimize: req<[], void>()({ channel: "overview-window-minimize", windows: OVERVIEW, bare: true }),
  overviewWindowMaximize: req<[], void>()({ channel: "overview-window-maximize", windows: OVERVIEW, bare: true }),
  overviewWindowClose: req<[], void>()({ channel: "overview-window-close", windows: OVERVIEW, bare: true }),
  openStratSelecter: req<[], Ok>()({ channel: "open-strat-selecter", windows: MAIN }),
  stratSelecterWindowMinimize: req<[], void>()({ channel: "strat-selecter-window-minimize", windows: SELECTER, bare: true }),
  stratSelecterWindowMaximize: req<[], void>()({ channel: "strat-selecter-window-maximize", windows: SELECTER, bare: true }),
  stratSelecterWindowClose: req<[], void>()({ channel: "strat-selecter-window-close", windows: SELECTER, bare: true }),
  stratSelecterResize: req<[width: number, height?: number], void>()({ channel: "strat-selecter-resize", windows: SELECTER, bare: true }),
  stratSelecterIsMaximized: req<[], { isMaximized: boolean }>()({ channel: "strat-selecter-is-maximized", windows: SELECTER, bare: true }),
  stratSelecterExpandRight: req<[change: number], Ok<{ skipped?: boolean }>>()({ channel: "strat-selecter-expand-right", windows: SELECTER }),
  saveStrategy: req<[record: T.StrategyRecord], Ok<{ id: string }>>()({ channel: "save-strategy", windows: MAIN }),
  loadStrategy: req<[id: string], Ok<{ strategy: T.StrategyRecord | null }>>()({ channel: "load-strategy", windows: MAIN }),
  listStrategies: req<[mapId?: string], Ok<{ strategies: T.StrategySummary[] }>>()({ channel: "list-strategies", windows: MAIN }),
  deleteStrategy: req<[id: string], Ok>()({ channel: "delete-strategy", windows: MAIN }),
  saveStrategyFile: req<[doc: T.StrategyDocument, filePath: string], Ok<{ filePath: string; relativeFileName: string }>>()({ channel: "save-strategy-file", windows: MAIN, logged: true }),
  exportStrategyToJson: req<[doc: T.StrategyDocument, suggestedName?: string], Ok<{ filePath: string; relativeFileName: string }>>()({ channel: "export-strategy-to-json", windows: MAIN, logged: true }),
  exportStrategyToOv: req<[doc: T.StrategyDocument, suggestedName?: string], Ok<{ filePath: string; relativeFileName: string }>>()({ channel: "export-strategy-to-ov", windows: MAIN, logged: true }),
  importStrategyFromJson: req<[], Ok<{ data: T.StrategyDocument; relativeFileName: string; missingPictures?: string[] }>>()({ channel: "import-strategy-from-json", windows: MAIN, logged: true }),
  loadStrategyFromFile: req<[filePath: string], Ok<{ data: T.StrategyDocument; relativeFileName: string; missingPictures?: string[] }>>()({ channel: "load-strategy-from-file", windows: MAIN_SELECTER }),
  pipReadClipboardImage: req<[], Ok<{ dataUrl: string; width: number; height: number }>>()({ channel: "pip-read-clipboard-image", windows: MAIN, logged: true }),
  pipSaveTempImage: req<[dataUrl: string, extHint?: string], Ok<{ tempPath: string; width: number; height: number }>>()({ channel: "pip-save-temp-image", windows: MAIN, logged: true }),
  pipDeleteTempImage: req<[filePath: string], Ok>()({ channel: "pip-delete-temp-image", windows: MAIN, logged: true }),
  pipOpenImageInViewer: req<[filePath: string], Ok>()({ channel: "pip-open-image-in-viewer", windows: MAIN, logged: true }),
  pipGetTempFolder: req<[], Ok<{ folder: string }>>()({ channel: "pip-get-temp-folder", windows: MAIN }),
  openFeedbackEmail: req<[subject: string, body: string], Ok>()({ channel: "open-feedback-email", windows: MAIN }),
  deleteFile: req<[filePath: string], Ok>()({ channel: "delete-file", windows: MAIN }),
  getAvailableMaps: req<[colorType?: T.MapColorType | string], Ok<{ maps: T.AvailableMap[] }>>()({ channel: "get-available-maps", windows: ALL }),
  getMapAnnotations: req<[mapId: string], Ok<{ data: T.MapAnnotationData }>>()({ channel: "get-map-annotations", windows: ALL }),
  getCustomMapCallouts: req<[mapId: string], Ok<T.CustomCalloutsResult>>()({ channel: "get-custom-map-callouts", windows: MAIN }),
  getOverheadMapViews: req<[mapId: string], Ok<{ views: T.OverheadMapView[] }>>()({ channel: "get-overhead-map-views", windows: MAIN }),
  getOperators: req<[], Ok<{ operators: T.OperatorCatalog }>>()({ channel: "get-operators", windows: ALL }),
  getUtilities: req<[side: string], Ok<{ utilities: T.UtilityEntry[] }>>()({ channel: "get-utilities", windows: ALL }),
  getAppDataPath: req<[], string>()({ channel: "get-app-data-path", windows: MAIN, bare: true }),
  loadStrategyMetadata: req<[], Ok<{ strategies: T.DashboardMetadata[]; folder: string; fromCache: boolean; unreadableFiles: T.UnreadableStrategyFile[] }>>()({ channel: "load-strategy-metadata", windows: MAIN_SELECTER, kept: true }),
  loadStrategiesFromFolder: req<[], Ok<{ strategies: T.DashboardMetadata[]; folder: string; unreadableFiles: T.UnreadableStrategyFile[] }>>()({ channel: "load-strategies-from-folder", windows: MAIN, kept: true }),
  resolveStrategyFilePath: req<[fileName: string], Ok<{ filePath: string }>>()({ channel: "resolve-strategy-file-path", windows: MAIN_SELECTER }),
  saveCollection: req<[item: T.CollectionRecord], Ok>()({ channel: "save-collection", windows: MAIN }),
  loadCollections: req<[], Ok<{ collections: T.CollectionRecord[] }>>()({ channel: "load-collections", windows: MAIN }),
  deleteCollection: req<[id: string], Ok>()({ channel: "delete-collection", windows: MAIN }),
  saveImageFile: req<[dataUrl: string, name?: string], Ok<{ filePath: string }>>()({ channel: "save-image-file", windows: MAIN }),
  deleteCollectionImage: req<[image: string], Ok<{ kept?: boolean }>>()({ channel: "delete-collection-image", windows: MAIN }),
  saveImageFileWithDialog: req<[dataUrl: string, suggestedName?: string], Ok<{ filePath: string }>>()({ channel: "save-image-file-with-dialog", windows: MAIN }),
  saveImageFileToPath: req<[dataUrl: string, filePath: string], Ok<{ filePath: string }>>()({ channel: "save-image-file-to-path", windows: MAIN }),
  savePdfFileToPath: req<[bytes: Uint8Array, filePath: string], Ok<{ filePath: string }>>()({ channel: "save-pdf-file-to-path", windows: MAIN }),
  getSaveFilePath: req<[suggestedName: string, kind: string], Ok<{ filePath: string }>>()({ channel: "get-save-file-path", windows: MAIN }),
  saveHabbitData: req<[data: unknown], Ok>()({ channel: "save-habbit-data", windows: MAIN }),
  loadHabbitData: req<[], Ok<{ data: unknown }>>()({ channel: "load-habbit-data", windows: MAIN }),
  createGameSession: req<[mapId: string, mapName: string, notes?: string], Ok<{ sessionId: string }>>()({ channel: "create-game-session", windows: MAIN }),
  updateGameSession: req<[id: string, changes: T.GameSessionChanges], Ok>()({ channel: "update-game-session", windows: MAIN }),
  getGameSession: req<[id: string], Ok<{ session: T.GameSession | null }>>()({ channel: "get-game-session", windows: MAIN }),
  listGameSessions: req<[limit?: number], Ok<{ sessions: T.GameSession[] }>>()({ channel: "list-game-sessions", windows: MAIN }),
  saveTaskCompletion: req<[completion: T.NewTaskCompletion], Ok<{ completionId: string }>>()({ channel: "save-task-completion", windows: MAIN }),
  getTaskCompletions: req<[sessionId: string, roundNumber?: number], Ok<{ completions: T.TaskCompletion[] }>>()({ channel: "get-task-completions", windows: MAIN }),
  getTaskCompletionStats: req<[sessionId: string], Ok<{ stats: T.TaskCompletionStats }>>()({ channel: "get-task-completion-stats", windows: MAIN }),
  populateDummyData: req<[taskGroups: T.HabitTaskGroup[]], Ok<{ sessionId: string; message: string }>>()({ channel: "populate-dummy-data", windows: MAIN }),
  saveTeamData: req<[data: T.TeamData], Ok>()({ channel: "save-team-data", windows: MAIN }),
  loadTeamData: req<[], Ok<{ data: T.TeamData }>>()({ channel: "load-team-data", windows: MAIN }),
  saveUserData: req<[data: T.UserData], Ok>()({ channel: "save-user-data", windows: MAIN }),
  loadUserData: req<[], Ok<{ data: T.UserData }>>()({ channel: "load-user-data", windows: ALL }),
  getConfigFolder: req<[], Ok<{ path: string }>>()({ channel: "get-config-folder", windows: MAIN }),
  setConfigFolder: req<[folder: string], Ok<{ path: string }>>()({ channel: "set-config-folder", windows: MAIN }),
  chooseConfigFolder: req<[], Ok<{ path: string }>>()({ channel: "choose-config-folder", windows: MAIN }),
  openConfigFolder: req<[], Ok<{ path: string }>>()({ channel: "open-config-folder", windows: MAIN }),
  openExternal: req<[url: string], Ok>()({ channel: "open-external", windows: MAIN }),
  checkForUpdate: req<[], T.UpdateCheckResult>()({ channel: "check-for-update", windows: MAIN, logged: true }),
  saveAnnotationHistory: req<[record: T.AnnotationHistoryRecord], Ok>()({ channel: "save-annotation-history", windows: MAIN }),
  loadAnnotationHistory: req<[mapId: string], Ok<{ data: unknown }>>()({ channel: "load-annotation-history", windows: MAIN }),
  extractVideoThumbnail: req<[url: string], T.VideoThumbnailResult>()({ channel: "extract-video-thumbnail", windows: MAIN }),
  saveSession: req<[session: T.AuthSession, rememberMe?: boolean], Ok<{ skipped?: boolean }>>()({ channel: "save-session", windows: MAIN, logged: true }),
  loadSession: req<[], Ok<{ session: T.StoredSession | null }>>()({ channel: "load-session", windows: MAIN, logged: true }),
  clearSession: req<[], Ok>()({ channel: "clear-session", windows: MAIN, logged: true }),
  rememberMeAvailable: req<[], Ok<{ available: boolean }>>()({ channel: "remember-me-available", windows: MAIN }),
  supabaseSignIn: req<[email: string, password: string], Ok<{ data: T.AuthResponseData }>>()({ channel: "supabase-sign-in", windows: MAIN, logged: true }),
  supabaseSignUp: req<[email: string, password: string], Ok<{ data: T.AuthResponseData }>>()({ channel: "supabase-sign-up", windows: MAIN }),
  supabaseSignOut: req<[], Ok<{ warning?: string }>>()({ channel: "supabase-sign-out", windows: MAIN, logged: true }),
  supabaseOAuthSignIn: req<[provider: string, redirectTo?: string], Ok<{ data: { provider?: string; url?: string | null } }>>()({ channel: "supabase-oauth-sign-in", windows: MAIN, logged: true }),
  supabaseCancelOauthSignIn: req<[], Ok<{ cancelled?: boolean }>>()({ channel: "supabase-cancel-oauth-sign-in", windows: MAIN }),
  supabaseGetSession: req<[], Ok<{ data: { session: T.AuthSession | null } }>>()({ channel: "supabase-get-session", windows: MAIN, logged: true }),
  supabaseSetSession: req<[tokens: { access_token: string; refresh_token: string }], Ok<{ data: T.AuthResponseData; code?: string }>>()({ channel: "supabase-set-session", windows: MAIN, logged: true }),
  supabaseGetUser: req<[], Ok<{ data: { user: T.AuthUser | null } }>>()({ channel: "supabase-get-user", windows: MAIN }),
  supabaseCreateUserProfile: req<[profile: Record<string, unknown>], Ok<{ data: Record<string, unknown> | null }>>()({ channel: "supabase-create-user-profile", windows: MAIN }),
  supabaseGetUserProfile: req<[userId: string], Ok<{ data: Record<string, unknown> | null }>>()({ channel: "supabase-get-user-profile", windows: MAIN }),
  supabaseGetAppConfig: req<[], Ok<{ data: T.AppConfig; usingDefaults?: boolean }>>()({ channel: "supabase-get-app-config", windows: MAIN }),
  getAppVersion: req<[], Ok<{ version: string }>>()({ channel: "get-app-version", windows: MAIN }),
  supabaseResendVerification: req<[email: string], Ok<{ data: unknown }>>()({ channel: "supabase-resend-verification", windows: MAIN }),
  supabaseVerifyOtp: req<[email: string, token: string, type?: string], Ok<{ data: T.AuthResponseData }>>()({ channel: "supabase-verify-otp", windows: MAIN }),
  supabaseResetPassword: req<[email: string, redirectTo?: string], Ok<{ data: unknown }>>()({ channel: "supabase-reset-password", windows: MAIN }),
  supabaseUpdateUser: req<[attributes: Record<string, unknown>], Ok<{ data: { user: T.AuthUser | null } }>>()({ channel: "supabase-update-user", windows: MAIN }),
  supabaseSignInMagicLink: req<[email: string], Ok<{ data: unknown }>>()({ channel: "supabase-sign-in-magic-link", windows: MAIN }),
  handleOAuthCallback: req<[fragment: string], Ok>()({ channel: "handle-oauth-callback", windows: MAIN, logged: true }),
  getResetPasswordTokens: req<[], Ok<{ tokens: T.ResetPasswordTokens | null }>>()({ channel: "get-reset-password-tokens", windows: MAIN }),
  supabaseExchangeCodeForSession: req<[callbackUrl: string], Ok<{ data: T.AuthResponseData; code?: string }>>()({ channel: "supabase-exchange-code-for-session", windows: MAIN }),
  writeLog: req<[entry: T.LogWriteEntry], Ok>()({ channel: "log-write", windows: ALL }),
  // A page's OK/Cancel question, asked by the host over the asking window on the current dialog road.
  askQuestion: req<[message: string], Ok<{ accepted: boolean }>>()({ channel: "ask-question", windows: ALL }),
  // A page's message with one OK button, asked the same way; it answers once the message is closed.
  showAlert: req<[message: string], Ok>()({ channel: "show-alert", windows: ALL }),
  // The editor's unsaved-changes flag, so that the host asks before a close or quit drops the work.
  reportUnsavedChanges: req<[unsaved: boolean], void>()({ channel: "report-unsaved-changes", windows: MAIN, bare: true }),
} as const;

/**
 * Taken from the value, so the types below follow the table by themselves and cannot drift from
 * it.
 */
export type Requests = typeof requests;
export type RequestName = keyof Requests;
/**
 * `NonNullable` removes the undefined that the optional `__args` brings in, because a rest
 * parameter has to be an array type. Optional places in the tuple survive: for
 * "stratSelecterResize" this is `[width: number, height?: number]`, so a caller may leave out the
 * height.
 */
export type RequestArgs<K extends RequestName> = NonNullable<Requests[K]["__args"]>;
/**
 * Infers the answer instead of stripping undefined as `RequestArgs` does, because some answers are
 * legitimately null or void. For "getStratOverviewData" the result keeps its `| null`, which
 * `NonNullable` would drop; for "getAppDataPath" it is string. Rows made by `req` match the
 * pattern, so the `never` branch is only the formal other half of the conditional.
 */
export type RequestAnswer<K extends RequestName> = Requests[K] extends RequestDef<any, infer R> ? R : never;

/**
 * The event counterpart of `RequestMeta`. It has no envelope flags, since an event carries a
 * payload and gets no answer. `mayCall` does not look at these rows; it covers requests only.
 */
export interface EventMeta {
  channel: string;
  windows: readonly W[];
  /** Three subscriptions hand back nothing instead of a detacher. */
  returnsDetacher: boolean;
}
/**
 * Narrows `returnsDetacher` from boolean to the exact true or false of the row, which `HostBridge`
 * needs to pick a return type. The default for `D` lets `EventPayload` write `EventDef<infer P>`
 * and match rows of both sorts.
 */
export interface EventDef<P, D extends boolean = boolean> extends EventMeta {
  /**
   * A type carrier like `__args`, never set at run time. An event without data uses void here, as
   * `onUpdateAvailable` does.
   */
  readonly __payload?: P;
  returnsDetacher: D;
}
/**
 * The two calls are required here, not just a matter of style. TypeScript cannot take one type
 * argument by hand and infer another in the same call, so `P` is written on the first call and `D`
 * is inferred on the second.
 */
function evt<P>() {
  // `D extends boolean` makes the compiler infer the literal: `returnsDetacher: false` gives the
  // type false. With a plain boolean parameter that distinction would be lost, and with it the
  // right return type of the subscription.
  return <D extends boolean>(meta: EventMeta & { returnsDetacher: D }): EventDef<P, D> => meta;
}

/**
 * Each key becomes a subscription method on `HostBridge`. Keys share that object with the request
 * names, so a key must not occur in both tables, or the method's type would become a mix of both
 * signatures. Channels follow the key without its "on": `onHostDialog` uses "host-dialog". A
 * payload may be null, as with `onAuthSessionChange`, and its subscribers have to handle that.
 */
export const events = {
  onCustomMapCalloutsChanged: evt<{ mapId: string | null }>()({ channel: "custom-map-callouts-changed", windows: MAIN, returnsDetacher: true }),
  onStrategyIndexProgress: evt<T.StrategyIndexProgress>()({ channel: "strategy-index-progress", windows: MAIN_SELECTER, returnsDetacher: true }),
  onStrategyMetadataUpdated: evt<T.StrategyMetadataUpdate>()({ channel: "strategy-metadata-updated", windows: MAIN_SELECTER, returnsDetacher: true }),
  onUpdateAvailable: evt<void>()({ channel: "update-available", windows: MAIN, returnsDetacher: true }),
  onOAuthSessionReady: evt<T.AuthSessionReadyPayload>()({ channel: "oauth-session-ready", windows: MAIN, returnsDetacher: true }),
  onAuthSessionChange: evt<T.AuthSession | null>()({ channel: "auth-session-changed", windows: ALL, returnsDetacher: true }),
  onAccountNotice: evt<T.AccountNotice>()({ channel: "account-notice", windows: MAIN, returnsDetacher: true }),
  onAuthCallback: evt<string>()({ channel: "auth-callback", windows: MAIN, returnsDetacher: false }),
  onNavigateToPage: evt<void>()({ channel: "navigate-to-page", windows: MAIN, returnsDetacher: false }),
  onNavigateToResetPassword: evt<void>()({ channel: "navigate-to-reset-password", windows: MAIN, returnsDetacher: false }),
  onStratOverviewData: evt<T.StratOverviewData>()({ channel: "strat-overview-data", windows: MAIN_OVERVIEW, returnsDetacher: true }),
  onHostDialog: evt<HostDialogEvent>()({ channel: "host-dialog", windows: ALL, returnsDetacher: true }),
} as const;

export type Events = typeof events;
export type EventName = keyof Events;
/**
 * Inferring keeps void and null intact: "onUpdateAvailable" gives void, and "onAuthSessionChange"
 * gives `T.AuthSession | null`.
 */
export type EventPayload<K extends EventName> = Events[K] extends EventDef<infer P> ? P : never;

/** The event object handed to a subscription callback before the payload. */
export interface BridgeEvent {
  /**
   * Typed as any string, because the rows declare `channel` as string and their literal values are
   * not kept in the types.
   */
  channel: string;
}

export type Detacher = () => void;
/**
 * The payload comes second. A callback with one parameter gets the event object, so a progress
 * listener has to be written as `(_event, progress) => ...` to reach `progress.loaded`.
 */
export type EventCallback<K extends EventName> = (event: BridgeEvent, payload: EventPayload<K>) => void;

/**
 * Joins three parts: one method per request, one subscription per event, and two methods written
 * out by hand. The first two parts grow with the tables and need no edit here.
 */
export type HostBridge = {
  /**
   * The argument tuple is spread into ordinary parameters. Every method returns a promise, even
   * where the answer is void, as in `windowClose(): Promise<void>`. For enveloped answers a
   * resolved promise is not yet a success: the value may still be `{ success: false }`.
   */
  [K in RequestName]: (...args: RequestArgs<K>) => Promise<RequestAnswer<K>>;
} & {
  /**
   * Depends on the literal that `evt` preserves. `onHostDialog` has true and returns a `Detacher`;
   * `onNavigateToPage` has false and returns nothing to detach with. Were the flag widened to
   * boolean, the condition would fail and all subscriptions would be typed as returning void.
   */
  [K in EventName]: (callback: EventCallback<K>) => Events[K]["returnsDetacher"] extends true ? Detacher : void;
} & {
  /**
   * Neither remove method has a row in the tables, so they have no channel there and do not appear
   * in `requestNames` or `eventNames`. Both concern events whose subscription hands back a
   * detacher as well.
   */
  removeOAuthSessionReadyListener(callback: EventCallback<"onOAuthSessionReady">): void;
  removeAuthSessionChangeListener(callback: EventCallback<"onAuthSessionChange">): void;
};

/**
 * `Object.keys` is typed as string[], hence the cast; it holds because the table is a literal with
 * exactly these keys. The names come in the order of the rows. Both lists are computed once when
 * the module loads, so they have to stand below the tables.
 */
export const requestNames = Object.keys(requests) as RequestName[];
export const eventNames = Object.keys(events) as EventName[];

/** Finds the request or event member behind a channel name. */
export function requestByChannel(channel: string): RequestName | undefined {
  // Searches the request table alone and compares exactly, including case. "log-write" gives
  // "writeLog", while an unknown channel or an event's channel such as "host-dialog" gives
  // undefined, which the caller must handle before using the result as a name.
  return requestNames.find((name) => requests[name].channel === channel);
}

/** Whether a window of the given kind may make this request. */
export function mayCall(kind: W, name: RequestName): boolean {
  // Expects a name that is in the table: for any other string the lookup gives undefined and
  // reading `windows` throws. When starting from a channel, go through `requestByChannel` first.
  // For "loadStrategyFromFile" the answer is true for "main" and "selecter" and false for
  // "overview".
  return requests[name].windows.includes(kind);
}
