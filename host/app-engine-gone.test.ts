// The browser engine ending: a failure when nobody asked to quit, the ordinary end of an exit that
// closed the last window (a headed engine ends by itself then).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostApplication } from "./app";
import { createLifecycle } from "./lifecycle";
import { MainLogger } from "./logging";
import { idleShell } from "./test-shell";

function fakeShell() {
  const gone: Array<() => void> = [];
  // Never ready: start-up stops here, after the engine listeners are in place.
  const shell = idleShell({ onDisconnected: (l: () => void) => void gone.push(l) });
  return { shell, engineGone: () => gone.forEach((l) => l()), listening: () => gone.length > 0 };
}

const roots: string[] = [];
const saved = { ...process.env };

afterEach(() => {
  process.env = { ...saved };
  for (const r of roots.splice(0)) rmSync(r, { recursive: true, force: true });
});

async function startApp() {
  const root = mkdtempSync(join(tmpdir(), "orvalis-engine-gone-"));
  roots.push(root);
  for (const [k, sub] of [["ORVALIS_HOME", "home"], ["ORVALIS_DOCUMENTS", "docs"], ["ORVALIS_TEMP", "tmp"], ["ORVALIS_USER_DATA", "ud"]] as const) process.env[k] = join(root, sub);
  const fake = fakeShell();
  const logger = new MainLogger();
  const fatal = vi.spyOn(logger, "fatal");
  const exit = vi.fn<(code: number) => void>();
  const app = new HostApplication({
    shell: fake.shell,
    logger,
    lifecycle: createLifecycle(),
    appRoot: process.cwd(),
    userDataDir: join(root, "ud"),
    argv: [],
    isPackaged: false,
    launcher: ["node", "host.js"],
    exit,
    sleep: async () => {},
  });
  await vi.waitFor(() => expect(fake.listening()).toBe(true));
  return { app, fake, fatal, exit };
}

describe("the browser engine going away", () => {
  it.each([
    ["unasked, it is logged as a failure", false, 1],
    ["during an exit the user asked for, it ends the exit without a failure line", true, 0],
  ])("%s, and the host exits 0", async (_name, exiting, fatalLines) => {
    const { app, fake, fatal, exit } = await startApp();
    if (exiting) app.isExiting = true;
    fake.engineGone();
    await vi.waitFor(() => expect(exit).toHaveBeenCalledWith(0));
    expect(fatal.mock.calls.filter(([, message]) => message === "Browser engine went away")).toHaveLength(fatalLines);
  });
});
