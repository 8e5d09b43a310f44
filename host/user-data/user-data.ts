// The small per-user JSON files in the user-data folder: display preferences, team, habit data and
// the autosaved undo histories of the strategy maker page.
import { promises as fsp } from "node:fs";
import { join } from "node:path";
import { createHash } from "node:crypto";
import {
  isPackedAnnotationHistory,
  unpackAnnotationHistory,
  type AnnotationHistoryRecord,
  type AnnotationHistorySnapshot,
} from "../../shared/annotation-history";
import { safeJsonParse } from "../../shared/safe-json";
import { withFileQueue, writeFileAtomic, writeJsonAtomic } from "../fs/atomic-write";
import { MAX_HISTORY_LOADED_BYTES, MAX_HISTORY_LOADED_ENTRIES, boundHistory, unfoldedWithin } from "./history-budget";
import { INVALID_MAP_ID, escapeRegExp, isPlainFileNamePart } from "../fs/file-name";
import type { HandlerSet } from "../ipc/types";
import { mainLogger, type Logger } from "../logging/main-logger";
import { getPath } from "../../platform/paths";
import { decodePictureDataUrl, detectPictureKind } from "../exports/picture-bytes";
import { errorText } from "../../shared/error-text";
import { FileTooLargeError, readRegularTextFile } from "../../platform/regular-file";

/** user.json, team.json, the habit data and one history file are small; anything larger is refused unread. */
const MAX_USER_FILE_BYTES = 64 * 1024 * 1024;

export const USER_DATA_FILE_NAME = "user.json";
export const TEAM_DATA_FILE_NAME = "team.json";
export const HABIT_DATA_FILE_NAME = "ZororaZeror.json";
export const ANNOTATION_HISTORY_DIR_NAME = "annotation-history";
export const ANNOTATION_HISTORY_KEEP = 10;
export const INVALID_HISTORY_FORMAT = "Invalid annotation history file format";
/** Disk space the autosaved undo histories of one map may take together. */
export const MAX_HISTORY_BYTES_PER_MAP = 20 * 1024 * 1024;
export const MAX_TEAM_LOGO_BYTES = 2 * 1024 * 1024;
export const INVALID_TEAM_LOGO = "The team logo must be a PNG, JPEG, GIF, WebP or BMP picture of at most 2 MB";

/** A team logo is kept only as a raster picture of bounded size that decodes as one. */
export function checkTeamLogo(record: unknown): void {
  const logo = typeof record === "object" && record !== null ? (record as { teamLogo?: unknown }).teamLogo : undefined;
  if (logo === undefined || logo === null || logo === "") return;
  if (typeof logo !== "string" || !/^data:image\/[A-Za-z0-9.+-]+;base64,/i.test(logo)) throw new Error(INVALID_TEAM_LOGO);
  if (logo.length > Math.ceil((MAX_TEAM_LOGO_BYTES * 4) / 3) + 128) throw new Error(INVALID_TEAM_LOGO);
  const bytes = decodePictureDataUrl(logo);
  if (bytes.length > MAX_TEAM_LOGO_BYTES || !detectPictureKind(bytes)) throw new Error(INVALID_TEAM_LOGO);
}

export const defaultUserData = () => ({ playerName: "", playerLogo: null, markerScaleValue: 1.8 });
export const defaultTeamData = () => ({ teamName: "", teamLogo: null, players: ["", "", "", "", ""] });
export const defaultHabitData = (): unknown[] => [];

export interface UserDataDeps {
  /** The user-data folder; asked on every request so an override set later is honoured. */
  getUserDataDir?: () => string;
  logger?: Pick<Logger, "warn">;
  now?: () => number;
  /** Disk space of one map's undo histories; tests use a small one. */
  historyBudgetBytes?: number;
  /** Where a failed request's line goes; the host's error output by default. */
  reportError?: (line: string, error: unknown) => void;
}

type ReadOutcome = { kind: "missing" } | { kind: "unusable"; reason: string; empty: boolean } | { kind: "ok"; value: unknown };

function errorCode(error: unknown): string | undefined {
  return typeof error === "object" && error !== null ? (error as { code?: string }).code : undefined;
}

