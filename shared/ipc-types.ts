// Payload shapes that cross the bridge. Each owner module may replace a loose alias here with a
// re-export of its precise type; the request table below only names them.

import type { MapColorType } from "./catalog/map-catalog";
export type { MapColorType, AvailableMap, MapFloor, MapCallout, OverheadMapView, CalloutsParseResult } from "./catalog/map-catalog";
export type WindowKind = "main" | "overview" | "selecter";

/** Failure answers carry `error`; success answers carry the payload fields beside `success`. */
export type IpcResult<T extends object = object> = ({ success: true } & T) | ({ success: false; error?: string } & Partial<T>);

export interface AppSettings {
  minimizeToTrayOnClose: boolean;
  defaultMapColor: MapColorType;
  dockToolbarAnimations: boolean;
  operatorIconFillEnabled: boolean;
}

export type { StrategyDocument } from "./strategy/document";
export type {
  StrategyRecord,
  StoredStrategyRecord,
  StrategySummary,
  GameSession,
  GameSessionChanges,
  TaskCompletion,
  NewTaskCompletion,
  TaskCompletionStats,
  HabitTaskGroup,
} from "./database-records";
export type { MapAnnotationData, OperatorCatalog, OperatorEntry, UtilityEntry, CustomCalloutsResult } from "./catalog/catalog-records";
export type StratOverviewData = Record<string, unknown>;
import type { DashboardMetadata, UnreadableStrategyFile } from "./dashboard-metadata";
export type { DashboardMetadata, UnreadableStrategyFile } from "./dashboard-metadata";
export type { CollectionRecord } from "./collection";
export type TeamData = Record<string, unknown>;
export type { UserDataPayload as UserData } from "./strategy/user-data";
export type { AnnotationHistoryRecord, AnnotationHistorySnapshot, PackedAnnotationHistory } from "./annotation-history";
/** Answer of `checkForUpdate`; `hasUpdate` is present when `success` is true. */
/** The check's answer where the system has no update road (it is not a failure the user must hear of at start). */
export const UNSUPPORTED_PLATFORM_MESSAGE = "Updates are checked from the website only on Windows and macOS.";

export interface UpdateCheckResult {
  success: boolean;
  hasUpdate?: boolean;
  version?: string;
  /** Absolute https address of the installer. */
  downloadUrl?: string;
  /** Start of the release notes, at most 300 characters. */
  changelog?: string;
  error?: string;
}
/** The backend's `app_config` rows as texts by key; always holds `min_supported_version`. */
export type AppConfig = Record<string, string>;
/** Answer of `extractVideoThumbnail`: a stored picture (or, for X, a data address) and the title found. */
export interface VideoThumbnailResult {
  success: boolean;
  /** file:// address of the saved picture, or for X a "data:image/jpeg;base64," address. */
  imageData?: string;
  fileName?: string;
  /** Plain path of the saved file (Twitch and TikTok). */
  filePath?: string;
  title?: string;
  error?: string;
}
export type { AccountNotice, AuthSession, AuthUser, StoredSession, ResetPasswordTokens, AuthSessionReadyPayload, AuthResponseData } from "./auth-session";

export interface StrategyIndexProgress {
  loaded: number;
  total: number;
  phase: "building" | "syncing";
}

export interface StrategyMetadataUpdate {
  strategies: DashboardMetadata[];
  folder: string;
  unreadableFiles: UnreadableStrategyFile[];
}

export interface LogWriteEntry {
  level: string;
  category: string;
  message: string;
  meta?: Record<string, unknown>;
}
