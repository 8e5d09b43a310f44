// System dialogs through a desktop's dialog program: zenity (GNOME and most GTK desktops) or
// kdialog (KDE). Each call builds the program's arguments from our options and reads its answer.
import { execFile } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { basename, delimiter, dirname, join } from "node:path";
import { messageCancelIndex, withFilterExtension } from "../shared/host-dialog";
import type { FileFilter, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions } from "./dialogs";

export type DialogProgramName = "zenity" | "kdialog";

export interface DialogProgram {
  name: DialogProgramName;
  path: string;
}

/**
 * The code is the exit status. With runProgram, a program that could not start or was killed by a
 * signal also reports 1.
 */
export interface ProgramRun {
  code: number;
  stdout: string;
}
/**
 * Callers here await a runner without a catch, so it has to report failure as a non-zero code. A
 * rejection would pass straight through to whoever asked for the dialog.
 */
export type RunProgram = (bin: string, args: string[]) => Promise<ProgramRun>;

/**
 * Walks the PATH folders in order and returns the first regular file with that name. Empty entries
 * are dropped, so an unset PATH gives null.
 */
export function findProgram(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    const candidate = join(dir, name);
    try {
      // The file can vanish between the two checks, and statSync would then throw. The empty catch
      // lets the search go on with the next folder.
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    } catch {}
  }
  return null;
}

/** The first dialog program this desktop has: zenity, then kdialog. */
export function findDialogProgram(env: NodeJS.ProcessEnv = process.env): DialogProgram | null {
  for (const name of ["zenity", "kdialog"] as const) {
    const path = findProgram(name, env);
    if (path) return { name, path };
  }
  return null;
}

export const runProgram: RunProgram = (bin, args) =>
  new Promise((resolve) => {
    execFile(bin, args, { encoding: "utf8", maxBuffer: 1024 * 1024 }, (error, stdout) => {
      // The error's code is a number when the program ran and exited with that status, so
      // kdialog's 2 stays 2. It is a string such as "ENOENT" when the program could not start, and
      // that becomes 1.
      const code = error ? (typeof (error as { code?: unknown }).code === "number" ? (error as { code: number }).code : 1) : 0;
      resolve({ code, stdout: stdout ?? "" });
    });
  });

/**
 * The X window that has the focus when it is one of ours (the engine names our windows' class after
 * the app origin): the window the user just clicked in, which a dialog attaches to.
 */
export async function activeXWindow(env: NodeJS.ProcessEnv = process.env, run: RunProgram = runProgram, windowClass = "app.orvalis"): Promise<string | null> {
  // Null means there is no window to attach to, and the argument builders then leave out the
  // attach option.
  if (!env.DISPLAY) return null;
  const xprop = findProgram("xprop", env);
  if (!xprop) return null;
  const r = await run(xprop, ["-root", "_NET_ACTIVE_WINDOW"]);
  // The output ends in a form like "window id # 0x3e00007", and the first hexadecimal number in it
  // is the id. An id of 0x0 means that no window has the focus.
  const id = /0x[0-9a-f]+/i.exec(r.stdout)?.[0];
  if (r.code !== 0 || !id || /^0x0+$/i.test(id)) return null;
  const c = await run(xprop, ["-id", id, "WM_CLASS"]);
  // The quotes are part of the comparison, so "app.orvalis" has to be a whole value and a longer
  // name that begins with it does not match.
  return c.code === 0 && c.stdout.includes(`"${windowClass}"`) ? id : null;
}

// ---- zenity ----

