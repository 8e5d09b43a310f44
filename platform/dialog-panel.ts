// The host side of our own dialog panel: a dialog shown in the asking window, known by a token that
// only that window may use and only while the dialog is open. Folder listings go through it.
import { randomBytes } from "node:crypto";
import { promises as fsp, type Dirent } from "node:fs";
import { dirname, isAbsolute, join, parse, resolve } from "node:path";
import {
  MAX_DIALOG_BUTTONS,
  MAX_DIALOG_ENTRIES,
  MAX_DIALOG_PATH_LENGTH,
  MAX_DIALOG_PICKED,
  badEntryName,
  checkOpenPath,
  checkSavePath,
  type FileDialogRequest,
  type HostDialogAnswer,
  type HostDialogEntry,
  type HostDialogEvent,
  type HostDialogListing,
  type MessageDialogRequest,
  type TypedParts,
} from "../shared/host-dialog";

/**
 * The token is left out because ask creates it. Omit is applied to each request type separately,
 * which keeps their own fields and lets kind tell them apart.
 */
type Request = Omit<FileDialogRequest, "token"> | Omit<MessageDialogRequest, "token">;

/** What a finished dialog gives back: picked paths, a save path, a button, or nothing. */
export type PanelResult = { canceled: true } | { paths: string[] } | { path: string } | { response: number };

/**
 * A rejected notify cancels the dialog when it was meant to open it, and is ignored when it was
 * only reporting the close.
 */
export interface PanelHost {
  notify(windowId: number, event: HostDialogEvent): Promise<void>;
  home: string;
}

/**
 * One open dialog, kept from ask until finish. The folder is the base for relative typed folders:
 * it starts at the requested one and moves with each successful listing. Calling settle resolves
 * the promise that ask returned.
 */
interface Session {
  token: string;
  windowId: number;
  request: Request;
  folder: string;
  settle(result: PanelResult): void;
}

/**
 * stat follows links, so a link to a folder counts as a folder; a missing or unreadable path
 * counts as none.
 */
const isDirectory = async (path: string) => (await fsp.stat(path).catch(() => null))?.isDirectory() ?? false;

/**
 * Rejects blank, overlong and NUL-bearing input, but returns the value untrimmed.
 */
function boundedPath(value: unknown, what: string): string {
  if (typeof value !== "string" || value.trim() === "") throw new Error(`${what} is required`);
  if (value.length > MAX_DIALOG_PATH_LENGTH) throw new Error(`${what} is too long`);
  if (value.includes("\0")) throw new Error(`${what} is not valid`);
  return value;
}

/** The nearest existing folder at or above `path`, else the home folder. */
export async function nearestFolder(path: string | undefined, home: string): Promise<string> {
  // With /home/u/maps/old where only /home/u/maps exists, the first round fails and the second
  // returns /home/u/maps. A missing or relative path starts at home. The loop ends because the
  // dirname of a filesystem root is that root itself.
  let current = path && isAbsolute(path) ? resolve(path) : home;
  for (;;) {
    if (await isDirectory(current)) return current;
    const up = dirname(current);
    if (up === current) return home;
    current = up;
  }
}

/**
 * Null means the entry is left out of the listing: dot names in every dialog, and files when only
 * folders are wanted.
 */
async function entryOf(folder: string, d: Dirent, filesToo: boolean): Promise<HostDialogEntry | null> {
  if (d.name.startsWith(".")) return null;
  let folderEntry = d.isDirectory();
  // A link's own Dirent does not say what it points to, so the target is asked. A broken link is
  // then listed like a file if files are shown.
  if (d.isSymbolicLink()) folderEntry = await isDirectory(join(folder, d.name));
  if (folderEntry) return { name: d.name, folder: true };
  return filesToo && (d.isFile() || d.isSymbolicLink()) ? { name: d.name, folder: false } : null;
}

/**
 * The returned functions share one map of sessions. Only ask adds to it and only finish removes
 * from it, so a token found there belongs to a dialog still waiting for its result.
 */
