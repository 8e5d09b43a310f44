// Opening web addresses and files with the OS, always as argument lists (never a shell string).
import { spawn } from "node:child_process";

export interface OpenCommand {
  bin: string;
  args: string[];
}

/** The command that opens a web address or a path; Windows avoids `cmd /c start`, which re-parses `&`. */
export function openCommand(target: string, kind: "url" | "path", platform: NodeJS.Platform = process.platform): OpenCommand {
  if (platform === "darwin") return { bin: "open", args: [target] };
  if (platform === "win32") {
    return kind === "url" ? { bin: "rundll32.exe", args: ["url.dll,FileProtocolHandler", target] } : { bin: "explorer.exe", args: [target] };
  }
  return { bin: "xdg-open", args: [target] };
}

type Recorder = (entry: { target: string; kind: "url" | "path" }) => void | Promise<void>;
let recorder: Recorder | null = null;

/** Test control: record what would be opened instead of starting programs; a throw is the opener's failure. */
export function recordOpensInstead(record: Recorder | null): void {
  recorder = record;
}

// An opener still running after this long has handed over: xdg-open may stay attached to the
// program it started until that program ends.
export const OPENER_SETTLE_MS = 2000;

// xdg-open's own exit codes.
const XDG_OPEN_FAILURES: Readonly<Record<number, string>> = {
  1: "it was given a bad command line",
  2: "the file or folder does not exist",
  3: "no program for it is set up on this desktop",
  4: "the program it started failed",
};

/** Why an opener failed, in the terms the user is told. */
type OpenerReason = "no-program" | "missing" | "failed";
type OpenerError = Error & { openerReason?: OpenerReason };

function openerError(message: string, reason: OpenerReason): OpenerError {
  return Object.assign(new Error(message), { openerReason: reason });
}

function exitFailure(bin: string, code: number | null, signal: NodeJS.Signals | null): Error {
  if (code === null) return openerError(`${bin} was stopped (${signal ?? "signal"}) before it could open it`, "failed");
  const why = bin === "xdg-open" ? XDG_OPEN_FAILURES[code] : undefined;
  // xdg-open answers 4 when the desktop's handler for the address could not be started.
  const reason: OpenerReason = bin === "xdg-open" && (code === 3 || code === 4) ? "no-program" : bin === "xdg-open" && code === 2 ? "missing" : "failed";
  return openerError(why ? `${bin} could not open it: ${why} (code ${code})` : `${bin} could not open it (code ${code})`, reason);
}

/** A failure to open, told as a plain sentence; `detail` keeps the system's text for the log. */
export class OpenFailure extends Error {
  constructor(
    message: string,
    readonly detail: string,
  ) {
    super(message);
    this.name = "OpenFailure";
  }
}

const PLAIN_REASONS: Readonly<Record<"url" | "path", Record<OpenerReason, string>>> = {
  url: {
    "no-program": "The link could not be opened: no program is set up to open web links.",
    missing: "The link could not be opened.",
    failed: "The link could not be opened: the program for web links did not start.",
  },
  path: {
    "no-program": "No program is set up to open it.",
    missing: "It was moved or deleted.",
    failed: "The program that opens it did not start.",
  },
};

/** The user's sentence for an opener's failure; the system's text stays in `detail`. */
export function plainOpenFailure(error: unknown, kind: "url" | "path"): OpenFailure {
  if (error instanceof OpenFailure) return error;
  const detail = error instanceof Error ? error.message : String(error);
  const reason = (error as OpenerError | null)?.openerReason;
  return new OpenFailure(reason ? PLAIN_REASONS[kind][reason] : detail, detail);
}

/** The system's text of an opener's failure, for the log. */
export function openFailureDetail(error: unknown): string {
  return error instanceof OpenFailure ? error.detail : error instanceof Error ? error.message : String(error);
}

/**
 * Runs an opener and answers once its outcome is known: it failed to start, it exited (0 is
 * success), or it is still running after `settleMs`, which counts as success.
 */
export function runOpener({ bin, args }: OpenCommand, settleMs = OPENER_SETTLE_MS): Promise<void> {
  return new Promise((resolve, reject) => {
    // Detached with no pipes: the program it starts outlives us and never writes into a closed pipe.
    const child = spawn(bin, args, { stdio: "ignore", detached: process.platform !== "win32", windowsHide: true });
    let settled = false;
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.unref();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(), settleMs);
    child.once("error", (error: NodeJS.ErrnoException) => {
      settle(error.code === "ENOENT" ? openerError(`Nothing can open it: ${bin} is not installed`, "no-program") : openerError(`${bin} could not be started: ${error.message}`, "failed"));
    });
    child.once("exit", (code, signal) => {
      // explorer.exe answers 1 even when it opened the folder.
      if (code === 0 || (bin === "explorer.exe" && code !== null)) settle();
      else settle(exitFailure(bin, code, signal));
    });
  });
}

function launch(target: string, kind: "url" | "path"): Promise<void> {
  const record = recorder;
  if (record) return Promise.resolve().then(() => record({ target, kind }));
  return runOpener(openCommand(target, kind)).catch((error: unknown) => {
    throw plainOpenFailure(error, kind);
  });
}

export function openExternalUrl(url: string): Promise<void> {
  if (!/^https?:\/\//i.test(url)) return Promise.reject(new Error("Only web addresses can be opened"));
  return launch(url, "url");
}

/** Hands a composed mail address to the default mail program. */
export function openMailAddress(url: string): Promise<void> {
  if (!/^mailto:[^\s]+$/i.test(url)) return Promise.reject(new Error("Only mail addresses can be opened"));
  return launch(url, "url");
}

/** Opens a file with its default program, or a folder in the file manager. */
export function openPath(path: string): Promise<void> {
  return launch(path, "path");
}
