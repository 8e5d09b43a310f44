/*
 * Exercises the database manager against real SQLite files, partly by direct calls and partly
 * through the request handlers, where thrown errors show up as failure answers. A test works in
 * its own temporary directory, and managers opened through the shared helper are closed before
 * that directory is removed. Some tests close the manager and open the same file over a raw
 * connection, either to inspect what was stored or to plant data the manager would not write
 * itself. Clocks are injected wherever an order or a timestamp is checked.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DatabaseManager, pickDistinctRounds } from "./database-manager";
import { createDatabaseHandlers } from "./database-handlers";
import type { RequestContext } from "../ipc/types";

/**
 * The handlers' wrapper ignores the context, so one fixed value serves the requests here.
 */
const ctx: RequestContext = { window: "main" };

let dir: string;
let dbPath: string;
/**
 * Managers opened by the running test, kept so that cleanup can close those the test left open.
 */
let open: DatabaseManager[] = [];

/**
 * Calling this twice in one test reopens the same file, which is how persistence and upgrades are
 * checked. The options are spread last, so a test's own reporter replaces the silent mock.
 */
function openDb(options: ConstructorParameters<typeof DatabaseManager>[1] = {}) {
  const db = new DatabaseManager(dbPath, { reportError: vi.fn(), ...options });
  open.push(db);
  return db;
}

function columnsOf(path: string, table: string): string[] {
  const raw = new Database(path, { readonly: true });
  try {
    return (raw.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  } finally {
    raw.close();
  }
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "orvalis-db-"));
  dbPath = join(dir, "orvalis.db");
});

afterEach(() => {
  // Closing comes before the removal, because some systems refuse to delete a file that is still
  // open.
  for (const db of open) if (!db.isClosed) db.close();
  open = [];
  rmSync(dir, { recursive: true, force: true });
});

