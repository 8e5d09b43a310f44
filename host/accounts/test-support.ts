// Credential reading for tests against the backend stand-in: a development build on Linux that finds
// no files and no registry and logs nothing, so the pair comes from the environment given.
import { join } from "node:path";
import type { CredentialIo } from "./credentials";

export function devCredentialIo(dir: string, env: NodeJS.ProcessEnv): CredentialIo {
  return {
    env,
    platform: "linux",
    packaged: false,
    userDataDir: join(dir, "user-data"),
    cwd: join(dir, "nowhere"),
    scriptDir: join(dir, "nowhere", "a", "b"),
    appRoot: join(dir, "nowhere"),
    defaults: { url: "", key: "" },
    runRegistry: () => ({ status: 1, stdout: "" }),
    exists: () => false,
    readText: () => "",
    writePrivateText: () => {},
    warn: () => {},
    error: () => {},
  };
}