async function readJsonFile(path: string): Promise<ReadOutcome> {
  let text: string;
  try {
    text = await readRegularTextFile(path, MAX_USER_FILE_BYTES);
  } catch (error) {
    if (errorCode(error) === "ENOENT") return { kind: "missing" };
    return { kind: "unusable", reason: errorCode(error) ?? errorText(error), empty: false };
  }
  const value = safeJsonParse<unknown>(text);
  // safeJsonParse answers null both for the text "null" and for text it cannot parse.
  if (value === null && text.trim() !== "null") return { kind: "unusable", reason: "malformed JSON", empty: text.trim() === "" };
  return { kind: "ok", value };
}

/** Folder-listing names of one map's history files with their save time, newest first. */
export function historyFilesOfMap(names: string[], mapId: string): Array<{ name: string; ms: number }> {
  // Exact pattern: the map "bank" never claims "history-bank-2-<ms>.json" of the map "bank-2".
  const pattern = new RegExp(`^history-${escapeRegExp(mapId)}-(\\d+)\\.json$`);
  const found: Array<{ name: string; ms: number }> = [];
  for (const name of names) {
    const m = pattern.exec(name);
    if (m) found.push({ name, ms: Number(m[1]) });
  }
  return found.sort((a, b) => b.ms - a.ms || (a.name < b.name ? 1 : a.name > b.name ? -1 : 0));
}

