// A shell that never becomes ready, for tests of what the application sets up before the engine runs.
import { createDialogs } from "../platform/dialogs";
import type { Shell } from "../platform/shell";

export function idleShell(overrides: Partial<Shell> = {}): Shell {
  return {
    dialogs: createDialogs({ headless: true, env: {} }),
    headless: true,
    ready: () => new Promise<void>(() => {}),
    isReady: () => false,
    handle() {},
    hasHandler: () => false,
    send: async () => {},
    createWindow: async () => {
      throw new Error("no windows here");
    },
    windows: () => [],
    primaryWorkArea: async () => ({ x: 0, y: 0, width: 1920, height: 1080 }),
    setHeadersHook() {},
    addPictureRoot() {},
    onRefusedAddress() {},
    onWindowCreated() {},
    onAllWindowsClosed() {},
    onDisconnected() {},
    versions: async () => ({ shell: "unknown", engine: "unknown" }),
    quit: async () => {},
    ...overrides,
  };
}
