// What the file panel sends back for what the user chose: pure, so the rules are tested apart from React.
import { badEntryName, matchesFilter, withMissingExtension, type FileDialogKind, type HostDialogAnswer, type HostDialogEntry, type HostDialogFilter } from "./host-dialog";

export function separatorOf(folder: string): string {
  return folder.includes("\\") && !folder.includes("/") ? "\\" : "/";
}

export function joinPath(folder: string, name: string): string {
  const sep = separatorOf(folder);
  return folder.endsWith(sep) ? `${folder}${name}` : `${folder}${sep}${name}`;
}

/** A typed path split into its folder and last name, when it has both (a typed file's path). */
export function splitTypedPath(path: string): { folder: string; name: string } | null {
  const trimmed = path.trim();
  const cut = Math.max(trimmed.lastIndexOf("/"), trimmed.lastIndexOf("\\"));
  const name = trimmed.slice(cut + 1);
  if (cut < 0 || !name) return null;
  return { folder: cut === 0 ? trimmed.slice(0, 1) : trimmed.slice(0, cut), name };
}

/** The entries shown under a filter: every folder, and the files it admits. */
export function visibleEntries(entries: readonly HostDialogEntry[], filter: HostDialogFilter | undefined): HostDialogEntry[] {
  return entries.filter((e) => e.folder || matchesFilter(e.name, filter));
}

export interface PanelChoice {
  kind: FileDialogKind;
  folder: string;
  /** The typed file name (save). */
  name: string;
  /** Chosen file names in the folder (open). */
  selected: readonly string[];
  filter: HostDialogFilter | undefined;
}

/** The answer for the main button, or the message that explains why there is none yet. */
export function answerFor(choice: PanelChoice): { answer: HostDialogAnswer } | { problem: string } {
  if (choice.kind === "folder") return { answer: { paths: [choice.folder] } };
  if (choice.kind === "open") {
    if (choice.selected.length === 0) return { problem: "Choose a file." };
    return { answer: { paths: choice.selected.map((n) => joinPath(choice.folder, n)) } };
  }
  const typed = choice.name.trim();
  // A full path typed into the name field is taken as it is.
  if (typed.startsWith("/")) return { answer: { path: withMissingExtension(typed, choice.filter) } };
  const problem = badEntryName(typed);
  if (problem) return { problem };
  return { answer: { path: joinPath(choice.folder, withMissingExtension(typed, choice.filter)) } };
}

/** The stem of a suggested name, which the name field selects for typing over. */
export function stemLength(name: string): number {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? dot : name.length;
}
