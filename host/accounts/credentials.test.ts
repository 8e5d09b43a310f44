import { describe, expect, it, beforeEach } from "vitest";
import { parseEnvText } from "../../shared/env-text.mjs";
import {
  ensureEnvLoaded,
  envFileCandidates,
  getEffectiveSupabaseKey,
  isUsableBackendCredentials,
  loadBackendCredentialsAtStartup,
  parseRegistryQueryOutput,
  readConfigJsonCredentials,
  rejectServiceRoleKey,
  resetRefusalWarning,
  settleCredentials,
  validateAndRepairCredentials,
  type CredentialIo,
} from "./credentials";

/**
 * Builds a token whose middle part is the real encoded payload. The signature is plain filler,
 * which is enough because the code under test reads the role without verifying anything.
 */
const jwt = (payload: object) => `eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.signature`;
const ANON = jwt({ role: "anon", iss: "supabase" });
const SERVICE = jwt({ role: "service_role", iss: "supabase" });
const URL_OK = "https://abcdefgh.supabase.co";

/**
 * The extra members let a test look at what the code wrote, warned about or ran.
 */
interface FakeIo extends CredentialIo {
  files: Map<string, string>;
  warnings: string[];
  registryCalls: string[][];
  registry: Map<string, string>;
}

function fakeIo(over: Partial<CredentialIo> & { files?: Record<string, string>; registry?: Record<string, string> } = {}): FakeIo {
  const files = new Map(Object.entries(over.files ?? {}));
  const registry = new Map(Object.entries(over.registry ?? {}));
  const warnings: string[] = [];
  const registryCalls: string[][] = [];
  // The spread of the overrides comes before the maps, so the plain files and registry records
  // passed in are replaced by the Map versions the methods use.
  const io: FakeIo = {
    env: {},
    platform: "linux",
    packaged: false,
    userDataDir: "/ud",
    cwd: "/work",
    scriptDir: "/app/dist/host",
    appRoot: "/app",
    defaults: { url: "", key: "" },
    runRegistry(args) {
      registryCalls.push(args);
      // The skipped third element is the "/v" switch; the value name follows it.
      const [verb, key, , name] = args;
      if (verb === "query") {
        const value = registry.get(`${key}\\${name}`);
        // Status 1 stands for a missing value, which the reader accepts silently. A hit imitates
        // the command's layout: a line with the key, then an indented line with name, type and
        // value.
        return value === undefined ? { status: 1, stdout: "" } : { status: 0, stdout: `\r\n${key}\r\n    ${name}    REG_SZ    ${value}\r\n` };
      }
      // In an "add" call the value is the eighth argument, after "/d". Storing it lets a later
      // query find it, which the second-run test depends on.
      registry.set(`${key}\\${name}`, args[7]);
      return { status: 0, stdout: "" };
    },
    exists: (p) => files.has(p),
    readText: (p) => {
      const t = files.get(p);
      if (t === undefined) throw new Error("ENOENT");
      return t;
    },
    writePrivateText: (p, t) => void files.set(p, t),
    // Warnings and errors share one list, so a test can search both at once.
    warn: (...parts) => void warnings.push(parts.join(" ")),
    error: (...parts) => void warnings.push(parts.join(" ")),
    ...over,
    files,
    warnings,
    registryCalls,
    registry,
  } as FakeIo;
  return io;
}

// Without this, the first test to refuse a key would silence the warning for those after it.
beforeEach(() => resetRefusalWarning());

describe("isUsableBackendCredentials", () => {
  it.each([
    [URL_OK, ANON, true],
    ["https://abc", "k".repeat(21), true],
    ["https://ab", "k".repeat(21), false],
    [URL_OK, "k".repeat(20), false],
    ["http://abcdefgh.supabase.co", ANON, false],
    ["HTTPS://abcdefgh.supabase.co", ANON, false],
    ["https://your-project.supabase.co", ANON, false],
    [URL_OK, "your-anon-key-here-xxxxxxxx", false],
    ["", ANON, false],
    [URL_OK, undefined, false],
    [42, ANON, false],
  ])("%j with key %j → %s", (url, key, expected) => {
    expect(isUsableBackendCredentials(url, key)).toBe(expected);
  });
});