export function createDialogPanel(host: PanelHost) {
  const sessions = new Map<string, Session>();

  function sessionOf(windowId: number | undefined, token: unknown): Session {
    const s = typeof token === "string" ? sessions.get(token) : undefined;
    // A token is good only in the window it was sent to, and only until its dialog ends.
    if (!s || s.windowId !== windowId) throw new Error("This dialog is closed");
    return s;
  }

  function finish(s: Session, result: PanelResult): void {
    // Whoever deletes the session first decides the result. A cancel that arrives while an answer
    // is still waiting for the disk therefore settles the dialog once, and the later finish does
    // nothing.
    if (!sessions.delete(s.token)) return;
    s.settle(result);
    void host.notify(s.windowId, { token: s.token, state: "closed" }).catch(() => {});
  }

  function typedFolder(s: Session, typed: string): string {
    const t = typed.trim();
    // With home /home/u, "~/maps" becomes /home/u/maps, and a bare "~" slices to nothing and gives
    // home itself. Other relative input is taken from the folder last listed, and an absolute path
    // replaces it.
    if (t === "~" || t.startsWith("~/")) return resolve(host.home, t.slice(2));
    return resolve(s.folder, t);
  }

  async function checkPicked(s: Session, paths: unknown, typed: TypedParts): Promise<string[]> {
    // The cast holds because answer deals with message and save dialogs before it calls this.
    const req = s.request as Omit<FileDialogRequest, "token">;
    if (!Array.isArray(paths) || paths.length === 0) throw new Error("Choose a file");
    const limit = req.kind === "open" && req.multiple ? MAX_DIALOG_PICKED : 1;
    if (paths.length > limit) throw new Error(limit === 1 ? "Choose one item" : `Choose at most ${limit} files`);
    const picked: string[] = [];
    for (const p of paths) {
      const path = resolve(boundedPath(p, "The path"));
      const stat = await fsp.stat(path).catch(() => null);
      // A path whose stat failed is null here and is refused with the same message as one of the
      // wrong kind.
      if (req.kind === "folder" ? !stat?.isDirectory() : !stat?.isFile()) throw new Error(`"${parse(path).base}" is not ${req.kind === "folder" ? "a folder" : "a file"}`);
      const problem = checkOpenPath(path, req.filters, { folder: req.kind === "folder", typed });
      if (problem) throw new Error(problem);
      picked.push(path);
    }
    return picked;
  }

  return {
    /** Shows a dialog in the window and waits for its answer. */
    ask(windowId: number, request: Request): Promise<PanelResult> {
      const token = randomBytes(16).toString("hex");
      return new Promise<PanelResult>((settle) => {
        const folder = request.kind === "message" ? host.home : request.folder;
        const s: Session = { token, windowId, request, folder, settle };
        // Stored before the window is told, so even an immediate reply finds its session.
        sessions.set(token, s);
        // If the window cannot be reached, nobody could ever answer, so the caller gets a cancel
        // and does not wait forever.
        host.notify(windowId, { ...request, token } as HostDialogEvent).catch(() => finish(s, { canceled: true }));
      });
    },

    /** The window went away or loaded a new page: its dialog can no longer answer. */
    cancelWindow(windowId: number): void {
      // Loops over a copy, since finish deletes from the map along the way.
      for (const s of [...sessions.values()]) if (s.windowId === windowId) finish(s, { canceled: true });
    },

    isOpen: (windowId: number) => [...sessions.values()].some((s) => s.windowId === windowId),

    async list(windowId: number | undefined, token: unknown, typed: unknown): Promise<HostDialogListing> {
      const s = sessionOf(windowId, token);
      if (s.request.kind === "message") throw new Error("This dialog has no folders");
      const path = typedFolder(s, boundedPath(typed, "The folder"));
      let dirents: Dirent[];
      try {
        dirents = await fsp.readdir(path, { withFileTypes: true });
      } catch {
        throw new Error(`Cannot open the folder ${path}`);
      }
      const filesToo = s.request.kind !== "folder";
      const entries: HostDialogEntry[] = [];
      let truncated = false;
      for (const d of dirents) {
        const entry = await entryOf(path, d, filesToo);
        if (!entry) continue;
        // The check comes after skipped entries, so truncated is set only when one more visible
        // entry really exists. Sorting happens after the cut: what is kept depends on the order
        // readdir gave, not on the alphabet.
        if (entries.length >= MAX_DIALOG_ENTRIES) {
          truncated = true;
          break;
        }
        entries.push(entry);
      }
      // Folders come before files, each group by name.
      entries.sort((a, b) => (a.folder === b.folder ? a.name.localeCompare(b.name) : a.folder ? -1 : 1));
      // Moved only after the listing succeeded, so a folder that cannot be opened leaves the base
      // for relative input where it was.
      s.folder = path;
      const up = dirname(path);
      return { path, parent: up === path ? null : up, entries, truncated };
    },

    async createFolder(windowId: number | undefined, token: unknown, parent: unknown, name: unknown): Promise<string> {
      const s = sessionOf(windowId, token);
      if (s.request.kind !== "folder" || !s.request.createFolder) throw new Error("This dialog cannot create folders");
      const bad = typeof name === "string" ? badEntryName(name) : "Enter a name.";
      if (bad) throw new Error(bad);
      const path = join(typedFolder(s, boundedPath(parent, "The folder")), (name as string).trim());
      try {
        // Without the recursive option, mkdir fails on an existing folder and on a missing parent,
        // and both reach the person as errors.
        await fsp.mkdir(path);
      } catch (error) {
        throw new Error((error as NodeJS.ErrnoException).code === "EEXIST" ? `"${(name as string).trim()}" already exists` : `Cannot create the folder ${path}`);
      }
      return path;
    },

    async answer(windowId: number | undefined, token: unknown, answer: unknown): Promise<{ done: boolean; confirmOverwrite?: boolean }> {
      const s = sessionOf(windowId, token);
      // Anything but an object is read as an empty answer, which the checks below then refuse.
      // Errors thrown from here on leave the session open, so the person can correct the input and
      // answer again with the same token.
      const a = (answer && typeof answer === "object" ? answer : {}) as Partial<Record<string, unknown>> & Partial<HostDialogAnswer>;
      if (a.canceled === true) {
        finish(s, { canceled: true });
        return { done: true };
      }
      const req = s.request;
      // Only the panel's own world answers; what it says the person typed is taken as said.
      const t = (a as { typed?: Partial<TypedParts> }).typed;
      // Only a literal true counts; a missing or odd value means not typed.
      const typed: TypedParts = { name: t?.name === true, folder: t?.folder === true };
      if (req.kind === "message") {
        const r = a.response;
        // Valid numbers are indexes from 0: with three buttons, 0 to 2 pass as long as
        // MAX_DIALOG_BUTTONS is not lower.
        if (typeof r !== "number" || !Number.isInteger(r) || r < 0 || r >= Math.min(req.buttons.length, MAX_DIALOG_BUTTONS)) throw new Error("Unknown button");
        finish(s, { response: r });
        return { done: true };
      }
      if (req.kind === "save") {
        const checked = checkSavePath(resolve(boundedPath(a.path, "The file name")), req.filters, { filterIndex: typeof a.filterIndex === "number" ? a.filterIndex : undefined, typed });
        if ("problem" in checked) throw new Error(checked.problem);
        const path = checked.path;
        // Checked on the path that checkSavePath returned, since that is the one handed to the
        // caller.
        const bad = badEntryName(parse(path).base);
        if (bad) throw new Error(bad);
        if (!(await isDirectory(dirname(path)))) throw new Error(`The folder ${dirname(path)} does not exist`);
        const stat = await fsp.stat(path).catch(() => null);
        if (stat?.isDirectory()) throw new Error(`"${parse(path).base}" is a folder`);
        // An existing file needs a second answer with overwrite set to true. The session is not
        // finished here, so the same token stays good for it.
        if (stat && a.overwrite !== true) return { done: false, confirmOverwrite: true };
        finish(s, { path });
        return { done: true };
      }
      // Every path must pass before finish runs; a single bad one throws and none are handed over.
      const paths = await checkPicked(s, a.paths, typed);
      finish(s, { paths });
      return { done: true };
    },
  };
}

