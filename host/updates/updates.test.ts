/*
 * Tests the update code from its pure helpers up to the handler set. The first groups feed tables
 * of input to version comparison, metadata parsing, address building, environment settings and app
 * config. The last group starts an HTTP server on the loopback address and runs checkForUpdate
 * against it with real requests, so order, headers and log entries can be checked too. That group
 * shares one server, while its files, recorded requests and log entries start empty for each test.
 */
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEFAULT_APP_CONFIG, getAppConfig, isAppConfigTableMissingError, mergeAppConfig } from "./app-config";
import { brandReleaseFolder, buildDownloadUrl, extractChangelogExcerpt, normalizeWindowsSetupName, parseReleaseMetadata, pickInstallerPath } from "./release-metadata";
import { DEFAULT_RELEASES_BASE_URL, UNSUPPORTED_PLATFORM_MESSAGE, checkForUpdate, resolveReleasesBaseUrl, resolveUpdatePlatform, type UpdateCheckDeps } from "./update-check";
import { createUpdateHandlers } from "./update-handlers";
import { compareVersions, isNewerVersion } from "./version";

describe("version comparison", () => {
  // Parts compare as numbers, so 1.2.10 is newer than 1.2.5 and 2.0.0 is not newer than 10.0.0.
  // Surrounding spaces are accepted, but "v1.3.0", "1.2" and an empty text never count as newer.
  it.each([
    ["1.2.10", "1.2.5", true],
    ["1.2.5", "1.2.5", false],
    ["1.2.5-beta", "1.2.5", false],
    ["1.3.0-beta", "1.2.5", true],
    ["v1.3.0", "1.2.5", false],
    ["2.0.0", "10.0.0", false],
    [" 1.2.6 ", "1.2.5", true],
    ["1.2", "1.0.0", false],
    ["", "1.0.0", false],
    ["1.0.1", "not a version", false],
  ])("%s newer than %s: %s", (remote, current, expected) => {
    expect(isNewerVersion(remote, current)).toBe(expected);
  });

  // Null keeps "cannot be compared" apart from 0 for equal versions; checkForUpdate answers no
  // update for both.
  it("answers null when either side cannot be compared", () => {
    expect(compareVersions("x", "1.0.0")).toBeNull();
    expect(compareVersions("1.0.0", "1.0.0")).toBe(0);
  });
});

