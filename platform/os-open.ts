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

export type Opener = (target: string, kind: "url" | "path") => Promise<void>;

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

function exitFailure(bin: string, code: number | null, signal: NodeJS.Signals | null): Error {
  if (code === null) return new Error(`${bin} was stopped (${signal ?? "signal"}) before it could open it`);
  const why = bin === "xdg-open" ? XDG_OPEN_FAILURES[code] : undefined;
  return new Error(why ? `${bin} could not open it: ${why} (code ${code})` : `${bin} could not open it (code ${code})`);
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
      settle(new Error(error.code === "ENOENT" ? `Nothing can open it: ${bin} is not installed` : `${bin} could not be started: ${error.message}`));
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
  return runOpener(openCommand(target, kind));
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
