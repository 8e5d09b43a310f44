// Opening web addresses and files with the OS, always as argument lists (never a shell string).
import { execFile } from "node:child_process";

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

let recorder: ((entry: { target: string; kind: "url" | "path" }) => void) | null = null;

/** Test control: record what would be opened instead of starting programs. */
export function recordOpensInstead(record: ((entry: { target: string; kind: "url" | "path" }) => void) | null): void {
  recorder = record;
}

function launch(target: string, kind: "url" | "path"): Promise<void> {
  if (recorder) {
    recorder({ target, kind });
    return Promise.resolve();
  }
  const { bin, args } = openCommand(target, kind);
  return new Promise((resolve, reject) => {
    const child = execFile(bin, args, { windowsHide: true }, (error) => {
      // xdg-open may stay attached to the program it started; an exit code is all we wait for.
      if (error && typeof (error as { code?: unknown }).code === "number") reject(new Error(`${bin} failed with code ${(error as { code: number }).code}`));
      else if (error && !(error as { killed?: boolean }).killed) reject(error);
      else resolve();
    });
    child.unref();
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
