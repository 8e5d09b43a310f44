// Every request of the table gets a handler from the application object, except the ones whose
// module is not built yet. When you build one, delete its name from NOT_YET_BUILT below.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { requestNames, requests, type RequestName } from "../shared/ipc";
import type { ChannelHandler } from "../platform/messaging";
import { HostApplication } from "./app";
import { requestRegistrar } from "./ipc/register";
import { createLifecycle } from "./lifecycle";
import { MainLogger, registerLogWriteIpc } from "./logging";
import { idleShell } from "./test-shell";

/** Requests whose host module does not exist yet. Shrink this list as modules land; never grow it. */
const NOT_YET_BUILT: RequestName[] = [];

function fakeShell() {
  const handlers = new Map<string, ChannelHandler>();
  // Never ready: the application registers its channels and then waits here.
  const shell = idleShell({
    handle(channel: string, handler: ChannelHandler) {
      if (handlers.has(channel)) throw new Error(`Duplicate handler for ${channel}`);
      handlers.set(channel, handler);
    },
    hasHandler: (channel: string) => handlers.has(channel),
  });
  return { shell, handlers };
}

describe("request channels of the application", () => {
  let root: string;
  let app: HostApplication;
  let handlers: Map<string, ChannelHandler>;
  const saved = { ...process.env };

  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), "orvalis-channels-"));
    for (const [k, sub] of [["ORVALIS_HOME", "home"], ["ORVALIS_DOCUMENTS", "docs"], ["ORVALIS_TEMP", "tmp"], ["ORVALIS_USER_DATA", "ud"]] as const) process.env[k] = join(root, sub);
    const fake = fakeShell();
    handlers = fake.handlers;
    const logger = new MainLogger();
    registerLogWriteIpc(requestRegistrar(fake.shell, logger), logger);
    app = new HostApplication({
      shell: fake.shell,
      logger,
      lifecycle: createLifecycle(),
      appRoot: process.cwd(),
      userDataDir: join(root, "ud"),
      argv: [],
      isPackaged: false,
      launcher: ["node", "host.js"],
      exit: () => {},
    });
  });

  afterAll(async () => {
    await app.quit("test");
    process.env = saved;
    rmSync(root, { recursive: true, force: true });
  });

  it("has a handler for every request but the ones not built yet", () => {
    const missing = requestNames.filter((name) => !handlers.has(requests[name].channel));
    expect(missing).toEqual(NOT_YET_BUILT);
  });

  it("registers nothing outside the table", () => {
    const known = new Set(requestNames.map((n) => requests[n].channel));
    expect([...handlers.keys()].filter((c) => !known.has(c))).toEqual([]);
  });
});
