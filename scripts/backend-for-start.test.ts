import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
// @ts-expect-error plain script module without types
import { backendConfigured, prepareBackend } from "./backend-for-start.mjs";

const dirs: string[] = [];
const temp = () => {
  const d = mkdtempSync(join(tmpdir(), "orvalis-start-"));
  dirs.push(d);
  return d;
};
// splice(0) empties the list while handing it over, so a later test does not remove the same
// folders again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("npm start and the backend", () => {
  it.each<[string, Record<string, string>, string | null, boolean]>([
    ["both in the environment", { SUPABASE_URL: "https://x.supabase.co", SUPABASE_KEY: "k" }, null, true],
    ["only the address", { SUPABASE_URL: "https://x.supabase.co" }, null, false],
    ["blanks only", { SUPABASE_URL: " ", SUPABASE_KEY: " " }, null, false],
    ["both in .env", {}, "SUPABASE_URL=https://x.supabase.co\nSUPABASE_KEY=k\n", true],
    ["a commented .env", {}, "# SUPABASE_URL=https://x.supabase.co\n#SUPABASE_KEY=k\n", false],
  ])("%s: configured %s", (_label, env, dotenv, expected) => {
    const root = temp();
    if (dotenv) writeFileSync(join(root, ".env"), dotenv);
    // The working folder is a separate empty one, so the search has to fall through to the
    // project's `.env`.
    expect(backendConfigured({ root, cwd: temp(), env })).toBe(expected);
  });

  it.each<[string, Record<string, string>, boolean]>([
    // The host reads only the first `.env` it finds, so a working-folder file hides the project's.
    ["a working-folder .env without the pair hides the project's", { cwd: "ORVL_LOG_LEVEL=debug\n", root: "SUPABASE_URL=https://x.supabase.co\nSUPABASE_KEY=k\n" }, false],
    ["the folder above the project counts", { parent: "SUPABASE_URL=https://x.supabase.co\nSUPABASE_KEY=k\n" }, true],
  ])("%s", (_label, files, expected) => {
    // The project sits one level down, so the folder above it also belongs to the test and can
    // hold a `.env`.
    const parent = temp();
    const root = join(parent, "app");
    const cwd = join(parent, "cwd");
    mkdirSync(root);
    mkdirSync(cwd);
    if (files.parent) writeFileSync(join(parent, ".env"), files.parent);
    if (files.root) writeFileSync(join(root, ".env"), files.root);
    if (files.cwd) writeFileSync(join(cwd, ".env"), files.cwd);
    expect(backendConfigured({ root, cwd, env: {} })).toBe(expected);
  });

  it("without credentials starts the stand-in and points the host at it", async () => {
    const root = temp();
    const lines: string[] = [];
    // The data folder lies inside the temporary root, so the cleanup after the test takes it
    // along.
    const { env, standin } = await prepareBackend({ root, cwd: root, env: { ORVALIS_STANDIN_DATA: join(root, "standin") }, log: (l: string) => lines.push(l) });
    try {
      expect(env.SUPABASE_URL).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(env.SUPABASE_KEY).toBe(standin.anonKey);
      expect(env.SUPABASE_EMAIL_REDIRECT).toBe(`${env.SUPABASE_URL}/`);
      expect((await fetch(`${env.SUPABASE_URL}/auth/v1/health`)).status).toBe(200);
      // The address may be logged, the key may not.
      expect(lines.join("\n")).not.toContain(standin.anonKey);
    } finally {
      await standin.close();
    }
  });

  it("with credentials starts nothing and passes the environment on", async () => {
    const root = temp();
    const given = { SUPABASE_URL: "https://x.supabase.co", SUPABASE_KEY: "k" };
    const { env, standin } = await prepareBackend({ root, cwd: root, env: given });
    expect(standin).toBeNull();
    // Equal in content only: the environment comes back as a copy.
    expect(env).toEqual(given);
  });
});
