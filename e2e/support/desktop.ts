// A desktop of a test's own for headed runs: an X server on a free display with a window manager,
// and real keys and clicks through it.
//
//   const desktop = await startDesktop();                      // null when the tools are missing
//   const host = await startHost({ env: desktop.hostEnv });    // the host's windows on that display
//   const id = await desktop.windowNamed("Orvalis");
//   desktop.clickInside(id); desktop.key("alt+F4");           // the window manager's close
//   await desktop.close();
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { waitUntil } from "./host";

const TOOLS = ["Xvfb", "xdotool", "openbox"] as const;

export function desktopTools(): { ok: boolean; missing: string[] } {
  const missing = TOOLS.filter((t) => spawnSync("sh", ["-c", `command -v ${t}`]).status !== 0);
  return { ok: missing.length === 0, missing };
}

export interface Desktop {
  display: string;
  /** Environment that runs the host headed on this display. */
  hostEnv: Record<string, string | undefined>;
  xdotool(...args: string[]): string;
  key(keys: string): void;
  /** The visible top-level window with exactly this title. */
  windowNamed(title: string): Promise<string>;
  /** A real click in the middle of a window, which also gives it the focus. */
  clickInside(windowId: string): void;
  /** The title of the window with the focus; empty when none has it. */
  activeWindowName(): string;
  close(): Promise<void>;
}

function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    proc.once("exit", () => resolve());
    proc.kill("SIGTERM");
  });
}

export async function startDesktop(): Promise<Desktop | null> {
  if (!desktopTools().ok) return null;
  // The server picks a free display itself and writes its number to the given descriptor.
  const server = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1600x1000x24", "-nolisten", "tcp"], { stdio: ["ignore", "ignore", "ignore", "pipe"] });
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("The X server did not start")), 10000);
    server.stdio[3]!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    server.once("exit", () => reject(new Error("The X server ended at start")));
  });
  const env = { ...process.env, DISPLAY: display };
  const wm = spawn("openbox", [], { env, stdio: "ignore" });
  const run = (...args: string[]) => {
    const r = spawnSync("xdotool", args, { env, encoding: "utf8" });
    if (r.status !== 0) throw new Error(`xdotool ${args.join(" ")}: ${r.stderr}`);
    return r.stdout.trim();
  };
  // Running once it has published its desktops on the screen.
  await waitUntil(() => wm.exitCode === null && spawnSync("xdotool", ["get_num_desktops"], { env }).status === 0, "the window manager");
  return {
    display,
    hostEnv: { DISPLAY: display, ORVALIS_HEADLESS: undefined },
    xdotool: run,
    key: (keys) => void run("key", "--clearmodifiers", keys),
    windowNamed: (title) =>
      waitUntil(() => {
        const r = spawnSync("xdotool", ["search", "--onlyvisible", "--name", `^${title}$`], { env, encoding: "utf8" });
        return r.status === 0 ? (r.stdout.trim().split("\n").pop() ?? null) : null;
      }, `the window "${title}"`),
    clickInside(windowId) {
      const geometry = run("getwindowgeometry", "--shell", windowId);
      const value = (k: string) => Number(new RegExp(`${k}=(\\d+)`).exec(geometry)?.[1] ?? 0);
      run("mousemove", String(value("X") + Math.round(value("WIDTH") / 2)), String(value("Y") + Math.round(value("HEIGHT") / 2)));
      run("click", "1");
    },
    activeWindowName: () => spawnSync("xdotool", ["getactivewindow", "getwindowname"], { env, encoding: "utf8" }).stdout.trim(),
    async close() {
      await stop(wm);
      await stop(server);
    },
  };
}
