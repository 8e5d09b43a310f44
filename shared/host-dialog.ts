// What the host's own dialog panel shows in a window and what the window answers, plus the small
// rules both sides apply (buttons, filters, file names).

export interface HostDialogFilter {
  name: string;
  extensions: string[];
}

export interface HostDialogShortcut {
  label: string;
  path: string;
}

export type FileDialogKind = "open" | "save" | "folder";

export interface FileDialogRequest {
  token: string;
  state: "open";
  kind: FileDialogKind;
  title: string;
  /** The folder shown first. */
  folder: string;
  /** The suggested file name (save). */
  name: string;
  filters: HostDialogFilter[];
  multiple: boolean;
  createFolder: boolean;
  shortcuts: HostDialogShortcut[];
}

export type MessageType = "none" | "info" | "error" | "question" | "warning";

export interface MessageDialogRequest {
  token: string;
  state: "open";
  kind: "message";
  type: MessageType;
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

/** Sent to the asking window: show a panel, block input while a system dialog is up, or close. */
export type HostDialogEvent = FileDialogRequest | MessageDialogRequest | { token: string; state: "system" } | { token: string; state: "closed" };

export interface HostDialogEntry {
  name: string;
  folder: boolean;
}

export interface HostDialogListing {
  path: string;
  /** Null at the top of the file system. */
  parent: string | null;
  entries: HostDialogEntry[];
  /** The folder held more entries than a listing carries. */
  truncated: boolean;
}

/** Which parts of a chosen path the person typed, rather than took from the suggestion. */
export interface TypedParts {
  name: boolean;
  folder: boolean;
}

export type HostDialogAnswer =
  | { canceled: true }
  | { paths: string[]; typed?: TypedParts; filterIndex?: number }
  | { path: string; overwrite?: boolean; typed?: TypedParts; filterIndex?: number }
  | { response: number };

export const MAX_DIALOG_PATH_LENGTH = 4096;
export const MAX_DIALOG_NAME_LENGTH = 255;
export const MAX_DIALOG_PICKED = 64;
export const MAX_DIALOG_ENTRIES = 2000;
export const MAX_DIALOG_BUTTONS = 8;
/** A page's question or message; longer ones are refused rather than cut. */
export const MAX_DIALOG_MESSAGE_LENGTH = 4000;

export const DEFAULT_TITLES: Record<FileDialogKind, string> = { open: "Open File", save: "Save File", folder: "Select Folder" };

/** The button that Escape (and closing) chooses: the given one, else "Cancel" or "No", else the first. */
export function messageCancelIndex(buttons: readonly string[], cancelId?: number): number {
  if (cancelId !== undefined && Number.isInteger(cancelId) && cancelId >= 0 && cancelId < buttons.length) return cancelId;
  const i = buttons.findIndex((b) => /^(cancel|no)$/i.test(b));
  return i >= 0 ? i : 0;
}

/** The button that Enter chooses: the given one, else the first. */
export function messageDefaultIndex(buttons: readonly string[], defaultId?: number): number {
  return defaultId !== undefined && Number.isInteger(defaultId) && defaultId >= 0 && defaultId < buttons.length ? defaultId : 0;
}

const concrete = (filter: HostDialogFilter | undefined): string[] => (filter?.extensions ?? []).filter((e) => e !== "*" && e !== "");

function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
}

/** Whether a file shows under a filter; no filter, or one with "*", shows everything. */
export function matchesFilter(name: string, filter: HostDialogFilter | undefined): boolean {
  if (!filter || filter.extensions.includes("*") || concrete(filter).length === 0) return true;
  return concrete(filter).some((e) => e.toLowerCase() === extensionOf(name));
}

/** A typed name gets the chosen filter's first extension unless it already ends in one of its extensions. */
export function withFilterExtension(name: string, filter: HostDialogFilter | undefined): string {
  const trimmed = name.trim();
  const extensions = concrete(filter);
  if (trimmed === "" || extensions.length === 0 || filter?.extensions.includes("*")) return trimmed;
  return extensions.some((e) => e.toLowerCase() === extensionOf(trimmed)) ? trimmed : `${trimmed}.${extensions[0]}`;
}

const filterWords = (filters: readonly HostDialogFilter[]) =>
  filters
    .filter((f) => concrete(f).length > 0)
    .map((f) => `${f.name} (${concrete(f).map((e) => `.${e}`).join(", ")})`)
    .join(", ");

const lastName = (path: string) => path.split(/[\\/]/).pop() ?? path;
const hiddenFolder = (path: string) =>
  path
    .split(/[\\/]/)
    .slice(0, -1)
    .find((part) => part.startsWith(".") && part !== "." && part !== "..");

