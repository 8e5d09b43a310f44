// A backend stand-in of one test file's own, on a fresh data folder that goes when it closes.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startBackendStandin, type SeedInput, type StandinHandle } from "../../backend-standin/server";

export interface TestStandin extends StandinHandle {
  /** The environment that points a host at this stand-in. */
  hostEnv: { SUPABASE_URL: string; SUPABASE_KEY: string };
  /** A user's id, asked with a password sign-in. */
  userId(email: string, password: string): Promise<string>;
}

export async function startTestStandin(seed?: SeedInput): Promise<TestStandin> {
  const dataDir = mkdtempSync(join(tmpdir(), "orvalis-e2e-standin-"));
  const standin = await startBackendStandin({ dataDir });
  if (seed) standin.seed(seed);
  return {
    ...standin,
    hostEnv: { SUPABASE_URL: standin.url, SUPABASE_KEY: standin.anonKey },
    async userId(email, password) {
      const response = await fetch(`${standin.url}/auth/v1/token?grant_type=password`, {
        method: "POST",
        headers: { apikey: standin.anonKey, "content-type": "application/json" },
        body: JSON.stringify({ email, password }),
      });
      const answer = (await response.json()) as { user?: { id?: string } };
      if (!answer.user?.id) throw new Error(`No user ${email} in the stand-in (${response.status})`);
      return answer.user.id;
    },
    async close() {
      await standin.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