export function createUserDataHandlers(deps: UserDataDeps = {}): HandlerSet {
  const dir = deps.getUserDataDir ?? (() => getPath("userData"));
  const logger = deps.logger ?? mainLogger;
  const now = deps.now ?? Date.now;
  const historyBudget = deps.historyBudgetBytes ?? MAX_HISTORY_BYTES_PER_MAP;
  const report = deps.reportError ?? ((line, error) => console.error(line, error));

  async function loadRecord(fileName: string, fallback: () => unknown): Promise<unknown> {
    const path = join(dir(), fileName);
    const outcome = await readJsonFile(path);
    if (outcome.kind === "missing") return fallback();
    if (outcome.kind === "unusable") {
      void logger.warn("FILESYSTEM", `Unreadable ${fileName}; answering defaults`, { file: path, reason: outcome.reason });
      return fallback();
    }
    return outcome.value || fallback();
  }

  async function saveRecord(fileName: string, value: unknown): Promise<void> {
    const folder = dir();
    const path = join(folder, fileName);
    // Queued before any await, so saves land in the order they were asked.
    await withFileQueue(path, async () => {
      await fsp.mkdir(folder, { recursive: true });
      const current = await readJsonFile(path);
      if (current.kind === "unusable" && !current.empty) {
        // Keep what could not be read so the user's data can still be recovered by hand.
        const kept = join(folder, `${fileName.replace(/\.json$/, "")}.unreadable-${now()}.json`);
        await fsp.rename(path, kept);
        void logger.warn("FILESYSTEM", `Unreadable ${fileName} kept aside before saving`, { file: path, keptAs: kept, reason: current.reason });
      }
      await writeJsonAtomic(path, value);
    });
  }

  function recordHandlers(fileName: string, fallback: () => unknown, what: string, check: (value: unknown) => void = () => {}) {
    return {
      save: async (_ctx: unknown, value: unknown) => {
        try {
          check(value);
          await saveRecord(fileName, value);
          return { success: true as const };
        } catch (error) {
          report(`Failed to save ${what}:`, error);
          return { success: false as const, error: errorText(error) };
        }
      },
      load: async () => {
        try {
          return { success: true as const, data: await loadRecord(fileName, fallback) };
        } catch (error) {
          report(`Failed to load ${what}:`, error);
          return { success: false as const, error: errorText(error) };
        }
      },
    };
  }

  const user = recordHandlers(USER_DATA_FILE_NAME, defaultUserData, "user data");
  const team = recordHandlers(TEAM_DATA_FILE_NAME, defaultTeamData, "team data", checkTeamLogo);
  const habit = recordHandlers(HABIT_DATA_FILE_NAME, defaultHabitData, "habbit data");

  // What was last written per map, so an unchanged history is not written again.
  const lastHistoryWrite = new Map<string, { digest: string; path: string }>();

  async function saveAnnotationHistory(record: AnnotationHistoryRecord): Promise<void> {
    const mapId = typeof record === "object" && record !== null ? record.mapId : undefined;
    if (!isPlainFileNamePart(mapId)) throw new Error(INVALID_MAP_ID);
    const bounded = boundHistory(record, historyBudget);
    const body = `"steps":${bounded.stepsText},"currentIndex":${bounded.currentIndex}`;
    const digest = createHash("sha256").update(body).digest("base64");
    const last = lastHistoryWrite.get(mapId);
    if (last?.digest === digest && (await fsp.stat(last.path).then(() => true, () => false))) return;
    const folder = join(dir(), ANNOTATION_HISTORY_DIR_NAME);
    await fsp.mkdir(folder, { recursive: true });
    const path = join(folder, `history-${mapId}-${now()}.json`);
    const timestamp = typeof record.timestamp === "number" && Number.isFinite(record.timestamp) ? record.timestamp : now();
    await writeFileAtomic(path, `{"mapId":${JSON.stringify(mapId)},"timestamp":${timestamp},${body}}`);
    lastHistoryWrite.set(mapId, { digest, path });
    // The newest files of the map are kept while they stay within the count and the space of a map.
    let used = 0;
    let kept = 0;
    for (const { name } of historyFilesOfMap(await fsp.readdir(folder), mapId)) {
      const size = await fsp.stat(join(folder, name)).then((info) => info.size, () => 0);
      if (kept < ANNOTATION_HISTORY_KEEP && used + size <= historyBudget) {
        kept++;
        used += size;
        continue;
      }
      await fsp.unlink(join(folder, name)).catch((error) => {
        if (errorCode(error) !== "ENOENT") throw error;
      });
    }
  }

  async function loadAnnotationHistory(mapId: string) {
    if (!isPlainFileNamePart(mapId)) return { success: false as const, error: INVALID_MAP_ID };
    const folder = join(dir(), ANNOTATION_HISTORY_DIR_NAME);
    let names: string[];
    try {
      names = await fsp.readdir(folder);
    } catch (error) {
      if (errorCode(error) === "ENOENT") return { success: true as const, data: null };
      throw error;
    }
    const newest = historyFilesOfMap(names, mapId)[0];
    if (!newest) return { success: true as const, data: null };
    const path = join(folder, newest.name);
    let text: string;
    try {
      text = await readRegularTextFile(path, MAX_HISTORY_LOADED_BYTES);
    } catch (error) {
      if (error instanceof FileTooLargeError) return { success: false as const, error: INVALID_HISTORY_FORMAT };
      throw error;
    }
    const value = safeJsonParse<unknown>(text);
    if (!value) return { success: false as const, error: INVALID_HISTORY_FORMAT };
    if (!isPackedAnnotationHistory(value)) return { success: true as const, data: value };
    let history: unknown[][];
    try {
      history = unpackAnnotationHistory(value.steps, MAX_HISTORY_LOADED_ENTRIES);
    } catch {
      return { success: false as const, error: INVALID_HISTORY_FORMAT };
    }
    if (!unfoldedWithin(history, MAX_HISTORY_LOADED_BYTES)) return { success: false as const, error: INVALID_HISTORY_FORMAT };
    const snapshot: AnnotationHistorySnapshot = { mapId: value.mapId, timestamp: value.timestamp, history, currentIndex: value.currentIndex };
    return { success: true as const, data: snapshot };
  }

  return {
    saveUserData: user.save,
    loadUserData: user.load as HandlerSet["loadUserData"],
    saveTeamData: team.save,
    loadTeamData: team.load as HandlerSet["loadTeamData"],
    saveHabbitData: habit.save,
    loadHabbitData: habit.load,
    saveAnnotationHistory: async (_ctx, snapshot) => {
      try {
        // One map's saves run one after another: each compares with, writes and prunes that map's files.
        const mapId = typeof snapshot === "object" && snapshot !== null ? String(snapshot.mapId) : "";
        await withFileQueue(join(dir(), ANNOTATION_HISTORY_DIR_NAME, `history-${mapId}`), () => saveAnnotationHistory(snapshot));
        return { success: true };
      } catch (error) {
        report("Failed to save annotation history:", error);
        return { success: false, error: errorText(error) };
      }
    },
    loadAnnotationHistory: async (_ctx, mapId) => {
      try {
        return await loadAnnotationHistory(mapId);
      } catch (error) {
        report("Failed to load annotation history:", error);
        return { success: false, error: errorText(error) };
      }
    },
  };
}