describe("rejectServiceRoleKey", () => {
  // The garbage row is kept because its payload does not decode, so no role is found. Only a
  // readable service role or the secret prefix leads to refusal.
  it.each([
    ["anon token", ANON, ANON],
    ["service-role token", SERVICE, ""],
    ["new-format secret key", "sb_secret_abcdefghijklmnopqrstuvwxyz", ""],
    ["new-format publishable key", "sb_publishable_abcdefghijklmnop", "sb_publishable_abcdefghijklmnop"],
    ["token-shaped garbage", "eyJnot.base64!!", "eyJnot.base64!!"],
    ["empty", "", ""],
  ])("%s", (_label, key, expected) => {
    expect(rejectServiceRoleKey(key, "test", () => {})).toBe(expected);
  });

  it("warns once per process, without the key itself", () => {
    const lines: string[] = [];
    rejectServiceRoleKey(SERVICE, "runtime (env/registry/config)", (t) => lines.push(t));
    // A different label does not bring a second warning, since the flag is shared by all callers.
    rejectServiceRoleKey(SERVICE, "baked build", (t) => lines.push(t));
    expect(lines).toEqual([
      'Supabase: refusing runtime (env/registry/config) key with role "service_role" — use anon/publishable only in the app. RLS is not applied to service role.',
    ]);
  });

  it("a refused environment key falls back to the build's key, then to nothing", () => {
    // The blanks around the key matter: it must be trimmed before the role check, or it would no
    // longer start with "eyJ" and would slip through.
    const io = fakeIo({ env: { SUPABASE_KEY: `  ${SERVICE} ` }, defaults: { url: "", key: ANON } });
    expect(getEffectiveSupabaseKey(io)).toBe(ANON);
    expect(getEffectiveSupabaseKey(fakeIo({ env: { SUPABASE_KEY: SERVICE }, defaults: { url: "", key: SERVICE } }))).toBe("");
  });
});

describe("line parsers", () => {
  // In the header-line row the name is only part of a longer token and no type follows, so the
  // parser moves on to the next line. In the no-value row nothing comes after the type, which
  // gives null.
  it.each([
    ["plain", "    SUPABASE_URL    REG_SZ    https://x.supabase.co", "https://x.supabase.co"],
    ["value with blanks joined by one blank", "SUPABASE_KEY  REG_EXPAND_SZ  a   b c", "a b c"],
    ["name only on a header line, value below", "HKEY_CURRENT_USER\\SUPABASE_URL\n    SUPABASE_URL    REG_SZ    v1", "v1"],
    ["no value", "    SUPABASE_URL    REG_SZ", null],
    ["other names only", "    OTHER    REG_SZ    v", null],
  ])("registry: %s", (_label, output, expected) => {
    const name = output.includes("SUPABASE_KEY") ? "SUPABASE_KEY" : "SUPABASE_URL";
    expect(parseRegistryQueryOutput(output, name)).toBe(expected);
  });

  it(".env lines: comments, blanks, first '=', quotes kept", () => {
    const text = "# comment\n\n  SUPABASE_URL = https://a.supabase.co  \nSUPABASE_KEY=abc=def\nQUOTED=\"x\"\nno equals here\n=orphan\n";
    // Splitting at the first "=" keeps "abc=def" whole. Lines without a name or without "=" are
    // dropped.
    expect(parseEnvText(text)).toEqual([
      ["SUPABASE_URL", "https://a.supabase.co"],
      ["SUPABASE_KEY", "abc=def"],
      ["QUOTED", '"x"'],
    ]);
  });
});

describe("registry readers", () => {
  it("run the registry command with an argument list and only on Windows", () => {
    const linux = fakeIo({ registry: { "HKCU\\Environment\\SUPABASE_URL": URL_OK } });
    // The spread copies the object but shares its registryCalls array, so calls made through the
    // copy would still show up here. Packaged is true and the pair is missing, so the platform
    // alone prevents the query.
    loadBackendCredentialsAtStartup({ ...linux, packaged: true });
    expect(linux.registryCalls).toEqual([]);
    // The two halves lie in different registry keys, so this passes only if the application key
    // fills what the environment key left open.
    const win = fakeIo({ platform: "win32", packaged: true, registry: { "HKCU\\Environment\\SUPABASE_URL": URL_OK, "HKCU\\Software\\Orvalis\\SUPABASE_KEY": ANON } });
    loadBackendCredentialsAtStartup(win);
    expect(win.env).toMatchObject({ SUPABASE_URL: URL_OK, SUPABASE_KEY: ANON });
    expect(win.registryCalls[0]).toEqual(["query", "HKCU\\Environment", "/v", "SUPABASE_URL"]);
  });

  it("refuse a value name with unsafe characters before running anything", async () => {
    const win = fakeIo({ platform: "win32" });
    const { readRegistryEnvironmentValue } = await import("./credentials");
    // The name is checked before the command runs, so the call list stays empty.
    expect(readRegistryEnvironmentValue("X & calc", win)).toBeNull();
    expect(win.registryCalls).toEqual([]);
    expect(win.warnings[0]).toContain("Invalid environment variable name (contains unsafe characters): X & calc");
  });
});

describe("config.json", () => {
  it.each([
    ["both members", `{"SUPABASE_URL":"${URL_OK}","SUPABASE_KEY":"${ANON}"}`, { SUPABASE_URL: URL_OK, SUPABASE_KEY: ANON }],
    ["a numeric key counts as absent", `{"SUPABASE_URL":"${URL_OK}","SUPABASE_KEY":5}`, { SUPABASE_URL: URL_OK }],
    ["not an object", "[1,2]", null],
    ["malformed", "{oops", null],
  ])("%s", (_label, text, expected) => {
    // A member of the wrong type is left out and the other survives, while an array or broken JSON
    // gives null and does not throw.
    expect(readConfigJsonCredentials(fakeIo({ files: { "/ud/config.json": text } }))).toEqual(expected);
  });
});