function zenityFilters(filters: FileFilter[] | undefined): string[] {
  // A filter named Images with png and jpg becomes "--file-filter=Images | *.png *.jpg". A "*"
  // stays bare, because "*.*" would miss names without a dot.
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}`);
}

function zenityCommon(title: string | undefined, attach: string | null): string[] {
  return ["--modal", ...(attach ? [`--attach=${attach}`] : []), ...(title ? [`--title=${title}`] : [])];
}

export function zenityOpenArgs(o: OpenDialogOptions, attach: string | null): string[] {
  const args = ["--file-selection", ...zenityCommon(o.title, attach), ...zenityFilters(o.filters)];
  if (o.properties?.includes("openDirectory")) args.push("--directory");
  // The newline separator has to agree with systemDialogs, which splits the output into one path
  // per line.
  if (o.properties?.includes("multiSelections")) args.push("--multiple", "--separator=\n");
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  return args;
}

export function zenitySaveArgs(o: SaveDialogOptions, attach: string | null): string[] {
  // zenity asks about replacing a file itself, so save can return its path without a check of its
  // own.
  const args = ["--file-selection", "--save", "--confirm-overwrite", ...zenityCommon(o.title, attach), ...zenityFilters(o.filters)];
  if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
  return args;
}

/** zenity's question box has OK, Cancel and extra buttons: `first` is the one shown as OK. */
export function zenityMessageArgs(o: MessageBoxOptions, attach: string | null): { args: string[]; first: number; cancel: number } {
  const buttons = o.buttons?.length ? o.buttons : ["OK"];
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  const single = buttons.length === 1;
  // With one button there is nothing to choose, so the type picks the box. With two or more it is
  // a question box whatever the type.
  const kind = single ? (o.type === "error" ? "--error" : o.type === "warning" ? "--warning" : "--info") : "--question";
  // Without --no-markup, characters such as "&" or "<" in a file name would be read as markup.
  const args = [kind, "--no-markup", `--text=${text}`, ...zenityCommon(o.title, attach)];
  // Both indexes are 0, so closing the box and pressing its button give the same answer.
  if (single) return { args: [...args, `--ok-label=${buttons[0]}`], first: 0, cancel: 0 };
  const cancel = messageCancelIndex(buttons, o.cancelId);
  // OK takes the lowest index that is not cancel. For Cancel, Save, Discard with cancel at 0, OK
  // is Save (1) and Discard becomes an extra button.
  const first = cancel === 0 ? 1 : 0;
  args.push(`--ok-label=${buttons[first]}`, `--cancel-label=${buttons[cancel]}`);
  buttons.forEach((b, i) => {
    // An extra button is recognised later by its printed label, so two buttons with the same label
    // would both give the first one's index.
    if (i !== first && i !== cancel) args.push(`--extra-button=${b}`);
  });
  if (o.defaultId === cancel) args.push("--default-cancel");
  return { args, first, cancel };
}

// ---- kdialog ----

// The "patterns|label" lines, one per filter: the filter form every kdialog release reads.
function kdialogFilter(filters: FileFilter[] | undefined): string[] {
  if (!filters?.length) return [];
  // kdialog reads the patterns before the label, the reverse of zenity's order, and takes the
  // whole list as one argument.
  return [filters.map((f) => `${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}|${f.name}`).join("\n")];
}

function kdialogCommon(title: string | undefined, attach: string | null): string[] {
  return [...(attach ? [`--attach=${attach}`] : []), ...(title ? ["--title", title] : [])];
}

export function kdialogOpenArgs(o: OpenDialogOptions, attach: string | null, home: string): string[] {
  // The start path is positional and the filter follows it, so it has to be filled in even when
  // the caller gives none.
  const start = o.defaultPath ?? home;
  // A folder choice returns here, before several files or filters are considered.
  if (o.properties?.includes("openDirectory")) return [...kdialogCommon(o.title, attach), "--getexistingdirectory", start];
  // --separate-output prints one path per line, the form systemDialogs splits.
  const multiple = o.properties?.includes("multiSelections") ? ["--multiple", "--separate-output"] : [];
  return [...kdialogCommon(o.title, attach), ...multiple, "--getopenfilename", start, ...kdialogFilter(o.filters)];
}

export function kdialogSaveArgs(o: SaveDialogOptions, attach: string | null, home: string): string[] {
  return [...kdialogCommon(o.title, attach), "--getsavefilename", o.defaultPath ?? home, ...kdialogFilter(o.filters)];
}

/** kdialog boxes have up to three buttons: yes, no and cancel, each with its own label. */
export function kdialogMessageArgs(o: MessageBoxOptions, attach: string | null): { args: string[]; answers: Record<number, number> } {
  const buttons = (o.buttons?.length ? o.buttons : ["OK"]).slice(0, 3);
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  const common = kdialogCommon(o.title, attach);
  if (buttons.length === 1) return { args: [...common, o.type === "error" ? "--error" : "--msgbox", text, "--ok-label", buttons[0]], answers: { 0: 0 } };
  const cancel = messageCancelIndex(buttons, o.cancelId);
  // The other buttons keep their order: with cancel at 0 of three, this is [1, 2], so yes is
  // button 1 and no is button 2.
  const others = buttons.map((_, i) => i).filter((i) => i !== cancel);
  if (buttons.length === 2) {
    const kind = o.type === "warning" ? "--warningyesno" : "--yesno";
    // Exit code 0 is "yes", 1 is "no".
    return { args: [...common, kind, text, "--yes-label", buttons[others[0]], "--no-label", buttons[cancel]], answers: { 0: others[0], 1: cancel } };
  }
  const kind = o.type === "warning" ? "--warningyesnocancel" : "--yesnocancel";
  // Cancel is exit code 2 here but 1 in the two-button box, so a code can be read only with the
  // map returned beside its arguments.
  return {
    args: [...common, kind, text, "--yes-label", buttons[others[0]], "--no-label", buttons[others[1]], "--cancel-label", buttons[cancel]],
    answers: { 0: others[0], 1: others[1], 2: cancel },
  };
}

// ---- the road ----

export interface SystemDialogs {
  open(o: OpenDialogOptions, attach: string | null): Promise<string[] | null>;
  save(o: SaveDialogOptions, attach: string | null): Promise<string | null>;
  message(o: MessageBoxOptions, attach: string | null): Promise<number>;
}

/**
 * Binds the methods to one program. Each builds the arguments, runs the program and checks the
 * exit code before it trusts the output. A kdialog save may run the program a second time, to ask
 * about replacing a file.
 */
export function systemDialogs(program: DialogProgram, home: string, run: RunProgram = runProgram): SystemDialogs {
  const lines = (text: string) => text.split("\n").map((l) => l.trim()).filter(Boolean);

  async function message(o: MessageBoxOptions, attach: string | null): Promise<number> {
    const buttons = o.buttons?.length ? o.buttons : ["OK"];
    if (program.name === "zenity") {
      const { args, first, cancel } = zenityMessageArgs(o, attach);
      const r = await run(program.path, args);
      if (r.code === 0) return first;
      // Canceling prints nothing, so the lookup gives -1 and the cancel index is used. The
      // fallback to ["OK"] above matches the one in zenityMessageArgs, which keeps the indexes
      // aligned.
      const extra = buttons.indexOf(r.stdout.trim());
      return extra >= 0 ? extra : cancel;
    }
    const { args, answers } = kdialogMessageArgs(o, attach);
    const r = await run(program.path, args);
    // Codes outside the map, such as 2 from a closed two-button box, count as cancel.
    return answers[r.code] ?? messageCancelIndex(buttons, o.cancelId);
  }

  return {
    async open(o, attach) {
      const r = await run(program.path, program.name === "zenity" ? zenityOpenArgs(o, attach) : kdialogOpenArgs(o, attach, home));
      const paths = lines(r.stdout);
      return r.code === 0 && paths.length ? paths : null;
    },
    async save(o, attach) {
      const r = await run(program.path, program.name === "zenity" ? zenitySaveArgs(o, attach) : kdialogSaveArgs(o, attach, home));
      // Removes just the line end, because a file name may itself begin or end with spaces.
      const chosen = r.stdout.replace(/\n$/, "");
      if (r.code !== 0 || !chosen) return null;
      if (program.name === "zenity") return chosen;
      // kdialog neither adds the filter's extension nor asks before replacing a file.
      const path = join(dirname(chosen), withFilterExtension(basename(chosen), o.filters?.[0]));
      // The check uses the path with its extension: for a chosen "round" it is round.json that
      // could be overwritten.
      if (!existsSync(path)) return path;
      const replace = await message({ type: "warning", title: "Replace file?", message: `"${basename(path)}" already exists.`, detail: "Do you want to replace it?", buttons: ["Replace", "Cancel"], defaultId: 1, cancelId: 1 }, attach);
      // Closing the question gives the cancel index 1, so the file is kept unless Replace was
      // pressed.
      return replace === 0 ? path : null;
    },
    message,
  };
}