/** A name the person did not type may not reach a hidden file or folder (one that begins with a dot). */
function hiddenProblem(path: string, typed: TypedParts): string | null {
  const base = lastName(path);
  if (base.startsWith(".") && !typed.name) return `"${base}" is a hidden name. Type it yourself to use it.`;
  const folder = hiddenFolder(path);
  if (folder && !typed.folder) return `The folder "${folder}" is hidden. Type its path yourself to use it.`;
  return null;
}

/** Whether some filter of the dialog admits the name; a dialog without filters, or with "*", admits all. */
export function filtersAdmit(name: string, filters: readonly HostDialogFilter[]): boolean {
  return filters.length === 0 || filters.some((f) => f.extensions.includes("*")) || filters.some((f) => matchesFilter(name, f));
}

/**
 * The path a save dialog's answer stands for: a name without an extension gets the chosen filter's
 * (the first filter's when none was chosen), a name whose extension no filter admits is refused in
 * the dialog's own words, and a hidden name or folder needs the person's own typing.
 */
export function checkSavePath(path: string, filters: readonly HostDialogFilter[], options: { filterIndex?: number; typed: TypedParts }): { path: string } | { problem: string } {
  let chosen = path;
  const base = lastName(chosen);
  if (extensionOf(base) === "") {
    const index = options.filterIndex !== undefined && Number.isInteger(options.filterIndex) && options.filterIndex >= 0 && options.filterIndex < filters.length ? options.filterIndex : 0;
    const filter = filters[index];
    const extensions = concrete(filter);
    if (extensions.length > 0 && !filter?.extensions.includes("*")) chosen = `${chosen}.${extensions[0]}`;
  } else if (!filtersAdmit(base, filters)) {
    return { problem: `"${base}" is not a type this dialog saves. Use one of: ${filterWords(filters)}.` };
  }
  const hidden = hiddenProblem(chosen, options.typed);
  return hidden ? { problem: hidden } : { path: chosen };
}

/** Why a file or folder picked in an open dialog cannot be taken, or null when it can. */
export function checkOpenPath(path: string, filters: readonly HostDialogFilter[], options: { folder: boolean; typed: TypedParts }): string | null {
  const base = lastName(path);
  if (!options.folder && !filtersAdmit(base, filters)) return `"${base}" is not a type this dialog opens. Choose one of: ${filterWords(filters)}.`;
  return hiddenProblem(path, options.folder ? { name: options.typed.folder, folder: options.typed.folder } : options.typed);
}

/** A suggested save path with nothing hidden in it: leading dots leave the name, a hidden folder is dropped. */
export function visibleSuggestion(path: string | undefined): { folder: string | undefined; name: string } {
  const value = path ?? "";
  const name = lastName(value).replace(/^\.+/, "");
  const folder = value.slice(0, Math.max(0, value.length - lastName(value).length)) || undefined;
  return { folder: folder && !hiddenFolder(`${folder}x`) ? folder : undefined, name };
}

/** A typed name gets the chosen filter's first extension only when it has no extension of its own. */
export function withMissingExtension(name: string, filter: HostDialogFilter | undefined): string {
  const trimmed = name.trim();
  return extensionOf(lastName(trimmed)) === "" ? withFilterExtension(trimmed, filter) : trimmed;
}

/** Why a typed file or folder name cannot be used, or null when it can. */
export function badEntryName(name: string): string | null {
  if (name.trim() === "") return "Enter a name.";
  if (name.length > MAX_DIALOG_NAME_LENGTH) return "The name is too long.";
  if (/[/\\\0]/.test(name)) return "A name cannot contain / or \\.";
  if (name === "." || name === "..") return "Enter a name.";
  return null;
}

const PICTURE_EXTENSIONS = ["png", "jpg", "jpeg", "webp", "gif", "bmp"];

/** The dialog filters for a file input's `accept` list; anything not understood adds nothing. */
export function filtersForAccept(accept: string | null | undefined): HostDialogFilter[] {
  const parts = (accept ?? "")
    .split(",")
    .map((p) => p.trim().toLowerCase())
    .filter(Boolean)
    .slice(0, 32);
  const extensions = new Set<string>();
  for (const p of parts) {
    if (p === "image/*") PICTURE_EXTENSIONS.forEach((e) => extensions.add(e));
    else if (p.startsWith("image/")) extensions.add(p === "image/jpeg" ? "jpg" : p.slice(6).replace(/\+.*$/, ""));
    else if (/^\.[a-z0-9]{1,10}$/.test(p)) extensions.add(p.slice(1));
  }
  if (extensions.size === 0) return [];
  const name = [...extensions].every((e) => PICTURE_EXTENSIONS.includes(e)) ? "Image Files" : "Accepted Files";
  return [
    { name, extensions: [...extensions] },
    { name: "All Files", extensions: ["*"] },
  ];
}
