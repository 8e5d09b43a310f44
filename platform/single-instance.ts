// Single-instance lock: the first instance listens on a user-private Unix socket (a named pipe on
// Windows); a later one hands its arguments over that socket and learns it must quit.
import { createHash } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, unlinkSync } from "node:fs";
import { createConnection, createServer, type Server, type Socket } from "node:net";
import { tmpdir, userInfo } from "node:os";
import { join } from "node:path";

/**
 * Travels as one JSON line from the later instance to the first; the receiver drops non-string
 * arguments and uses an empty cwd when none was sent.
 */
export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  readonly primary: boolean;
  release(): void;
}

/** The socket or pipe for one user-data folder, so separate profiles (tests) never meet. */
export function lockAddress(userDataDir: string, platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): string {
  // Sixteen hex digits stand for the folder however long its path is, which keeps the socket name
  // short.
  const key = createHash("sha256").update(userDataDir).digest("hex").slice(0, 16);
  if (platform === "win32") return `\\\\.\\pipe\\orvalis-${userInfo().username}-${key}`;
  const runtime = env.XDG_RUNTIME_DIR?.trim();
  // With uid 1000 and XDG_RUNTIME_DIR unset or blank, the folder is orvalis-1000 under the
  // temporary folder.
  const dir = runtime || join(tmpdir(), `orvalis-${process.getuid?.() ?? userInfo().username}`);
  return join(dir, `orvalis-${key}.sock`);
}

function ensurePrivateFolder(dir: string): void {
  // mkdirSync accepts an existing folder with its old owner and mode, so both are checked below;
  // lstatSync reports a link itself, not its target.
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const st = lstatSync(dir);
  if (!st.isDirectory() || st.isSymbolicLink()) throw new Error(`Not a private folder: ${dir}`);
  if (process.getuid && st.uid !== process.getuid()) throw new Error(`Lock folder belongs to another user: ${dir}`);
  // 0o755 & 0o077 leaves 0o055, so such a folder is narrowed to 0o700; a folder already at 0o700
  // leaves 0 and is kept.
  if ((st.mode & 0o077) !== 0) chmodSync(dir, 0o700);
}

/**
 * Never rejects: false covers a missing socket, a refused connection and three idle seconds
 * without an answer. Only the first resolve counts, so the close that follows an error changes
 * nothing.
 */
function handOver(address: string, message: SecondInstance): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(address);
    let answered = false;
    socket.setTimeout(3000, () => socket.destroy());
    socket.on("connect", () => socket.write(JSON.stringify(message) + "\n"));
    socket.on("data", () => {
      answered = true;
      socket.end();
    });
    socket.on("close", () => resolve(answered));
    socket.on("error", () => resolve(false));
  });
}

/**
 * Resolves with null when the address is taken, so the caller can ask its holder; other failures
 * to listen reject.
 */
function listen(address: string, onSecond: (s: SecondInstance) => void): Promise<Server | null> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket: Socket) => {
      let buffer = "";
      socket.setEncoding("utf8");
      socket.on("data", (chunk: string) => {
        buffer += chunk;
        if (buffer.length > 1_000_000) return void socket.destroy();
        const nl = buffer.indexOf("\n");
        if (nl < 0) return;
        // Answered before parsing, so a sender whose line proves malformed still learns that a
        // first instance exists.
        socket.end("ok\n");
        try {
          const parsed = JSON.parse(buffer.slice(0, nl)) as Partial<SecondInstance>;
          const argv = Array.isArray(parsed.argv) ? parsed.argv.filter((a): a is string => typeof a === "string") : [];
          onSecond({ argv, cwd: typeof parsed.cwd === "string" ? parsed.cwd : "" });
        } catch {
          // A malformed hand-over is ignored.
        }
      });
      // Without a listener, a broken connection's error event would be thrown as an uncaught
      // exception.
      socket.on("error", () => {});
    });
    server.once("error", (error: NodeJS.ErrnoException) => (error.code === "EADDRINUSE" ? resolve(null) : reject(error)));
    server.listen(address, () => {
      // The socket file exists only once listening has begun; a Windows pipe has no file to chmod.
      if (process.platform !== "win32") chmodSync(address, 0o600);
      server.unref();
      resolve(server);
    });
  });
}

export async function requestSingleInstanceLock(
  userDataDir: string,
  argv: string[],
  onSecondInstance: (s: SecondInstance) => void,
): Promise<InstanceLock> {
  const address = lockAddress(userDataDir);
  if (process.platform !== "win32") ensurePrivateFolder(join(address, ".."));
  // When listen reports the address taken, the next round asks whoever holds it now; after three
  // such rounds the promise rejects.
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(address, { argv, cwd: process.cwd() })) return { primary: false, release() {} };
    // Nobody answered: a leftover socket from a crashed run is removed before listening.
    if (process.platform !== "win32") {
      try {
        unlinkSync(address);
      } catch {}
    }
    const server = await listen(address, onSecondInstance);
    if (server) {
      return {
        primary: true,
        release() {
          server.close();
          if (process.platform !== "win32") {
            try {
              unlinkSync(address);
            } catch {}
          }
        },
      };
    }
  }
  throw new Error("Could not take the single-instance lock");
}