describe("opening", () => {
  it("creates the four tables in WAL mode on a new file", () => {
    const db = openDb();
    expect(db.isOpen).toBe(true);
    db.close();
    const raw = new Database(dbPath);
    const tables = (raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((t) => t.name);
    // WAL mode is recorded in the database file itself, so this second connection sees what the
    // manager set.
    const mode = raw.pragma("journal_mode", { simple: true });
    raw.close();
    expect(tables).toEqual(["game_sessions", "settings", "strategies", "task_completions"]);
    expect(mode).toBe("wal");
  });

  it("adds the later strategy columns to an older file, and reopening reports nothing", () => {
    // Builds a file by hand with the eleven original columns and one row, so that opening it has
    // to add the six later ones. The INSERT is positional and must follow the column order above
    // it.
    const raw = new Database(dbPath);
    raw.exec(`CREATE TABLE strategies (id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT, mapId TEXT NOT NULL,
      side TEXT NOT NULL, currentFloor INTEGER DEFAULT 0, createdAt INTEGER NOT NULL, updatedAt INTEGER NOT NULL,
      annotations TEXT NOT NULL, playerAssignments TEXT, bans TEXT)`);
    raw.prepare("INSERT INTO strategies VALUES ('old', 'Old', NULL, 'bank', 'defender', 1, 5, 6, '[1]', NULL, NULL)").run();
    raw.close();

    const first = vi.fn();
    openDb({ reportError: first }).close();
    expect(first).not.toHaveBeenCalled();
    expect(columnsOf(dbPath, "strategies")).toEqual(expect.arrayContaining(["squadOperators", "squadUtilities", "squadSecondaryUtilities", "banOperators", "alternateOperators", "defuserPlayerIndex"]));

    // On the second open the columns exist already and adding them fails inside the manager; this
    // reporter proves that the expected failure stays silent.
    const second = vi.fn();
    const db = openDb({ reportError: second });
    expect(second).not.toHaveBeenCalled();
    const old = db.loadStrategy("old")!;
    // The upgraded row holds NULL in the added columns, which must read back as the defaults: five
    // nulls for the squad, three for the bans.
    expect(old).toMatchObject({ name: "Old", annotations: [1], squadOperators: [null, null, null, null, null], banOperators: [null, null, null], defuserPlayerIndex: null });
  });

  it("answers 'Database not initialized' when the file cannot be opened", () => {
    const reportError = vi.fn();
    // SQLite creates a missing file but not missing directories, so this path makes the open fail.
    // The constructor reports that instead of throwing, and the error surfaces with the first real
    // call.
    const db = new DatabaseManager(join(dir, "missing", "deeper", "orvalis.db"), { reportError });
    expect(reportError).toHaveBeenCalledWith("Error opening database:", expect.anything());
    expect(db.isOpen).toBe(false);
    expect(() => db.getSetting("configFolder")).toThrow("Database not initialized");
    const handlers = createDatabaseHandlers(db, { reportError: vi.fn() });
    expect(handlers.loadStrategy!(ctx, "x")).toEqual({ success: false, error: "Database not initialized" });
  });

  it("closes once; later statements fail", () => {
    const db = openDb();
    db.close();
    expect(db.isClosed).toBe(true);
    expect(() => db.close()).not.toThrow();
    // The connection object still exists after closing, so the message differs from the one for a
    // failed open; only the throw is checked.
    expect(() => db.getSetting("a")).toThrow();
  });
});

describe("settings", () => {
  it("stores, replaces and misses keys", () => {
    const db = openDb();
    expect(db.getSetting("configFolder")).toBeNull();
    db.saveSetting("configFolder", "/a");
    db.saveSetting("configFolder", "/b");
    expect(db.getSetting("configFolder")).toBe("/b");
    db.close();
    expect(openDb().getSetting("configFolder")).toBe("/b");
  });

  it("keeps a key with quotes as data", () => {
    const db = openDb();
    // If the key were pasted into the SQL text, this one would end the statement and drop the
    // table. Reading it back shows that it was bound as a value.
    const key = "x'); DROP TABLE settings; --";
    db.saveSetting(key, "v");
    expect(db.getSetting(key)).toBe("v");
    expect(db.getSetting("other")).toBeNull();
  });
});

describe("strategies", () => {
  it("fills the defaults of a bare record", () => {
    // The manager reads this variable through the closure, so assigning to t moves its clock. One
    // save stamps both createdAt and updatedAt with 1000.
    let t = 1000;
    const db = openDb({ now: () => t });
    const id = db.saveStrategy({});
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(db.loadStrategy(id)).toEqual({
      id,
      name: "Unnamed Strategy",
      description: null,
      mapId: "unknown",
      side: "attacker",
      currentFloor: 0,
      createdAt: 1000,
      updatedAt: 1000,
      annotations: [],
      playerAssignments: [],
      bans: { attackerBans: [], defenderBans: [] },
      squadOperators: [null, null, null, null, null],
      squadUtilities: [null, null, null, null, null],
      squadSecondaryUtilities: [null, null, null, null, null],
      banOperators: [null, null, null],
      alternateOperators: [null, null, null, null, null],
      defuserPlayerIndex: null,
    });
    t = 2000;
    // A record without an id gets a new one on each save, so two bare records make two rows.
    expect(db.saveStrategy({})).not.toBe(id);
    expect(db.listStrategies()).toHaveLength(2);
  });

  it("replaces a row with the same id and keeps createdAt only when the record carries it", () => {
    let t = 10;
    const db = openDb({ now: () => t });
    db.saveStrategy({ id: "s1", name: "A", mapId: "bank", annotations: [{ id: "a" }], defuserPlayerIndex: 2 });
    t = 20;
    // This save carries no createdAt, and the manager does not look at the row it replaces:
    // createdAt becomes 20, not 10, and the annotations and defuser index fall back to their
    // defaults.
    db.saveStrategy({ id: "s1", name: "B", mapId: "bank" });
    expect(db.loadStrategy("s1")).toMatchObject({ name: "B", createdAt: 20, updatedAt: 20, annotations: [], defuserPlayerIndex: null });
    t = 30;
    // A numeric string is not converted. The index \"2\" is stored as null, while the number 5 is
    // accepted as createdAt.
    db.saveStrategy({ id: "s1", name: "C", mapId: "bank", createdAt: 5, defuserPlayerIndex: "2" as unknown as number });
    expect(db.loadStrategy("s1")).toMatchObject({ name: "C", createdAt: 5, updatedAt: 30, defuserPlayerIndex: null });
    expect(db.listStrategies()).toHaveLength(1);
  });

  it("reads unparsable or wrong-shaped JSON columns as their defaults", () => {
    const db = openDb();
    db.saveStrategy({ id: "s", mapId: "bank" });
    db.close();
    const raw = new Database(dbPath);
    // Plants four unusable values: text that does not parse, an array where an object belongs, a
    // string where an array belongs, and NULL. The row must still load, with the default in each
    // place.
    raw.prepare("UPDATE strategies SET annotations = '{broken', bans = '[1]', squadOperators = '\"x\"', playerAssignments = NULL WHERE id = 's'").run();
    raw.close();
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(openDb().loadStrategy("s")).toMatchObject({
      annotations: [],
      bans: { attackerBans: [], defenderBans: [] },
      squadOperators: [null, null, null, null, null],
      playerAssignments: [],
    });
  });

  it("filters by map and side, newest first", () => {
    let t = 0;
    // Each save reads the clock once, so a to d get the times 1 to 4 and the order by updatedAt
    // has no ties.
    const db = openDb({ now: () => ++t });
    db.saveStrategy({ id: "a", mapId: "bank", side: "attacker" });
    db.saveStrategy({ id: "b", mapId: "bank", side: "defender" });
    db.saveStrategy({ id: "c", mapId: "club", side: "defender" });
    db.saveStrategy({ id: "d", mapId: "bank", side: "attacker" });
    expect(db.listStrategies().map((s) => s.id)).toEqual(["d", "c", "b", "a"]);
    expect(db.listStrategies("bank").map((s) => s.id)).toEqual(["d", "b", "a"]);
    expect(db.listStrategies("bank", "attacker").map((s) => s.id)).toEqual(["d", "a"]);
    expect(db.listStrategies(undefined, "defender").map((s) => s.id)).toEqual(["c", "b"]);
    // The summaries leave out the annotation and squad columns; a full record needs a load by id.
    expect(Object.keys(db.listStrategies()[0]).sort()).toEqual(["description", "id", "mapId", "name", "side", "updatedAt"]);
  });

  it("answers the requests: missing row, deletion, and the side constraint", () => {
    const report = vi.fn();
    const h = createDatabaseHandlers(openDb(), { reportError: report });
    expect(h.loadStrategy!(ctx, "none")).toEqual({ success: true, strategy: null });
    expect(h.deleteStrategy!(ctx, "none")).toEqual({ success: true });
    const saved = h.saveStrategy!(ctx, { id: "x", mapId: "bank", side: "defender" }) as { success: true; id: string };
    expect(saved).toEqual({ success: true, id: "x" });
    expect(h.listStrategies!(ctx, "club")).toEqual({ success: true, strategies: [] });
    expect(h.deleteStrategy!(ctx, "x")).toEqual({ success: true });
    expect(h.loadStrategy!(ctx, "x")).toEqual({ success: true, strategy: null });

    // No code checks the side before the insert. The refusal comes from the table's CHECK
    // constraint, which reaches the window as a failure answer.
    const bad = h.saveStrategy!(ctx, { side: "spectator" }) as { success: false; error: string };
    expect(bad.success).toBe(false);
    expect(bad.error).toMatch(/CHECK constraint/);
    expect(report).toHaveBeenCalledWith("Failed to save strategy:", expect.any(Error));
  });
});

describe("game sessions", () => {
  it("creates, updates only the known columns and reads back", () => {
    const db = openDb({ now: () => 500 });
    const id = db.createGameSession("bank", "Bank", "n");
    expect(db.getGameSession(id)).toEqual({ id, mapId: "bank", mapName: "Bank", startedAt: 500, endedAt: null, totalRounds: 0, notes: "n" });
    // The second unknown key would change startedAt if keys were pasted into the UPDATE. Only
    // names from the fixed column list get there, so of these three keys totalRounds alone takes
    // effect.
    db.updateGameSession(id, { totalRounds: 7, ...({ mapId: "club", "startedAt = 0, notes": "x" } as object) });
    expect(db.getGameSession(id)).toMatchObject({ mapId: "bank", startedAt: 500, totalRounds: 7, notes: "n" });
    // Null is a real change that clears the notes, unlike a missing key, which leaves totalRounds
    // at 7.
    db.updateGameSession(id, { endedAt: 900, notes: null });
    expect(db.getGameSession(id)).toMatchObject({ endedAt: 900, totalRounds: 7, notes: null });
    expect(db.getGameSession("nope")).toBeNull();
  });

  // The values are refused before any SQL runs, so the row must keep its initial state. A fraction
  // such as 1.5 is a number but not a valid round count.
  it.each([{ totalRounds: "7" }, { endedAt: "later" }, { notes: 5 }, { totalRounds: 1.5 }])("refuses changes of the wrong type %j", (changes) => {
    const db = openDb();
    const id = db.createGameSession("bank", "Bank");
    const h = createDatabaseHandlers(db, { reportError: vi.fn() });
    expect(h.updateGameSession!(ctx, id, changes as never)).toEqual({ success: false, error: "Invalid game session changes" });
    expect(db.getGameSession(id)).toMatchObject({ totalRounds: 0, endedAt: null, notes: null });
  });

  it("leaves the row alone for an empty change set", () => {
    const db = openDb();
    const id = db.createGameSession("bank", "Bank");
    const before = db.getGameSession(id);
    const h = createDatabaseHandlers(db);
    expect(h.updateGameSession!(ctx, id, {})).toEqual({ success: true });
    expect(db.getGameSession(id)).toEqual(before);
  });

  it.each([
    [undefined, 50],
    [3, 3],
    [0, 0],
    [2.9, 2],
    [-1, 50],
    ["5; DROP TABLE game_sessions" as unknown as number, 50],
  ])("lists newest first with limit %s → %i rows", (limit, expected) => {
    let t = 0;
    const db = openDb({ now: () => ++t });
    // There are 55 sessions, five more than the default limit of 50, so a fallback to the default
    // can be told from an unlimited list. The rising clock makes ids[54] the newest.
    const ids = Array.from({ length: 55 }, () => db.createGameSession("m", "M"));
    const listed = db.listGameSessions(limit);
    expect(listed).toHaveLength(expected);
    if (expected > 0) expect(listed[0].id).toBe(ids[54]);
  });
});

describe("task completions", () => {
  // The rows go in unsorted, task id t1 occurs under both types, and one row is not completed, so
  // ordering, filtering and counting each have something to get wrong.
  function seed(db: DatabaseManager) {
    const sessionId = db.createGameSession("bank", "Bank");
    const rows: Array<[string, "attack" | "defense", boolean, number, boolean]> = [
      ["t2", "defense", true, 1, true],
      ["t1", "defense", false, 1, true],
      ["t3", "attack", true, 1, false],
      ["t1", "attack", false, 2, true],
      ["t9", "attack", true, 3, true],
    ];
    for (const [taskId, taskType, isGoodHabit, roundNumber, completed] of rows) {
      db.saveTaskCompletion({ sessionId, taskId, taskText: taskId.toUpperCase(), taskType, isGoodHabit, roundNumber, completed, completedAt: completed ? 42 : null });
    }
    return sessionId;
  }

  it("orders by round descending, then type and task id, with booleans restored", () => {
    const db = openDb();
    const sessionId = seed(db);
    const all = db.getTaskCompletions(sessionId);
    expect(all.map((c) => `${c.roundNumber}:${c.taskType}:${c.taskId}`)).toEqual(["3:attack:t9", "2:attack:t1", "1:attack:t3", "1:defense:t1", "1:defense:t2"]);
    expect(all[2]).toMatchObject({ isGoodHabit: true, completed: false, completedAt: null, notes: null, taskText: "T3" });
    expect(db.getTaskCompletions(sessionId, 1)).toHaveLength(3);
    // Round 0 is a filter that matches nothing. Treating it as absent would return all five rows.
    expect(db.getTaskCompletions(sessionId, 0)).toEqual([]);
  });

  it("counts the statistics, and all zeros for a session without rows", () => {
    const db = openDb();
    const sessionId = seed(db);
    // Four of the five rows are completed, giving 4 / 5 * 100 = 80. Good habits count t2 and t9;
    // bad ones count t1 in rounds 1 and 2. The uncompleted t3 adds to the total alone.
    expect(db.getTaskCompletionStats(sessionId)).toEqual({ totalTasks: 5, completedTasks: 4, goodHabitsCompleted: 2, badHabitsCompleted: 2, completionRate: 80 });
    expect(db.getTaskCompletionStats("empty")).toEqual({ totalTasks: 0, completedTasks: 0, goodHabitsCompleted: 0, badHabitsCompleted: 0, completionRate: 0 });
  });

  it("refuses a completion of an unknown session", () => {
    const h = createDatabaseHandlers(openDb(), { reportError: vi.fn() });
    // The session id has no row in game_sessions, so the foreign key rejects the insert.
    const r = h.saveTaskCompletion!(ctx, { sessionId: "ghost", taskId: "t", taskText: "T", taskType: "attack", isGoodHabit: true, roundNumber: 1, completed: true });
    expect(r).toMatchObject({ success: false, error: expect.stringMatching(/FOREIGN KEY/) });
  });
});

describe("sample data", () => {
  const habits = [
    { attackTasks: [{ id: "a1", text: "Drone", isGoodHabit: true }], defenseTasks: [{ id: "d1", text: "Peek", isGoodHabit: false }] },
    { attackTasks: [{ id: "a2", text: "Trade", isGoodHabit: true }] },
  ];

  it("fills one session with 40 to 50 distinct rounds per task", () => {
    // The clock is fixed so completion times can be computed exactly, but the random source is
    // real, so only bounds and relations are checked.
    const db = openDb({ now: () => 1_000_000_000 });
    const h = createDatabaseHandlers(db);
    const r = h.populateDummyData!(ctx, habits) as { success: true; sessionId: string; message: string };
    expect(r.message).toBe("Populated database with dummy data for 3 tasks across 50 rounds");
    expect(db.getGameSession(r.sessionId)).toMatchObject({ mapId: "bank", mapName: "Bank", notes: "Dummy data for testing", totalRounds: 50 });
    const rows = db.getTaskCompletions(r.sessionId);
    for (const taskId of ["a1", "d1", "a2"]) {
      const rounds = rows.filter((c) => c.taskId === taskId).map((c) => c.roundNumber);
      expect(rounds.length).toBeGreaterThanOrEqual(40);
      expect(rounds.length).toBeLessThanOrEqual(50);
      // A set as large as the list means that no round was drawn twice for the task.
      expect(new Set(rounds).size).toBe(rounds.length);
    }
    for (const c of rows) {
      // Round 90, for example, must be stamped 180000 * 10 before the clock: 998,200,000.
      if (c.completed) expect(c).toMatchObject({ completedAt: 1_000_000_000 - 180000 * (100 - c.roundNumber), notes: `Completed in round ${c.roundNumber}` });
      else expect(c).toMatchObject({ completedAt: null, notes: null });
    }
    expect(rows.find((c) => c.taskId === "d1")).toMatchObject({ taskType: "defense", isGoodHabit: false, taskText: "Peek" });
  });

  it("writes nothing when a row fails part-way", () => {
    const db = openDb();
    // The real method is bound before the spy replaces it on the instance; otherwise the mock
    // would call itself.
    const real = db.saveTaskCompletion.bind(db);
    let calls = 0;
    vi.spyOn(db, "saveTaskCompletion").mockImplementation((c) => {
      // By the 45th call the session and 44 completions have been written inside the transaction.
      // The empty session list below shows that all of it was rolled back.
      if (++calls === 45) throw new Error("disk full");
      return real(c);
    });
    const h = createDatabaseHandlers(db, { reportError: vi.fn() });
    expect(h.populateDummyData!(ctx, habits)).toEqual({ success: false, error: "disk full" });
    expect(db.listGameSessions()).toEqual([]);
  });

  // The outer array of each case is the argument list, so the second case passes a plain object,
  // not an array holding one. The last case has a numeric id and no text.
  it.each([[null], [{}], [[{ attackTasks: "x" }]], [[{ attackTasks: [{ id: 1 }] }]]])("refuses a malformed habit list %j", (list) => {
    const h = createDatabaseHandlers(openDb(), { reportError: vi.fn() });
    expect(h.populateDummyData!(ctx, list as never)).toMatchObject({ success: false });
  });

  it("picks distinct ascending rounds within 1..100", () => {
    const rounds = pickDistinctRounds(50, Math.random);
    expect(rounds).toHaveLength(50);
    expect(rounds).toEqual([...rounds].sort((a, b) => a - b));
    expect(rounds[0]).toBeGreaterThanOrEqual(1);
    expect(rounds[49]).toBeLessThanOrEqual(100);
    // Drawing all 100 must give every round exactly once, even with a random source that stays
    // near its upper end.
    expect(pickDistinctRounds(100, () => 0.999)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
  });
});
