// Open, save and folder dialogs and message boxes, on one of three roads chosen by ORVALIS_DIALOGS:
// "system" (the desktop's dialog program), "window" (our own panel over the asking window) or
// "scripted" (a queue that tests fill; an empty queue answers "canceled"). One dialog at a time per
// window on every road: a second request while one is open answers "canceled" at once.
import { existsSync } from "node:fs";
import {
  DEFAULT_TITLES,
  MAX_DIALOG_BUTTONS,
  checkOpenPath,
  checkSavePath,
  messageCancelIndex,
  visibleSuggestion,
  messageDefaultIndex,
  type HostDialogEvent,
  type HostDialogFilter,
  type HostDialogListing,
  type HostDialogShortcut,
} from "../shared/host-dialog";
import { activeXWindow, findDialogProgram, systemDialogs, type DialogProgram, type DialogProgramName, type RunProgram } from "./dialog-programs";
import { createDialogPanel, nearestFolder } from "./dialog-panel";
import { getPath } from "./paths";

export type FileFilter = HostDialogFilter;

/** The window a dialog belongs to: a window id, or the main window (the default). */
export type DialogParent = "main" | number;

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: Array<"openFile" | "openDirectory" | "multiSelections" | "createDirectory">;
  parent?: DialogParent;
}
export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  parent?: DialogParent;
}
export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  parent?: DialogParent;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}
export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}
export interface MessageBoxResult {
  response: number;
}

/** One scripted answer. A message-box answer may name the button by label or index. */
export type ScriptedAnswer =
  | { kind: "open"; filePaths: string[] }
  | { kind: "save"; filePath: string }
  | { kind: "message"; response: number | string }
  | { kind: "cancel" };

export interface AskedDialog {
  kind: "open" | "save" | "message";
  options: OpenDialogOptions | SaveDialogOptions | MessageBoxOptions;
}

export type DialogRoad = "system" | "window" | "scripted";

/** The windows as the dialogs see them. */
export interface DialogWindows {
  /** The live window of this id, or the main window for "main"; null when there is none. */
  resolve(parent: DialogParent): number | null;
  notify(windowId: number, event: HostDialogEvent): Promise<void>;
  /** Shows or closes the dialog panel in the window, out of reach of its page's script. */
  panel(windowId: number, event: HostDialogEvent): Promise<void>;
}

export interface Dialogs {
  readonly road: DialogRoad;
  /** The program behind the system road. */
  readonly program: DialogProgramName | null;
  /** One line naming the road, for the start-up output. */
  readonly summary: string;
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** The panel's requests, each from the panel of the window with this id. */
  listFolder(windowId: number | undefined, token: unknown, folder: unknown): Promise<HostDialogListing>;
  createFolder(windowId: number | undefined, token: unknown, parent: unknown, name: unknown): Promise<string>;
  answer(windowId: number | undefined, token: unknown, answer: unknown): Promise<{ done: boolean; confirmOverwrite?: boolean }>;
  /** The window closed or loaded a new page: its open dialog ends as canceled. */
  windowReset(windowId: number): void;
  /** Whether a dialog is open for this window. */
  isBusy(windowId: number): boolean;
  attachWindows(windows: DialogWindows): void;
  /** The configuration folder, offered as a shortcut in the panel. */
  setConfigFolderSource(source: () => string | null): void;
  /** Test hook: queue an answer for the next dialog. */
  pushAnswer(answer: ScriptedAnswer): void;
  /** Test hook: the dialogs asked so far, oldest first. */
  asked(): readonly AskedDialog[];
}

export interface RoadChoice {
  road: DialogRoad;
  program: DialogProgram | null;
  /** Why a requested road was not taken. */
  note?: string;
}

/** `ORVALIS_DIALOGS` when valid, else "system" where a dialog program answers, "window" on other desktops, "scripted" headless. */
export function chooseDialogRoad(options: { headless: boolean; env?: NodeJS.ProcessEnv; platform?: NodeJS.Platform }): RoadChoice {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const desktop = !options.headless && Boolean(env.DISPLAY || env.WAYLAND_DISPLAY) && platform === "linux";
  const program = platform === "linux" && (env.DISPLAY || env.WAYLAND_DISPLAY) ? findDialogProgram(env) : null;
  const wanted = env.ORVALIS_DIALOGS?.trim().toLowerCase();
  if (wanted === "scripted" || wanted === "window") return { road: wanted, program: null };
  if (wanted === "system") return program ? { road: "system", program } : { road: options.headless ? "scripted" : "window", program: null, note: "no zenity or kdialog found" };
  const note = wanted ? `unknown ORVALIS_DIALOGS value "${wanted}"` : undefined;
  if (options.headless) return { road: "scripted", program: null, note };
  if (desktop && program) return { road: "system", program, note };
  return { road: "window", program: null, note };
}

