// A private Secret Service for tests on Linux: its own D-Bus session bus and an unlocked
// gnome-keyring in a temporary home, so the host's credential vault has a real store to talk to.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";

export interface PrivateSecretService {
  /** Environment a process needs to reach this store. */
  env: { DBUS_SESSION_BUS_ADDRESS: string };
  /** The keyring daemon goes away; the bus stays, as when the daemon dies under a session. */
  stopKeyring(): Promise<void>;
  /** The daemon comes back on the same keyring files. */
  restartKeyring(): Promise<void>;
  stop(): Promise<void>;
}

function onPath(name: string): boolean {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

/** Whether this machine can run one (Linux with dbus-daemon and gnome-keyring-daemon). */
export function secretServiceAvailable(): boolean {
  return process.platform === "linux" && onPath("dbus-daemon") && onPath("gnome-keyring-daemon");
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      resolve();
    }, 3000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

function firstLine(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = "";
    const timer = setTimeout(() => reject(new Error("dbus-daemon did not print its address")), timeoutMs);
    child.stdout?.on("data", (chunk: Buffer) => {
      text += chunk.toString("utf8");
      const at = text.indexOf("\n");
      if (at !== -1) {
        clearTimeout(timer);
        resolve(text.slice(0, at).trim());
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`dbus-daemon exited with ${code}`));
    });
  });
}

function startKeyring(home: string, address: string): Promise<ChildProcess> {
  const keyring = spawn("gnome-keyring-daemon", ["--foreground", "--unlock", "--components=secrets"], {
    env: { ...process.env, HOME: home, XDG_DATA_HOME: join(home, "data"), XDG_RUNTIME_DIR: home, DBUS_SESSION_BUS_ADDRESS: address },
    stdio: ["pipe", "ignore", "ignore"],
  });
  // The unlock password of the login keyring, read from standard input.
  keyring.stdin?.end("orvalis-test\n");
  return new Promise((resolve, reject) =>
    setTimeout(() => (keyring.exitCode !== null ? reject(new Error(`gnome-keyring-daemon exited with ${keyring.exitCode}`)) : resolve(keyring)), 500),
  );
}

export async function startPrivateSecretService(): Promise<PrivateSecretService> {
  const home = mkdtempSync(join(tmpdir(), "orvalis-keyring-"));
  const bus = spawn("dbus-daemon", ["--session", "--nofork", "--print-address=1"], { stdio: ["ignore", "pipe", "ignore"] });
  let keyring: ChildProcess | null = null;
  try {
    const address = await firstLine(bus, 5000);
    keyring = await startKeyring(home, address);
    return {
      env: { DBUS_SESSION_BUS_ADDRESS: address },
      async stopKeyring() {
        if (keyring) await stopChild(keyring);
      },
      async restartKeyring() {
        if (keyring) await stopChild(keyring);
        keyring = await startKeyring(home, address);
      },
      async stop() {
        if (keyring) await stopChild(keyring);
        await stopChild(bus);
        rmSync(home, { recursive: true, force: true });
      },
    };
  } catch (error) {
    if (keyring) await stopChild(keyring);
    await stopChild(bus);
    rmSync(home, { recursive: true, force: true });
    throw error;
  }
}

// Another program's items, written through libsecret so they carry attributes of their own.
const FOREIGN_ITEMS = `
import sys, gi
gi.require_version("Secret", "1")
from gi.repository import Secret
service, account, count = sys.argv[1], sys.argv[2], int(sys.argv[3])
schema = Secret.Schema.new("org.example.Foreign", Secret.SchemaFlags.DONT_MATCH_NAME, {"service": Secret.SchemaAttributeType.STRING, "username": Secret.SchemaAttributeType.STRING, "copy": Secret.SchemaAttributeType.STRING})
for i in range(count):
    Secret.password_store_sync(schema, {"service": service, "username": account, "copy": str(i)}, Secret.COLLECTION_DEFAULT, "foreign %d" % i, "foreign-%d" % i, None)
`;

// The system's Python carries the introspection bindings; one on PATH may be another.
const pythons = ["/usr/bin/python3", "python3"];
let python: string | null | undefined;
function pythonWithSecret(): string | null {
  if (python !== undefined) return python;
  python = pythons.find((p) => spawnSync(p, ["-c", 'import gi; gi.require_version("Secret", "1"); from gi.repository import Secret'], { stdio: "ignore" }).status === 0) ?? null;
  return python;
}

/** Whether foreign items can be written here (Python with libsecret's introspection data). */
export function foreignItemsAvailable(): boolean {
  return pythonWithSecret() !== null;
}

/** Writes `count` items of another program that all match `service` and `account`. */
export function addForeignItems(store: PrivateSecretService, service: string, account: string, count: number): void {
  const run = spawnSync(pythonWithSecret() ?? "python3", ["-c", FOREIGN_ITEMS, service, account, String(count)], { env: { ...process.env, ...store.env }, encoding: "utf8" });
  if (run.status !== 0) throw new Error(`Could not write foreign items: ${run.stderr}`);
}
