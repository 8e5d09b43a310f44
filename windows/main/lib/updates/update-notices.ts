// The window's update notices: the one automatic check of a run, the Settings button and the
// download link. Toasts and the bridge come in as deps so the road can run without a page.
import { toast } from "sonner";
import type { HostBridge } from "../../../../shared/ipc";
import { UNSUPPORTED_PLATFORM_MESSAGE, type UpdateCheckResult } from "../../../../shared/ipc-types";
import { getHostBridge } from "../../../../shared/bridge-global";
import { updateDescription } from "./version-gate";

export const AUTOMATIC_CHECK_DELAY_MS = 5000;
export const DOWNLOAD_LINK_FAILED = "Could not open download link.";
export const HTTPS_ONLY_MESSAGE = "Only HTTPS URLs are allowed for security reasons";

type ToastOptions = { description?: string; duration?: number; action?: { label: string; onClick: () => void } };
export interface NoticeToasts {
  info(message: string, options?: ToastOptions): unknown;
  success(message: string, options?: ToastOptions): unknown;
  error(message: string, options?: ToastOptions): unknown;
}

export interface NoticeDeps {
  bridge?: () => Partial<HostBridge> | undefined;
  toasts?: NoticeToasts;
}

const windowToasts: NoticeToasts = {
  info: (m, o) => toast.info(m, o),
  success: (m, o) => toast.success(m, o),
  error: (m, o) => toast.error(m, o),
};

function resolve(deps: NoticeDeps) {
  return { bridge: (deps.bridge ?? getHostBridge)(), toasts: deps.toasts ?? windowToasts };
}

function isHttps(url: unknown): url is string {
  if (typeof url !== "string") return false;
  try {
    return new URL(url).protocol === "https:";
  } catch {
    return false;
  }
}

/** Opens an installer address in the system browser; only https addresses are handed on. */
export async function openUpdateDownload(url: string, deps: NoticeDeps = {}): Promise<void> {
  const { bridge, toasts } = resolve(deps);
  if (typeof bridge?.openExternal !== "function") {
    toasts.error(DOWNLOAD_LINK_FAILED);
    return;
  }
  if (!isHttps(url)) {
    toasts.error(HTTPS_ONLY_MESSAGE);
    return;
  }
  try {
    const answer = await bridge.openExternal(url);
    if (!answer?.success) toasts.error((answer && answer.error) || DOWNLOAD_LINK_FAILED);
  } catch {
    toasts.error(DOWNLOAD_LINK_FAILED);
  }
}

function offerDownload(result: UpdateCheckResult, description: string, deps: NoticeDeps, toasts: NoticeToasts) {
  const url = result.downloadUrl as string;
  toasts.info(`Update available: v${result.version ?? ""}`, {
    description,
    duration: 60000,
    action: { label: "Download", onClick: () => void openUpdateDownload(url, deps) },
  });
}

/** The automatic check: quiet unless there is something to offer or a reason to report. */
export async function runAutomaticUpdateCheck(deps: NoticeDeps = {}): Promise<void> {
  const { bridge, toasts } = resolve(deps);
  if (typeof bridge?.checkForUpdate !== "function") return;
  try {
    const result = await bridge.checkForUpdate();
    if (!result?.success) {
      // A system without an update road is not news at every start; the Settings button still says it.
      if (result?.error && result.error !== UNSUPPORTED_PLATFORM_MESSAGE) toasts.error(result.error, { duration: 8000 });
      return;
    }
    if (!result.hasUpdate) return;
    if (!result.downloadUrl) {
      toasts.error(result.error || "Update available but the download link could not be resolved.", { duration: 8000 });
      return;
    }
    offerDownload(result, updateDescription(result.changelog, "automatic"), deps, toasts);
  } catch {
    // A check that could not run says nothing at start-up; Settings reports it on demand.
  }
}

/** The "Check for updates" buttons of Settings: every outcome is reported. */
export async function checkForUpdatesFromSettings(deps: NoticeDeps = {}): Promise<void> {
  const { bridge, toasts } = resolve(deps);
  if (typeof bridge?.checkForUpdate !== "function") return;
  try {
    const result = await bridge.checkForUpdate();
    if (!result?.success) {
      toasts.info(`Could not check for updates. ${result?.error ?? ""}`, { duration: 5000 });
      return;
    }
    if (result.hasUpdate && result.downloadUrl) {
      offerDownload(result, updateDescription(result.changelog, "settings"), deps, toasts);
      return;
    }
    toasts.success("You are up to date.", { duration: 3000 });
  } catch {
    toasts.info("Could not check for updates.", { duration: 3000 });
  }
}

/** The gate's download button: resolve the installer now, then open it. */
export async function downloadRequiredUpdate(deps: NoticeDeps = {}): Promise<void> {
  const { bridge, toasts } = resolve(deps);
  if (typeof bridge?.checkForUpdate !== "function") {
    toasts.error("Update check is unavailable in this build.", { duration: 8000 });
    return;
  }
  try {
    const result = await bridge.checkForUpdate();
    if (result?.success && result.downloadUrl) {
      await openUpdateDownload(result.downloadUrl, deps);
      return;
    }
    toasts.error(result?.error || "Could not resolve the update download link.", { duration: 8000 });
  } catch {
    toasts.error("Could not check for updates.", { duration: 8000 });
  }
}

let automaticCheckScheduled = false;

/** Schedules the run's single automatic check; later calls do nothing until the window reloads. */
export function scheduleAutomaticUpdateCheck(deps: NoticeDeps = {}, schedule: (run: () => void, ms: number) => unknown = setTimeout): boolean {
  if (automaticCheckScheduled) return false;
  const bridge = (deps.bridge ?? getHostBridge)();
  if (typeof bridge?.checkForUpdate !== "function") return false;
  automaticCheckScheduled = true;
  schedule(() => void runAutomaticUpdateCheck(deps), AUTOMATIC_CHECK_DELAY_MS);
  return true;
}

/** Test hook: a fresh window run. */
export function resetAutomaticUpdateCheckForTests(): void {
  automaticCheckScheduled = false;
}