/** The one line `npm start` prints about the dialogs. */
export function describeDialogRoad(choice: RoadChoice): string {
  const why = choice.note ? ` (${choice.note})` : "";
  if (choice.road === "system") return `Dialogs: system (${choice.program?.name})${why}`;
  if (choice.road === "window") return `Dialogs: window (the app's own dialog panel)${why}`;
  return `Dialogs: scripted (test queue)${why}`;
}

export function createDialogs(options: { headless: boolean; env?: NodeJS.ProcessEnv; choice?: RoadChoice; run?: RunProgram }): Dialogs {
  const env = options.env ?? process.env;
  const choice = options.choice ?? chooseDialogRoad({ headless: options.headless, env });
  const home = getPath("home", env);
  const queue: ScriptedAnswer[] = [];
  const asked: AskedDialog[] = [];
  const busy = new Set<number>();
  let windows: DialogWindows | null = null;
  let configFolder: () => string | null = () => null;
  const system = choice.program ? systemDialogs(choice.program, home, options.run) : null;
  const panel = createDialogPanel({ home, notify: (id, event) => (windows ? windows.panel(id, event) : Promise.reject(new Error("No windows"))) });

  const next = (kind: AskedDialog["kind"], o: AskedDialog["options"]): ScriptedAnswer => {
    asked.push({ kind, options: o });
    return queue.shift() ?? { kind: "cancel" };
  };

  function shortcuts(): HostDialogShortcut[] {
    const list: HostDialogShortcut[] = [
      { label: "Home", path: home },
      { label: "Documents", path: getPath("documents", env) },
    ];
    const config = configFolder();
    if (config && existsSync(config)) list.push({ label: "Configuration folder", path: config });
    return list;
  }

  /** Runs one dialog for its window, or answers `canceled` when that window already has one open. */
  async function oneAtATime<R>(parent: DialogParent | undefined, canceled: R, show: (windowId: number | null) => Promise<R>): Promise<R> {
    const windowId = windows?.resolve(parent ?? "main") ?? null;
    if (windowId === null) return show(null);
    if (busy.has(windowId)) return canceled;
    busy.add(windowId);
    try {
      return await show(windowId);
    } finally {
      busy.delete(windowId);
    }
  }

  let systemCount = 0;
  /**
   * A system dialog leaves its window blocked by a plain overlay until it closes. The overlay is not
   * waited for: a page asking its own question takes no message until that question is answered.
   */
  async function blocking<R>(windowId: number | null, run: (attach: string | null) => Promise<R>): Promise<R> {
    const token = `system-${++systemCount}`;
    if (windowId !== null) void windows?.notify(windowId, { token, state: "system" }).catch(() => {});
    try {
      return await run(await activeXWindow(env).catch(() => null));
    } finally {
      if (windowId !== null) void windows?.notify(windowId, { token, state: "closed" }).catch(() => {});
    }
  }

  const useWindow = (windowId: number | null): windowId is number => choice.road === "window" && windowId !== null;

  // What a dialog program (or the test queue) answered is the person's own choice, typing included,
  // but it still obeys the dialog's filters; a refusal is said over the window and counts as cancel.
  const refusal = (windowId: number | null, title: string, problem: string) => {
    // After this dialog has let go of its window, so the message box can take it.
    if (choice.road === "system") setImmediate(() => void dialogs.showMessageBox({ type: "error", title, message: problem, buttons: ["OK"], parent: windowId ?? "main" }).catch(() => {}));
  };
  function refuseSave(windowId: number | null, path: string, filters: FileFilter[]): SaveDialogResult {
    const checked = checkSavePath(path, filters, { typed: { name: true, folder: true } });
    if ("path" in checked) return { canceled: false, filePath: checked.path };
    refusal(windowId, "File not saved", checked.problem);
    return { canceled: true };
  }
  function refuseOpen(windowId: number | null, paths: string[], filters: FileFilter[], folder: boolean): OpenDialogResult {
    const problem = paths.map((p) => checkOpenPath(p, filters, { folder, typed: { name: true, folder: true } })).find(Boolean);
    if (!problem) return { canceled: false, filePaths: paths };
    refusal(windowId, "File not opened", problem);
    return { canceled: true, filePaths: [] };
  }

  const dialogs: Dialogs = {
    road: choice.road,
    program: choice.program?.name ?? null,
    summary: describeDialogRoad(choice),
    pushAnswer: (answer) => void queue.push(answer),
    asked: () => asked,
    attachWindows(w) {
      windows = w;
    },
    setConfigFolderSource(source) {
      configFolder = source;
    },
    listFolder: (id, token, folder) => panel.list(id, token, folder),
    createFolder: (id, token, parent, name) => panel.createFolder(id, token, parent, name),
    answer: (id, token, answer) => panel.answer(id, token, answer),
    windowReset: (id) => panel.cancelWindow(id),
    isBusy: (id) => busy.has(id),

    showOpenDialog(asked) {
      // A page's suggestion never starts a dialog inside a hidden folder.
      const o = { ...asked, defaultPath: asked.defaultPath === undefined ? undefined : visibleSuggestion(`${asked.defaultPath}/x`).folder?.replace(/[\\/]$/, "") };
      const folderKind = Boolean(o.properties?.includes("openDirectory"));
      return oneAtATime<OpenDialogResult>(o.parent, { canceled: true, filePaths: [] }, async (windowId) => {
        if (system && choice.road === "system") {
          const paths = await blocking(windowId, (attach) => system.open(o, attach));
          return paths ? refuseOpen(windowId, paths, o.filters ?? [], folderKind) : { canceled: true, filePaths: [] };
        }
        if (useWindow(windowId)) {
          const r = await panel.ask(windowId, {
            state: "open",
            kind: folderKind ? "folder" : "open",
            title: o.title ?? DEFAULT_TITLES[folderKind ? "folder" : "open"],
            folder: await nearestFolder(o.defaultPath, home),
            name: "",
            filters: folderKind ? [] : (o.filters ?? []),
            multiple: Boolean(o.properties?.includes("multiSelections")),
            createFolder: folderKind && Boolean(o.properties?.includes("createDirectory")),
            shortcuts: shortcuts(),
          });
          return "paths" in r ? { canceled: false, filePaths: r.paths } : { canceled: true, filePaths: [] };
        }
        const a = next("open", o);
        return a.kind === "open" ? refuseOpen(windowId, [...a.filePaths], o.filters ?? [], folderKind) : { canceled: true, filePaths: [] };
      });
    },

    showSaveDialog(asked) {
      // A page's suggestion never names a hidden file or starts in a hidden folder.
      const suggestion = visibleSuggestion(asked.defaultPath);
      const o = { ...asked, defaultPath: asked.defaultPath === undefined ? undefined : `${suggestion.folder ?? `${home}/`}${suggestion.name}` };
      return oneAtATime<SaveDialogResult>(o.parent, { canceled: true }, async (windowId) => {
        if (system && choice.road === "system") {
          const path = await blocking(windowId, (attach) => system.save(o, attach));
          return path ? refuseSave(windowId, path, o.filters ?? []) : { canceled: true };
        }
        if (useWindow(windowId)) {
          const name = suggestion.name;
          const r = await panel.ask(windowId, {
            state: "open",
            kind: "save",
            title: o.title ?? DEFAULT_TITLES.save,
            folder: await nearestFolder(suggestion.folder, home),
            name,
            filters: o.filters ?? [],
            multiple: false,
            createFolder: false,
            shortcuts: shortcuts(),
          });
          return "path" in r ? { canceled: false, filePath: r.path } : { canceled: true };
        }
        const a = next("save", o);
        return a.kind === "save" ? refuseSave(windowId, a.filePath, o.filters ?? []) : { canceled: true };
      });
    },

    showMessageBox(o) {
      const buttons = (o.buttons?.length ? o.buttons : ["OK"]).slice(0, MAX_DIALOG_BUTTONS);
      const cancel = messageCancelIndex(buttons, o.cancelId);
      return oneAtATime<MessageBoxResult>(o.parent, { response: cancel }, async (windowId) => {
        if (system && choice.road === "system") return { response: await blocking(windowId, (attach) => system.message({ ...o, buttons }, attach)) };
        if (useWindow(windowId)) {
          const r = await panel.ask(windowId, {
            state: "open",
            kind: "message",
            type: o.type ?? "none",
            title: o.title ?? "",
            message: o.message,
            detail: o.detail ?? "",
            buttons,
            defaultId: messageDefaultIndex(buttons, o.defaultId),
            cancelId: cancel,
          });
          return { response: "response" in r ? r.response : cancel };
        }
        const a = next("message", o);
        if (a.kind !== "message") return { response: cancel };
        const response = typeof a.response === "number" ? a.response : buttons.indexOf(a.response);
        return { response: response >= 0 && response < buttons.length ? response : cancel };
      });
    },
  };
  return dialogs;
}