describe("release metadata", () => {
  // The rows pin how tolerant the parser is: ' a.dmg ' is trimmed, while the blank url and the
  // bare 7 are dropped. A list or an empty text gives a result without a version instead of an
  // error, and checkForUpdate then reports the missing version.
  it.each([
    [
      "well-formed",
      "version: 1.3.0\nfiles:\n  - url: Orvalis-Setup-1.3.0.exe.blockmap\n  - url: Orvalis-Setup-1.3.0.exe\n    sha512: abc\npath: Orvalis-Setup-1.3.0.exe\n",
      { version: "1.3.0", files: ["Orvalis-Setup-1.3.0.exe.blockmap", "Orvalis-Setup-1.3.0.exe"], path: "Orvalis-Setup-1.3.0.exe" },
    ],
    ["path records and blanks", "version: ' 2.0.0 '\nfiles:\n  - path: ' a.dmg '\n  - url: ''\n  - 7\n", { version: "2.0.0", files: ["a.dmg"], path: undefined }],
    ["missing keys", "releaseDate: '2025-01-01'\n", { version: undefined, files: [], path: undefined }],
    ["a list instead of a record", "- 1\n- 2\n", { version: undefined, files: [], path: undefined }],
    ["an empty text", "", { version: undefined, files: [], path: undefined }],
  ])("%s", (_n, yaml, expected) => {
    expect(parseReleaseMetadata(yaml, "latest.yml")).toEqual(expected);
  });

  it("reports malformed YAML by line without echoing it", () => {
    // The pattern is anchored at both ends, so the message has no room for text from the file such
    // as secret-token-abc.
    expect(() => parseReleaseMetadata("version: 1.0.0\nfiles: [secret-token-abc\n  : :", "latest.yml")).toThrow(/^Invalid latest\.yml: not valid YAML \(line \d+\)$/);
  });

  // In the first row the blockmap is passed over and a.exe beats the main path. In the second
  // neither file is an installer, so path wins. In the third path is not one either, and the first
  // file is the last resort.
  it.each([
    [{ files: ["a.exe.blockmap", "a.exe"], path: "b.exe" }, "a.exe"],
    [{ files: ["latest.yml", "notes.txt"], path: "App.AppImage" }, "App.AppImage"],
    [{ files: ["x.sha512"], path: "readme.txt" }, "x.sha512"],
    [{ files: [], path: undefined }, undefined],
  ])("%j picks %s", (meta, expected) => {
    expect(pickInstallerPath(meta)).toBe(expected);
  });

  // The second row shows the whole rewrite: the win/ prefix stays, runs of spaces become one
  // hyphen and "setup" gets its capital. Names that do not have spaces around Setup followed by a
  // version come back unchanged.
  it.each([
    ["Orvalis Setup 1.3.0.exe", "Orvalis-Setup-1.3.0.exe"],
    ["win/My  App  setup 1.3.exe", "win/My-App-Setup-1.3.exe"],
    ["Orvalis-Setup-1.3.0.exe", "Orvalis-Setup-1.3.0.exe"],
    ["Orvalis Installer.exe", "Orvalis Installer.exe"],
  ])("%s is published as %s", (path, expected) => {
    expect(normalizeWindowsSetupName(path)).toBe(expected);
  });

  // Other characters turn into hyphens, runs of hyphens shrink to one and those at the ends go,
  // while underscores stay. An empty result stands for the root of the releases folder.
  it.each([
    ["Default", ""],
    ["default", ""],
    ["Team Vuruva!", "team-vuruva"],
    ["--Black__Gold--", "black__gold"],
    ["", ""],
  ])("brand %j uses folder %j", (brand, folder) => {
    expect(brandReleaseFolder(brand)).toBe(folder);
  });

  // A backslash separates like a slash, and a path that already begins with the folder does not
  // get it twice. "//" has no parts left, which gives null.
  it.each([
    ["", "Orvalis Installer.exe", "https://r.example/releases/Orvalis%20Installer.exe"],
    ["team", "win\\Setup.exe", "https://r.example/releases/team/win/Setup.exe"],
    ["team", "team/Setup.exe", "https://r.example/releases/team/Setup.exe"],
    ["", "https://cdn.example/Setup.exe", "https://cdn.example/Setup.exe"],
    ["", "//", null],
  ])("folder %j path %j gives %s", (folder, path, expected) => {
    // The base ends in a slash here to show that the result does not double it.
    expect(buildDownloadUrl("https://r.example/releases/", folder, path)).toBe(expected);
  });

  // These paths throw, unlike the null for a path without parts; checkForUpdate turns the
  // exception into an error answer.
  it.each([
    ["http://cdn.example/Setup.exe", "Only HTTPS"],
    ["../../admin/Setup.exe", "may not leave"],
  ])("refuses the installer path %s", (path, error) => {
    expect(() => buildDownloadUrl("https://r.example/releases", "", path)).toThrow(error);
  });

  // Only a second-level heading ends the section, so "### Fixes" stays inside it. A "##" without a
  // title does not open one, and 400 characters are cut to 300.
  it.each([
    ["# Orvalis\n\n## 1.3.0\n- one\n- two\n- three\n\n## 1.2.0\n- old\n", "- one\n- two\n- three"],
    ["## 1.3.0\n\n- after a blank line\n### Fixes\n- nested stays\n", "- after a blank line\n### Fixes\n- nested stays"],
    ["## 1.3.0\n" + "x".repeat(400), "x".repeat(300)],
    ["no headings at all\n", ""],
    ["##\n- a heading without a title\n", ""],
  ])("%#: changelog excerpt", (markdown, expected) => {
    expect(extractChangelogExcerpt(markdown)).toBe(expected);
  });
});

describe("releases address setting", () => {
  it.each([
    [undefined, DEFAULT_RELEASES_BASE_URL],
    ["https://downloads.example/rel/", "https://downloads.example/rel"],
    ["http://127.0.0.1:9000/releases", "http://127.0.0.1:9000/releases"],
    ["http://downloads.example/rel", DEFAULT_RELEASES_BASE_URL],
    ["not an address", DEFAULT_RELEASES_BASE_URL],
  ])("ORVALIS_RELEASES_URL=%s", (value, expected) => {
    expect(resolveReleasesBaseUrl(value === undefined ? {} : { ORVALIS_RELEASES_URL: value })).toBe(expected);
  });

  it.each([
    [undefined, "linux"],
    ["win32", "win32"],
    [" darwin ", "darwin"],
    ["freebsd", "linux"],
  ])("ORVALIS_UPDATE_PLATFORM=%s on Linux reads the metadata of %s", (value, expected) => {
    // Linux is passed in explicitly, so the result does not depend on the machine running the
    // tests.
    expect(resolveUpdatePlatform(value === undefined ? {} : { ORVALIS_UPDATE_PLATFORM: value }, "linux")).toBe(expected);
  });
});

