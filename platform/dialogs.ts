// Open, save and folder dialogs and message boxes: zenity on a desktop, else (and always headless) a
// scripted queue that tests fill. An empty queue answers "canceled".
import { execFile } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join } from "node:path";

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  properties?: Array<"openFile" | "openDirectory" | "multiSelections" | "createDirectory">;
}
export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
}
export interface MessageBoxOptions {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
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

export interface Dialogs {
  showOpenDialog(options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(options: SaveDialogOptions): Promise<SaveDialogResult>;
  showMessageBox(options: MessageBoxOptions): Promise<MessageBoxResult>;
  /** Test hook: queue an answer for the next dialog. */
  pushAnswer(answer: ScriptedAnswer): void;
  /** Test hook: the dialogs asked so far, oldest first. */
  asked(): readonly AskedDialog[];
  readonly usesZenity: boolean;
}

export function findZenity(env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    const candidate = join(dir, "zenity");
    if (existsSync(candidate)) return candidate;
  }
  return null;
}

function cancelIndex(options: MessageBoxOptions): number {
  const buttons = options.buttons?.length ? options.buttons : ["OK"];
  if (options.cancelId !== undefined) return options.cancelId;
  const i = buttons.findIndex((b) => /^(cancel|no)$/i.test(b));
  return i >= 0 ? i : 0;
}

function run(bin: string, args: string[]): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve) => {
    execFile(bin, args, { encoding: "utf8" }, (error, stdout) => {
      const code = error ? (typeof (error as { code?: unknown }).code === "number" ? ((error as { code: number }).code) : 1) : 0;
      resolve({ code, stdout: stdout ?? "" });
    });
  });
}

function filterArgs(filters: FileFilter[] | undefined): string[] {
  return (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === "*" ? "*" : `*.${e}`)).join(" ")}`);
}

export function createDialogs(options: { headless: boolean; env?: NodeJS.ProcessEnv }): Dialogs {
  const env = options.env ?? process.env;
  const hasDesktop = Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
  const zenity = !options.headless && hasDesktop && process.platform === "linux" ? findZenity(env) : null;
  const queue: ScriptedAnswer[] = [];
  const asked: AskedDialog[] = [];

  const next = (kind: AskedDialog["kind"], o: AskedDialog["options"]): ScriptedAnswer => {
    asked.push({ kind, options: o });
    return queue.shift() ?? { kind: "cancel" };
  };

  return {
    usesZenity: zenity !== null,
    pushAnswer: (answer) => void queue.push(answer),
    asked: () => asked,

    async showOpenDialog(o) {
      if (zenity) {
        const args = ["--file-selection", ...(o.title ? [`--title=${o.title}`] : []), ...filterArgs(o.filters)];
        if (o.properties?.includes("openDirectory")) args.push("--directory");
        if (o.properties?.includes("multiSelections")) args.push("--multiple", "--separator=\n");
        if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
        const r = await run(zenity, args);
        const paths = r.stdout.split("\n").filter(Boolean);
        return r.code === 0 && paths.length ? { canceled: false, filePaths: paths } : { canceled: true, filePaths: [] };
      }
      const a = next("open", o);
      return a.kind === "open" ? { canceled: false, filePaths: [...a.filePaths] } : { canceled: true, filePaths: [] };
    },

    async showSaveDialog(o) {
      if (zenity) {
        const args = ["--file-selection", "--save", "--confirm-overwrite", ...(o.title ? [`--title=${o.title}`] : []), ...filterArgs(o.filters)];
        if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
        const r = await run(zenity, args);
        const path = r.stdout.replace(/\n$/, "");
        return r.code === 0 && path ? { canceled: false, filePath: path } : { canceled: true };
      }
      const a = next("save", o);
      return a.kind === "save" ? { canceled: false, filePath: a.filePath } : { canceled: true };
    },

    async showMessageBox(o) {
      const buttons = o.buttons?.length ? o.buttons : ["OK"];
      if (zenity) {
        const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
        const kind = buttons.length === 1 ? (o.type === "error" ? "--error" : o.type === "warning" ? "--warning" : "--info") : "--question";
        const args = [kind, "--no-markup", `--text=${text}`, ...(o.title ? [`--title=${o.title}`] : [])];
        if (buttons.length === 1) {
          args.push(`--ok-label=${buttons[0]}`);
          await run(zenity, args);
          return { response: 0 };
        }
        // zenity's question box: OK is the first button, Cancel the cancel button, any others extra.
        const cancel = cancelIndex(o);
        const first = cancel === 0 ? 1 : 0;
        args.push(`--ok-label=${buttons[first]}`, `--cancel-label=${buttons[cancel]}`);
        buttons.forEach((b, i) => {
          if (i !== first && i !== cancel) args.push(`--extra-button=${b}`);
        });
        if (o.defaultId === cancel) args.push("--default-cancel");
        const r = await run(zenity, args);
        if (r.code === 0) return { response: first };
        const extra = buttons.indexOf(r.stdout.trim());
        return { response: extra >= 0 ? extra : cancel };
      }
      const a = next("message", o);
      if (a.kind !== "message") return { response: cancelIndex(o) };
      const response = typeof a.response === "number" ? a.response : buttons.indexOf(a.response);
      return { response: response >= 0 && response < buttons.length ? response : cancelIndex(o) };
    },
  };
}