describe("source order per build kind", () => {
  // The last two lines would change how a process runs. Comparing the whole environment in the
  // test below proves that they are ignored.
  const envFile = (url: string) => `SUPABASE_URL=${url}\nSUPABASE_KEY=${ANON}\nNODE_OPTIONS=--inspect\nPATH=/evil\n`;

  it("development: the environment wins and no file is read", () => {
    // The file names another address, so reading it by mistake would show in the result.
    const io = fakeIo({ env: { SUPABASE_URL: URL_OK, SUPABASE_KEY: ANON }, files: { "/work/.env": envFile("https://other.supabase.co") } });
    loadBackendCredentialsAtStartup(io);
    expect(io.env.SUPABASE_URL).toBe(URL_OK);
  });

  it("development: the first existing .env fills only the known names", () => {
    const candidates = envFileCandidates(fakeIo());
    // Two levels above /app/dist/host is /app and three is the root, so the script and application
    // folders give the same paths here. The repeats do no harm because the first existing file
    // wins.
    expect(candidates).toEqual(["/work/.env", "/app/.env", "/.env", "/app/.env", "/.env"]);
    const io = fakeIo({ files: { "/app/.env": envFile("https://second.supabase.co") } });
    loadBackendCredentialsAtStartup(io);
    expect(io.env).toEqual({ SUPABASE_URL: "https://second.supabase.co", SUPABASE_KEY: ANON });
  });

  it("installed: never reads .env, takes config.json over what was in force", () => {
    // The address is present but the key is not, so the pair counts as missing and config.json
    // supplies both halves, replacing the address already set.
    const io = fakeIo({
      packaged: true,
      env: { SUPABASE_URL: URL_OK },
      files: { "/work/.env": envFile(URL_OK), "/ud/config.json": `{"SUPABASE_URL":"https://cfg.supabase.co","SUPABASE_KEY":"${ANON}"}` },
    });
    loadBackendCredentialsAtStartup(io);
    ensureEnvLoaded(io);
    expect(io.env).toEqual({ SUPABASE_URL: "https://cfg.supabase.co", SUPABASE_KEY: ANON });
  });

  it("installed on Windows: the first run copies the pair into both registry keys and config.json, the next writes nothing", () => {
    const io = fakeIo({ platform: "win32", packaged: true, defaults: { url: URL_OK, key: ANON } });
    const first = validateAndRepairCredentials(io);
    // The source reads "process.env" although the pair came from the build, because build values
    // are part of the pair in force.
    expect(first).toEqual({ url: URL_OK, key: ANON, repaired: true, sources: ["process.env"] });
    // Both names go to the environment key before the application key is touched.
    expect(io.registryCalls.filter((a) => a[0] === "add").map((a) => `${a[1]} ${a[3]}`)).toEqual([
      "HKCU\\Environment SUPABASE_URL",
      "HKCU\\Environment SUPABASE_KEY",
      "HKCU\\Software\\Orvalis SUPABASE_URL",
      "HKCU\\Software\\Orvalis SUPABASE_KEY",
    ]);
    expect(JSON.parse(io.files.get("/ud/config.json")!)).toEqual({ SUPABASE_URL: URL_OK, SUPABASE_KEY: ANON });
    // Emptying the same array leaves the stored registry and files in place, so the second run
    // sees what the first wrote.
    io.registryCalls.length = 0;
    expect(validateAndRepairCredentials(io).repaired).toBe(false);
    expect(io.registryCalls.some((a) => a[0] === "add")).toBe(false);
  });

  it("installed: an address outside the backend's domain is not written to the registry", () => {
    // This address starts with https and is long enough to be chosen, but its quote and blank fail
    // the stricter registry pattern.
    const io = fakeIo({ platform: "win32", packaged: true, env: { SUPABASE_URL: "https://evil.example.com/x\" /f", SUPABASE_KEY: ANON } });
    const result = validateAndRepairCredentials(io);
    expect(io.registryCalls.some((a) => a[0] === "add")).toBe(false);
    expect(io.warnings.some((w) => w.includes("Failed to repair registry: Invalid URL format"))).toBe(true);
    expect(result.repaired).toBe(true); // config.json still written
  });

  it("installed: a service-role key in config.json is never chosen", () => {
    const io = fakeIo({ packaged: true, files: { "/ud/config.json": `{"SUPABASE_URL":"${URL_OK}","SUPABASE_KEY":"${SERVICE}"}` } });
    // The refused key leaves its source without a usable pair and no other source has one, so
    // nothing is chosen or written.
    expect(validateAndRepairCredentials(io)).toEqual({ url: null, key: null, repaired: false, sources: [] });
  });

  it("development: the pair in force is used as it is, even without https", () => {
    // The installed path would reject plain http as unusable; development skips that test so a
    // local backend can be used.
    const io = fakeIo({ env: { SUPABASE_URL: "http://127.0.0.1:5555", SUPABASE_KEY: ANON } });
    expect(settleCredentials(io)).toEqual({ url: "http://127.0.0.1:5555", key: ANON });
  });
});