describe("app config", () => {
  // A fake client whose select checks the requested table and columns, then throws an Error answer
  // or returns the record.
  const table = (answer: { data: unknown; error: unknown } | Error) => ({
    from: (name: string) => ({
      select: async (columns: string) => {
        expect([name, columns]).toEqual(["app_config", "key, value"]);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    }),
  });

  // Null data without an error gives the defaults without usingDefaults, whereas a missing table,
  // another error and a thrown error all set it. The null value row shows a default being replaced
  // by empty text.
  it.each([
    ["rows", { data: [{ key: "min_supported_version", value: "1.4.0" }, { key: "motd", value: 5 }], error: null }, { min_supported_version: "1.4.0", motd: "5" }, undefined],
    ["a null value", { data: [{ key: "min_supported_version", value: null }], error: null }, { min_supported_version: "" }, undefined],
    ["an inert client", { data: null, error: null }, DEFAULT_APP_CONFIG, undefined],
    ["a missing table", { data: null, error: { code: "PGRST205", message: "x" } }, DEFAULT_APP_CONFIG, true],
    ["another error", { data: null, error: { code: "500", message: "boom" } }, DEFAULT_APP_CONFIG, true],
    ["a thrown error", new Error("offline"), DEFAULT_APP_CONFIG, true],
  ])("%s", async (_n, answer, data, usingDefaults) => {
    const warnings: string[] = [];
    const result = await getAppConfig(table(answer as never), (t) => warnings.push(t));
    expect(result).toEqual({ success: true, data, ...(usingDefaults ? { usingDefaults } : {}) });
    // A failed query warns exactly once and a successful one stays silent.
    expect(warnings.length).toBe(usingDefaults ? 1 : 0);
  });

  it("answers defaults without a client", async () => {
    expect(await getAppConfig(null)).toEqual({ success: true, data: { min_supported_version: "1.0.0" }, usingDefaults: true });
    // An object without a from function is treated like no client at all.
    expect(await getAppConfig({})).toMatchObject({ usingDefaults: true });
  });

  it("merges later rows over earlier ones and skips unusable keys", () => {
    expect(mergeAppConfig([{ key: "a", value: "1" }, { key: "a", value: "2" }, { key: "", value: "x" }, { key: "__proto__", value: "y" }, null])).toEqual({ min_supported_version: "1.0.0", a: "2" });
    // The prototype is compared separately because toEqual does not look at it.
    expect(Object.getPrototypeOf(mergeAppConfig([{ key: "__proto__", value: "y" }]))).toBe(Object.prototype);
  });

  // The message must name app_config, so a missing table of another name does not match. The bare
  // string fails because only objects are examined.
  it.each([
    [{ code: "PGRST205" }, true],
    [{ message: "Could not find the table 'public.app_config' in the schema cache" }, true],
    [{ message: "Could not find the table 'public.other'" }, false],
    ["PGRST205", false],
  ])("%j is a missing table: %s", (error, expected) => {
    expect(isAppConfigTableMissingError(error)).toBe(expected);
  });
});

describe("update road against a releases server", () => {
  type Reply = { status?: number; body?: string };
  let server: Server;
  let base: string;
  // Maps a request path to its reply; a function can answer differently by method.
  let files: Record<string, Reply | ((req: IncomingMessage) => Reply)>;
  let seen: Array<{ method: string; url: string; cache: string | undefined; range: string | undefined }>;
  let logged: Array<[string, string, string, Record<string, unknown> | undefined]>;

  beforeAll(async () => {
    server = createServer((req, res) => {
      seen.push({ method: req.method ?? "", url: req.url ?? "", cache: req.headers["cache-control"], range: req.headers.range });
      // A path without an entry is answered 404, so a test lists just the files that should exist.
      const entry = files[req.url ?? ""];
      const reply = typeof entry === "function" ? entry(req) : entry;
      if (!reply) return void res.writeHead(404).end("missing");
      // A HEAD reply carries a status but no body.
      res.writeHead(reply.status ?? 200, { "content-type": "text/plain" }).end(req.method === "HEAD" ? undefined : (reply.body ?? ""));
    });
    // Port 0 lets the system choose a free port, so base can be put together only after listening
    // has begun.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/releases`;
  });
  afterAll(() => new Promise((done) => server.close(done)));
  // The server and the logger read these variables at call time, so they use the new objects of
  // the current test.
  beforeEach(() => {
    files = {};
    seen = [];
    logged = [];
  });

  // The overrides are spread last, so a test's own values win over a default-brand Windows build
  // at 1.2.5.
  const deps = (over: Partial<UpdateCheckDeps> = {}): UpdateCheckDeps => ({
    releasesBaseUrl: base,
    currentVersion: "1.2.5",
    brandId: "default",
    appName: "Orvalis",
    platform: "win32",
    logger: { log: async (level, category, message, meta) => void logged.push([level, category, message, meta]) },
    ...over,
  });
  const CHANGELOG = "# Changes\n\n## 1.3.0\n- Faster saves\n- New maps\n\n## 1.2.5\n- Older\n";

  // The metadata has the name with spaces and the answer has it with hyphens. Of the notes only
  // the 1.3.0 section is returned, because the excerpt is the first section whatever the release
  // version is.
  it("reports a newer Windows release with its normalised installer address and notes", async () => {
    files["/releases/latest.yml"] = { body: "version: 1.2.10\npath: Orvalis Setup 1.2.10.exe\n" };
    files["/releases/changelog.md"] = { body: CHANGELOG };
    expect(await checkForUpdate(deps())).toEqual({
      success: true,
      hasUpdate: true,
      version: "1.2.10",
      downloadUrl: `${base}/Orvalis-Setup-1.2.10.exe`,
      changelog: "- Faster saves\n- New maps",
    });
    // There is no request for the installer itself, since its presence is confirmed only for
    // branded builds.
    expect(seen.map((s) => [s.method, s.url, s.cache])).toEqual([
      ["GET", "/releases/latest.yml", "no-cache"],
      ["GET", "/releases/changelog.md", "no-cache"],
    ]);
    // The requests log through the same logger under NETWORK, so the category separates them from
    // the steps of the check.
    expect(logged.filter((l) => l[1] === "NETWORK").map((l) => l[2])).toEqual(["127.0.0.1 GET 200", "127.0.0.1 GET 200"]);
    expect(logged.filter((l) => l[1] === "UPDATE").map((l) => l[2])).toEqual(["Update check started", "Update available"]);
  });

  it("macOS reads latest-mac.yml and needs no changelog", async () => {
    files["/releases/latest-mac.yml"] = { body: "version: 1.3.0\nfiles:\n  - url: Orvalis-1.3.0.dmg.blockmap\n  - url: Orvalis-1.3.0.dmg\n" };
    // The blockmap comes first in the list but is passed over. The changelog answers 404 here,
    // which leaves its key out of the result.
    expect(await checkForUpdate(deps({ platform: "darwin" }))).toEqual({ success: true, hasUpdate: true, version: "1.3.0", downloadUrl: `${base}/Orvalis-1.3.0.dmg` });
  });

  it("without any installer path a built-in Windows build falls back to the usual setup name", async () => {
    files["/releases/latest.yml"] = { body: "version: 1.3.0\n" };
    // The two spaces in the application name become a single hyphen in the file name.
    expect(await checkForUpdate(deps({ appName: "Orvalis  Planner" }))).toMatchObject({ downloadUrl: `${base}/Orvalis-Planner-Setup-1.3.0.exe` });
  });

  // The http installer row is refused although the releases server itself uses plain http, because
  // an absolute address in the metadata must be https. The malformed row leaves the end of the
  // message open, where the line would be named.
  it.each([
    ["the same version", { body: "version: 1.2.5\npath: a.exe\n" }, { success: true, hasUpdate: false }],
    ["a pre-release of the same version", { body: "version: 1.2.5-beta\n" }, { success: true, hasUpdate: false }],
    ["missing metadata", { status: 404 }, { success: false, error: "Failed to fetch latest.yml: 404" }],
    ["metadata without version", { body: "path: a.exe\n" }, { success: false, error: "Invalid latest.yml: no version" }],
    ["malformed metadata", { body: "version: [1.3.0\n" }, { success: false, error: expect.stringMatching(/^Invalid latest\.yml: not valid YAML/) }],
    ["an http installer", { body: "version: 9.0.0\npath: http://cdn.example/a.exe\n" }, { success: false, error: "Only HTTPS installer addresses are allowed" }],
  ])("answers %s", async (_n, reply, expected) => {
    files["/releases/latest.yml"] = reply;
    expect(await checkForUpdate(deps())).toEqual(expected);
  });

  it("macOS without any artifact answers the missing path", async () => {
    files["/releases/latest-mac.yml"] = { body: "version: 2.0.0\n" };
    // The made-up setup name is for Windows only, so macOS reaches the missing path error.
    expect(await checkForUpdate(deps({ platform: "darwin" }))).toEqual({ success: false, error: "latest-mac.yml has no downloadable artifact path (path/files)." });
  });

  it("sends no request on Linux", async () => {
    expect(await checkForUpdate(deps({ platform: "linux" }))).toEqual({ success: false, error: UNSUPPORTED_PLATFORM_MESSAGE });
    // The platform is judged before the first request, so the server sees nothing.
    expect(seen).toEqual([]);
  });

  it("a branded build confirms its installer with a ranged GET when HEAD is refused, and reads notes from the root", async () => {
    files["/releases/team-x/latest.yml"] = { body: "version: 2.0.0\nfiles:\n  - url: Team X Setup 2.0.0.exe\n" };
    // The 405 for HEAD sends installerExists on to the ranged GET, and the 206 confirms the file.
    files["/releases/team-x/Team-X-Setup-2.0.0.exe"] = (req) => (req.method === "HEAD" ? { status: 405 } : { status: 206, body: "M" });
    files["/releases/changelog.md"] = { body: CHANGELOG };
    const result = await checkForUpdate(deps({ brandId: "Team X", appName: "Team X" }));
    expect(result).toMatchObject({ success: true, hasUpdate: true, downloadUrl: `${base}/team-x/Team-X-Setup-2.0.0.exe` });
    // The order matters: the installer is confirmed before the notes are fetched. The metadata and
    // installer come from team-x, while changelog.md is read from the root.
    expect(seen.map((s) => [s.method, s.url, s.range])).toEqual([
      ["GET", "/releases/team-x/latest.yml", undefined],
      ["HEAD", "/releases/team-x/Team-X-Setup-2.0.0.exe", undefined],
      ["GET", "/releases/team-x/Team-X-Setup-2.0.0.exe", "bytes=0-0"],
      ["GET", "/releases/changelog.md", undefined],
    ]);
  });

  it("a branded build whose installer is missing says where to upload it", async () => {
    files["/releases/team-x/latest.yml"] = { body: "version: 2.0.0\npath: Setup.exe\n" };
    // Setup.exe has no entry, so HEAD gets 404. That status is final, and the check stops before
    // asking for the notes.
    expect(await checkForUpdate(deps({ brandId: "team-x", appName: "Team X" }))).toEqual({
      success: false,
      error: "Branded installer not found at releases/team-x/Setup.exe. Upload the Team X installer next to team-x/latest.yml.",
    });
  });

  it("a refused connection is an answer, not an exception", async () => {
    // Expects port 1 to refuse the connection. Only the type of the error text is checked, not its
    // wording.
    const result = await checkForUpdate(deps({ releasesBaseUrl: "http://127.0.0.1:1/releases" }));
    expect(result).toMatchObject({ success: false, error: expect.any(String) });
    expect(logged.map((l) => [l[0], l[2]])).toContainEqual(["ERROR", "127.0.0.1 GET request failed"]);
  });

  it("the handler set answers the running version and the check", async () => {
    files["/releases/latest.yml"] = { body: "version: 1.0.0\n" };
    // The brand and platform are fixed here so that neither the environment nor the machine
    // affects the answer.
    const handlers = createUpdateHandlers({ releasesBaseUrl: base, appVersion: () => "1.0.0", platform: "win32", logger: deps().logger, brandId: () => "default" });
    const ctx = { window: "main" as const };
    expect(await handlers.getAppVersion!(ctx)).toEqual({ success: true, version: "1.0.0" });
    // The metadata has the same version as the running one, so the check ends after one request.
    expect(await handlers.checkForUpdate!(ctx)).toEqual({ success: true, hasUpdate: false });
    // No getBackendClient was given, so the handler passes null and the defaults come back.
    expect(await handlers.supabaseGetAppConfig!(ctx)).toEqual({ success: true, data: { min_supported_version: "1.0.0" }, usingDefaults: true });
    // The throwing appVersion shows that the handler returns the message instead of rejecting.
    const broken = createUpdateHandlers({ appVersion: () => { throw new Error("package.json has no version"); } });
    expect(await broken.getAppVersion!(ctx)).toEqual({ success: false, error: "package.json has no version" });
  });
});
