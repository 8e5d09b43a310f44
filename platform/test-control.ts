// Test-only control socket (enabled by ORVALIS_TEST_CONTROL=<socket path>): end-to-end tests push
// dialog answers, read and invoke the tray menu, click the tray icon (or stand in for one on screen) and see which addresses would
// have been opened (or make those opens fail).
import { chmodSync, unlinkSync } from "node:fs";
import { createServer, type Server } from "node:net";
import type { ScriptedAnswer } from "./dialogs";
import { recordOpensInstead } from "./os-open";
import { isPackaged } from "./paths";
import type { Shell } from "./shell";
import { currentTray, setTrayIconShown } from "./tray";
import { errorText } from "../shared/error-text";

export interface ControlRequest {
  id?: number;
  cmd: string;
  [key: string]: unknown;
}

/** Where the test-control socket listens, or null: installed builds never open it. */
export function testControlAddress(env: NodeJS.ProcessEnv = process.env): string | null {
  if (isPackaged(env)) return null;
  // A blank value counts as unset.
  return env.ORVALIS_TEST_CONTROL?.trim() || null;
}

export function startTestControl(address: string, shell: Shell): Server {
  const opened: Array<{ target: string; kind: "url" | "path" }> = [];
  let openFailure: string | null = null;
  // The entry is recorded before the scripted failure is thrown, so a failed open still shows up
  // in the answer to "opened".
  recordOpensInstead((entry) => {
    opened.push(entry);
    if (openFailure) throw new Error(openFailure);
  });

  // Being async, it turns a throw in a branch into a rejection, which the socket handler reports
  // with ok: false.
  const run = async (req: ControlRequest): Promise<unknown> => {
    switch (req.cmd) {
      case "dialog.push":
        shell.dialogs.pushAnswer(req.answer as ScriptedAnswer);
        return true;
      case "dialog.asked":
        return shell.dialogs.asked();
      case "tray.model":
        // Without a tray this gives null, because JSON.stringify would leave an undefined value
        // out of the reply.
        return currentTray()?.model() ?? null;
      case "tray.invoke":
        return currentTray()?.invoke(String(req.label)) ?? false;
      case "tray.iconShown":
        setTrayIconShown(req.shown === true);
        return true;
      case "tray.click":
      case "tray.doubleClick": {
        const tray = currentTray();
        if (!tray) return false;
        if (req.cmd === "tray.click") tray.click();
        else tray.doubleClick();
        return true;
      }
      case "opened":
        return opened;
      case "opened.fail":
        // A non-empty string makes later opens fail with that text; anything else clears the
        // failure.
        openFailure = typeof req.error === "string" && req.error ? req.error : null;
        return true;
      case "windows":
        // If the minimized state or bounds of one window cannot be read, false or null stands in,
        // so the rest of the list still gets through.
        return Promise.all(shell.windows().map(async (w) => ({ id: w.id, kind: w.kind, url: w.url(), visible: w.isVisible(), minimized: await w.isMinimized().catch(() => false), bounds: await w.getBounds().catch(() => null) })));
      default:
        throw new Error(`Unknown control command: ${req.cmd}`);
    }
  };

  // A socket file left by an earlier run would make listen fail with EADDRINUSE.
  if (process.platform !== "win32") {
    try {
      unlinkSync(address);
    } catch {}
  }
  const server = createServer((socket) => {
    let buffer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      buffer += chunk;
      let nl: number;
      // Chunks do not follow line ends: with one and a half lines received, the first runs and the
      // half stays in buffer until its newline comes.
      while ((nl = buffer.indexOf("\n")) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        let req: ControlRequest;
        try {
          req = JSON.parse(line) as ControlRequest;
        } catch {
          // This reply carries no id because the line did not parse; the loop goes on with the
          // next line.
          socket.write(JSON.stringify({ ok: false, error: "Malformed control request" }) + "\n");
          continue;
        }
        // Requests are not awaited, so a quick one can be answered before an earlier slow one; the
        // echoed id lets the client pair them.
        run(req).then(
          (value) => socket.write(JSON.stringify({ id: req.id, ok: true, value }) + "\n"),
          (error: unknown) => socket.write(JSON.stringify({ id: req.id, ok: false, error: errorText(error) }) + "\n"),
        );
      }
    });
    socket.on("error", () => {});
  });
  server.listen(address, () => {
    if (process.platform !== "win32") chmodSync(address, 0o600);
  });
  // The listening socket alone does not keep the process running.
  server.unref();
  return server;
}
