/*
 * Stores strategies, settings, game sessions and task completions in one SQLite file through a
 * synchronous connection. Opening sets the journal mode, creates missing tables and adds later
 * columns; failures there are reported, not thrown, and without a connection the data methods
 * throw. Queries go through a cache of prepared statements keyed by their SQL text, with values
 * bound, not pasted in. Strategy lists are kept as JSON text and fall back to defaults when
 * unreadable, while booleans are stored as 0 or 1 and turned back on reading.
 */
import { randomUUID } from "node:crypto";
import Database from "better-sqlite3";
import { safeJsonParse } from "../../shared/safe-json";
import type {
  GameSession,
  GameSessionChanges,
  HabitTask,
  HabitTaskGroup,
  NewTaskCompletion,
  StoredStrategyRecord,
  StrategyBans,
  StrategyRecord,
  StrategySummary,
  TaskCompletion,
  TaskCompletionStats,
} from "../../shared/database-records";
import { errorText } from "../../shared/error-text";

export const DATABASE_FILE_NAME = "orvalis.db";

const NOT_INITIALIZED = "Database not initialized";
export const DEFAULT_SESSION_LIST_LIMIT = 50;

type ErrorReporter = (line: string, error: unknown) => void;

export interface DatabaseManagerOptions {
  /** Where open, schema and close failures go; the host's error output by default. */
  reportError?: ErrorReporter;
  /**
   * Must return values from 0 up to but not including 1, as Math.random does; a 1 would index past
   * the end of the round list.
   */
  random?: () => number;
  /**
   * Source of every timestamp the manager makes up itself, from updatedAt to the times of the
   * sample data.
   */
  now?: () => number;
}

/**
 * Run on every open. IF NOT EXISTS leaves an existing table as it is, so a changed column or CHECK
 * here does not reach files that already have the table; a new strategy column belongs in the list
 * of later columns.
 */
const TABLES: ReadonlyArray<{ name: string; sql: string }> = [
  {
    name: "strategies",
    sql: `CREATE TABLE IF NOT EXISTS strategies (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      description TEXT,
      mapId TEXT NOT NULL,
      side TEXT NOT NULL CHECK (side IN ('attacker', 'defender')),
      currentFloor INTEGER DEFAULT 0,
      createdAt INTEGER NOT NULL,
      updatedAt INTEGER NOT NULL,
      annotations TEXT NOT NULL,
      playerAssignments TEXT,
      bans TEXT
    )`,
  },
  { name: "settings", sql: "CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)" },
  {
    name: "game_sessions",
    sql: `CREATE TABLE IF NOT EXISTS game_sessions (
      id TEXT PRIMARY KEY,
      mapId TEXT NOT NULL,
      mapName TEXT NOT NULL,
      startedAt INTEGER NOT NULL,
      endedAt INTEGER,
      totalRounds INTEGER DEFAULT 0,
      notes TEXT
    )`,
  },
  {
    name: "task_completions",
    sql: `CREATE TABLE IF NOT EXISTS task_completions (
      id TEXT PRIMARY KEY,
      sessionId TEXT NOT NULL,
      taskId TEXT NOT NULL,
      taskText TEXT NOT NULL,
      taskType TEXT NOT NULL CHECK (taskType IN ('attack', 'defense')),
      isGoodHabit INTEGER NOT NULL CHECK (isGoodHabit IN (0, 1)),
      roundNumber INTEGER NOT NULL,
      completed INTEGER NOT NULL CHECK (completed IN (0, 1)),
      completedAt INTEGER,
      notes TEXT,
      FOREIGN KEY (sessionId) REFERENCES game_sessions(id) ON DELETE CASCADE
    )`,
  },
];

// Columns that came after the first release; older files get them on open.
const LATER_STRATEGY_COLUMNS: ReadonlyArray<[string, string]> = [
  ["squadOperators", "TEXT"],
  ["squadUtilities", "TEXT"],
  ["squadSecondaryUtilities", "TEXT"],
  ["banOperators", "TEXT"],
  ["alternateOperators", "TEXT"],
  ["defuserPlayerIndex", "INTEGER"],
];

// The only columns updateGameSession may touch, in the order they are set.
const GAME_SESSION_UPDATABLE = ["endedAt", "totalRounds", "notes"] as const;

/**
 * These names serve three times in the save: as columns, as @ parameters and as keys of the bound
 * row. A name added here also needs a key in that row, or the statement fails for a missing
 * parameter.
 */
const STRATEGY_COLUMNS = [
  "id", "name", "description", "mapId", "side", "currentFloor", "createdAt", "updatedAt", "annotations",
  "playerAssignments", "bans", "squadOperators", "squadUtilities", "squadSecondaryUtilities", "banOperators",
  "alternateOperators", "defuserPlayerIndex",
] as const;

const fiveNulls = (): null[] => [null, null, null, null, null];
const threeNulls = (): null[] => [null, null, null];
const emptyBans = (): StrategyBans => ({ attackerBans: [], defenderBans: [] });

type JsonColumn = "annotations" | "playerAssignments" | "bans" | "squadOperators" | "squadUtilities" | "squadSecondaryUtilities" | "banOperators" | "alternateOperators";

/**
 * The defaults are functions so that each record gets its own arrays. With shared ones, a caller
 * changing one loaded strategy would change the defaults of the next.
 */
const JSON_DEFAULTS: Record<JsonColumn, () => unknown> = {
  annotations: () => [],
  playerAssignments: () => [],
  bans: emptyBans,
  squadOperators: fiveNulls,
  squadUtilities: fiveNulls,
  squadSecondaryUtilities: fiveNulls,
  banOperators: threeNulls,
  alternateOperators: fiveNulls,
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Returns the parsed column, or its default when the value is not text, is empty, yields null or
 * has the wrong outer shape. For bans, '[1]' is an array and so gives the empty ban lists. Only
 * the outer shape is checked: an array of another length comes back as stored.
 */
function readJsonColumn(column: JsonColumn, text: unknown): unknown {
  const fallback = JSON_DEFAULTS[column]();
  const parsed = typeof text === "string" && text !== "" ? safeJsonParse<unknown>(text) : null;
  if (parsed === null) return fallback;
  // A column of the wrong shape is as unusable as an unparsable one.
  if (column === "bans" ? !isPlainObject(parsed) : !Array.isArray(parsed)) return fallback;
  return parsed;
}

type Row = Record<string, unknown>;

export class DatabaseManager {
  /**
   * Stays null for good when the open fails; after a close it still holds the closed connection,
   * so this field alone does not tell whether the manager is open.
   */
  private db: Database.Database | null = null;
  private closed = false;
  /**
   * Prepared statements belong to the connection and are dropped when it closes. The SQL texts
   * come from a small fixed set of variants, so the map stays small.
   */
  private readonly statements = new Map<string, Database.Statement>();
  private readonly reportError: ErrorReporter;
  private readonly random: () => number;
  private readonly now: () => number;

  /**
   * Never lets an open failure escape: the error is reported, the manager stays without a
   * connection and data methods later throw NOT_INITIALIZED. The reporter is set first because the
   * open may need it.
   */
  constructor(readonly dbPath: string, options: DatabaseManagerOptions = {}) {
    this.reportError = options.reportError ?? ((line, error) => console.error(line, error));
    this.random = options.random ?? Math.random;
    this.now = options.now ?? Date.now;
    try {
      this.db = new Database(dbPath);
    } catch (error) {
      this.reportError("Error opening database:", error);
      return;
    }
    try {
      // A failure to switch the journal mode is only reported; the connection still works in its
      // current mode, so the schema is created regardless.
      this.db.pragma("journal_mode = WAL");
    } catch (error) {
      this.reportError("Error opening database:", error);
    }
    this.createSchema();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** True while a connection exists and has not been closed. */
  get isOpen(): boolean {
    return this.db !== null && !this.closed;
  }

  /**
   * A failed table does not stop the others. The later strategy columns are absent from the CREATE
   * text, so new and old files alike get them through ALTER TABLE.
   */
  private createSchema(): void {
    const db = this.db!;
    for (const table of TABLES) {
      try {
        db.exec(table.sql);
      } catch (error) {
        this.reportError(`Error creating ${table.name} table:`, error);
        continue;
      }
      if (table.name !== "strategies") continue;
      for (const [column, type] of LATER_STRATEGY_COLUMNS) {
        try {
          db.exec(`ALTER TABLE strategies ADD COLUMN ${column} ${type}`);
        } catch (error) {
          // SQLite has no IF NOT EXISTS for added columns, so from the second open on each ALTER
          // fails with this message. That is the normal case; any other failure is reported.
          if (!errorText(error).includes("duplicate column name")) this.reportError("Error adding column:", error);
        }
      }
    }
  }

  private connection(): Database.Database {
    if (!this.db) throw new Error(NOT_INITIALIZED);
    return this.db;
  }

  /**
   * Asks for the connection before looking in the cache, so a manager that never opened gives the
   * same error on every call. Values must be bound, as pasting them into the text would add a
   * cache entry for each one.
   */
  private statement(sql: string): Database.Statement {
    const db = this.connection();
    let stmt = this.statements.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      this.statements.set(sql, stmt);
    }
    return stmt;
  }

  // Strategies

  saveStrategy(record: StrategyRecord): string {
    if (!isPlainObject(record)) throw new Error("Invalid strategy record");
    const now = this.now();
    // An id that is missing, empty or not a string is replaced by a new UUID, so callers must go
    // on with the returned id.
    const id = typeof record.id === "string" && record.id !== "" ? record.id : randomUUID();
    // Null and undefined both become the column's default, so the save writes real JSON text even
    // for a bare record; the annotations column is NOT NULL and relies on it.
    const json = (column: JsonColumn) => JSON.stringify(record[column] ?? JSON_DEFAULTS[column]());
    const row = {
      id,
      name: record.name ?? "Unnamed Strategy",
      description: record.description ?? null,
      mapId: record.mapId ?? "unknown",
      side: record.side ?? "attacker",
      currentFloor: record.currentFloor ?? 0,
      createdAt: typeof record.createdAt === "number" && Number.isFinite(record.createdAt) ? record.createdAt : now,
      updatedAt: now,
      annotations: json("annotations"),
      playerAssignments: json("playerAssignments"),
      bans: json("bans"),
      squadOperators: json("squadOperators"),
      squadUtilities: json("squadUtilities"),
      squadSecondaryUtilities: json("squadSecondaryUtilities"),
      banOperators: json("banOperators"),
      alternateOperators: json("alternateOperators"),
      defuserPlayerIndex: typeof record.defuserPlayerIndex === "number" ? record.defuserPlayerIndex : null,
    };
    // REPLACE removes a row with the same id and inserts this one whole. Fields absent from the
    // record are therefore reset to defaults, not kept, and createdAt survives only if the record
    // carries it.
    this.statement(
      `INSERT OR REPLACE INTO strategies (${STRATEGY_COLUMNS.join(", ")}) VALUES (${STRATEGY_COLUMNS.map((c) => "@" + c).join(", ")})`,
    ).run(row);
    return id;
  }

  loadStrategy(id: string): StoredStrategyRecord | null {
    // The query stands outside the try, so a missing connection keeps its own message instead of
    // turning into a parse failure.
    const row = this.statement("SELECT * FROM strategies WHERE id = ?").get(id) as Row | undefined;
    if (!row) return null;
    try {
      return {
        id: String(row.id),
        name: row.name as string,
        description: (row.description as string | null) ?? null,
        mapId: row.mapId as string,
        side: row.side as string,
        currentFloor: (row.currentFloor as number | string | null) ?? 0,
        createdAt: row.createdAt as number,
        updatedAt: row.updatedAt as number,
        annotations: readJsonColumn("annotations", row.annotations) as unknown[],
        playerAssignments: readJsonColumn("playerAssignments", row.playerAssignments) as unknown[],
        bans: readJsonColumn("bans", row.bans) as StrategyBans,
        squadOperators: readJsonColumn("squadOperators", row.squadOperators) as unknown[],
        squadUtilities: readJsonColumn("squadUtilities", row.squadUtilities) as unknown[],
        squadSecondaryUtilities: readJsonColumn("squadSecondaryUtilities", row.squadSecondaryUtilities) as unknown[],
        banOperators: readJsonColumn("banOperators", row.banOperators) as unknown[],
        alternateOperators: readJsonColumn("alternateOperators", row.alternateOperators) as unknown[],
        defuserPlayerIndex: typeof row.defuserPlayerIndex === "number" ? row.defuserPlayerIndex : null,
      };
    } catch {
      throw new Error("Failed to parse strategy data");
    }
  }

  /**
   * An empty string counts as no filter, like undefined. The filters build at most four SQL texts,
   * which suits the statement cache; with both given the clause is WHERE mapId = ? AND side = ?,
   * with the parameters pushed in that order.
   */
  listStrategies(mapId?: string, side?: string): StrategySummary[] {
    const where: string[] = [];
    const params: unknown[] = [];
    if (mapId) {
      where.push("mapId = ?");
      params.push(mapId);
    }
    if (side) {
      where.push("side = ?");
      params.push(side);
    }
    const sql = `SELECT id, name, description, mapId, side, updatedAt FROM strategies${where.length ? ` WHERE ${where.join(" AND ")}` : ""} ORDER BY updatedAt DESC`;
    return this.statement(sql).all(...params) as StrategySummary[];
  }

  deleteStrategy(id: string): void {
    this.statement("DELETE FROM strategies WHERE id = ?").run(id);
  }

  // Settings

  saveSetting(key: string, value: string): void {
    this.statement("INSERT OR REPLACE INTO settings (key, value) VALUES (?, ?)").run(key, value);
  }

  getSetting(key: string): string | null {
    const row = this.statement("SELECT value FROM settings WHERE key = ?").get(key) as { value: string } | undefined;
    // The row is tested, not the value, so a stored empty string comes back as such and null means
    // that the key is absent.
    return row ? row.value : null;
  }

  // Game sessions

  createGameSession(mapId: string, mapName: string, notes?: string | null): string {
    const id = randomUUID();
    // endedAt is left out and so starts as NULL, while totalRounds starts at 0; both can be set by
    // a later update.
    this.statement("INSERT INTO game_sessions (id, mapId, mapName, startedAt, totalRounds, notes) VALUES (?, ?, ?, ?, 0, ?)").run(
      id,
      mapId,
      mapName,
      this.now(),
      notes ?? null,
    );
    return id;
  }

  /**
   * Writes only the listed columns whose value is not undefined; null clears endedAt or notes. A
   * change set that is no object or names no known column does nothing, and an unknown id matches
   * no row without an error.
   */
  updateGameSession(id: string, changes: GameSessionChanges): void {
    if (!isPlainObject(changes)) return;
    const given = GAME_SESSION_UPDATABLE.filter((column) => changes[column] !== undefined);
    if (given.length === 0) return;
    const { endedAt, totalRounds, notes } = changes;
    // SQLite would store a wrong type in these columns, since declared types do not bind it, so
    // values are checked here. totalRounds may not be null, unlike the other two.
    const valid =
      (endedAt === undefined || endedAt === null || Number.isFinite(endedAt)) &&
      (totalRounds === undefined || Number.isInteger(totalRounds)) &&
      (notes === undefined || notes === null || typeof notes === "string");
    if (!valid) throw new Error("Invalid game session changes");
    // Column names come from the constant list, never from the caller's keys. For { notes: null,
    // endedAt: 900 } this gives SET endedAt = ?, notes = ?, with the values mapped from the same
    // list so that they line up.
    const sql = `UPDATE game_sessions SET ${given.map((column) => `${column} = ?`).join(", ")} WHERE id = ?`;
    this.statement(sql).run(...given.map((column) => changes[column]), id);
  }

  getGameSession(id: string): GameSession | null {
    return (this.statement("SELECT * FROM game_sessions WHERE id = ?").get(id) as GameSession | undefined) ?? null;
  }

  listGameSessions(limit: number = DEFAULT_SESSION_LIST_LIMIT): GameSession[] {
    // SQLite reads a negative LIMIT as no limit, so -1, like text, null or NaN, becomes the
    // default of 50. A fraction is cut, 2.9 to 2, and 0 is valid and returns no rows.
    const n = typeof limit === "number" && Number.isFinite(limit) && limit >= 0 ? Math.floor(limit) : DEFAULT_SESSION_LIST_LIMIT;
    return this.statement("SELECT * FROM game_sessions ORDER BY startedAt DESC LIMIT ?").all(n) as GameSession[];
  }

  // Task completions

  saveTaskCompletion(completion: NewTaskCompletion): string {
    if (!isPlainObject(completion)) throw new Error("Invalid task completion");
    const id = randomUUID();
    // better-sqlite3 cannot bind booleans, hence the 1 and 0. The session must exist already, or
    // the foreign key refuses the row, and a new id each time means that repeated saves add rows.
    this.statement(
      `INSERT INTO task_completions (id, sessionId, taskId, taskText, taskType, isGoodHabit, roundNumber, completed, completedAt, notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      completion.sessionId,
      completion.taskId,
      completion.taskText,
      completion.taskType,
      completion.isGoodHabit ? 1 : 0,
      completion.roundNumber,
      completion.completed ? 1 : 0,
      completion.completedAt ?? null,
      completion.notes ?? null,
    );
    return id;
  }

  getTaskCompletions(sessionId: string, roundNumber?: number | null): TaskCompletion[] {
    const order = "ORDER BY roundNumber DESC, taskType ASC, taskId ASC";
    const rows = (
      roundNumber === undefined || roundNumber === null
        ? this.statement(`SELECT * FROM task_completions WHERE sessionId = ? ${order}`).all(sessionId)
        : this.statement(`SELECT * FROM task_completions WHERE sessionId = ? AND roundNumber = ? ${order}`).all(sessionId, roundNumber)
    ) as Row[];
    // The spread copies the stored 0 or 1, so the two boolean fields must come after it to win.
    return rows.map((row) => ({
      ...(row as unknown as TaskCompletion),
      isGoodHabit: row.isGoodHabit === 1,
      completed: row.completed === 1,
    }));
  }

  getTaskCompletionStats(sessionId: string): TaskCompletionStats {
    const row = this.statement(
      `SELECT COUNT(*) AS total,
              SUM(completed) AS done,
              SUM(CASE WHEN completed = 1 AND isGoodHabit = 1 THEN 1 ELSE 0 END) AS good,
              SUM(CASE WHEN completed = 1 AND isGoodHabit = 0 THEN 1 ELSE 0 END) AS bad
       FROM task_completions WHERE sessionId = ?`,
    ).get(sessionId) as { total: number; done: number | null; good: number | null; bad: number | null };
    // Over no rows COUNT gives 0 but SUM gives NULL, hence the fallbacks to 0. The rate is a
    // percentage, 4 of 5 giving 80, and is set to 0 without tasks to avoid 0 / 0.
    const totalTasks = row.total ?? 0;
    const completedTasks = row.done ?? 0;
    return {
      totalTasks,
      completedTasks,
      goodHabitsCompleted: row.good ?? 0,
      badHabitsCompleted: row.bad ?? 0,
      completionRate: totalTasks > 0 ? (completedTasks / totalTasks) * 100 : 0,
    };
  }

  /** Fills one made-up session with completions for every habit; all rows or none. */
  populateDummyData(habitGroups: HabitTaskGroup[]): { sessionId: string; message: string } {
    // The list is checked in full before the transaction starts, so a malformed habit fails
    // without touching the database.
    const tasks = flattenHabitGroups(habitGroups);
    const db = this.connection();
    // A throw inside this function rolls back the session and every completion written so far,
    // then reaches the caller. The nested calls join in because they use the same connection.
    const run = db.transaction(() => {
      const sessionId = this.createGameSession("bank", "Bank", "Dummy data for testing");
      const now = this.now();
      for (const { task, taskType } of tasks) {
        // Gives 40 to 50 rounds: a random value of 0 adds 0, one of 0.999 adds floor(10.989) = 10.
        const count = 40 + Math.floor(this.random() * 11);
        for (const round of pickDistinctRounds(count, this.random)) {
          const completed = this.random() < 0.7;
          this.saveTaskCompletion({
            sessionId,
            taskId: task.id,
            taskText: task.text,
            taskType,
            isGoodHabit: Boolean(task.isGoodHabit),
            roundNumber: round,
            completed,
            completedAt: completed ? now - 180000 * (100 - round) : null,
            notes: completed ? `Completed in round ${round}` : null,
          });
        }
      }
      this.updateGameSession(sessionId, { totalRounds: 50 });
      return sessionId;
    });
    const sessionId = run();
    return { sessionId, message: `Populated database with dummy data for ${tasks.length} tasks across 50 rounds` };
  }

  /**
   * May be called repeatedly. If the driver fails to close, the error is reported and rethrown
   * while closed stays false, so a further call tries again. A manager that never opened is merely
   * marked closed.
   */
  close(): void {
    if (this.closed) return;
    if (!this.db) {
      this.closed = true;
      return;
    }
    try {
      this.db.close();
    } catch (error) {
      this.reportError("Error closing database:", error);
      throw error;
    }
    this.statements.clear();
    this.closed = true;
  }
}

function isHabitTask(value: unknown): value is HabitTask {
  return isPlainObject(value) && typeof value.id === "string" && typeof value.text === "string";
}

/** Attack tasks then defence tasks of each group, in order. */
export function flattenHabitGroups(groups: unknown): Array<{ task: HabitTask; taskType: "attack" | "defense" }> {
  // Takes unknown because the list arrives from a window, so its declared type proves nothing at
  // run time.
  if (!Array.isArray(groups)) throw new Error("Invalid habit list");
  const out: Array<{ task: HabitTask; taskType: "attack" | "defense" }> = [];
  for (const group of groups) {
    if (!isPlainObject(group)) throw new Error("Invalid habit list");
    for (const [key, taskType] of [["attackTasks", "attack"], ["defenseTasks", "defense"]] as const) {
      const list = group[key];
      // A group may leave out either kind of task, but a value that is present must be an array;
      // null is refused too.
      if (list === undefined) continue;
      if (!Array.isArray(list)) throw new Error("Invalid habit list");
      for (const task of list) {
        if (!isHabitTask(task)) throw new Error("Invalid habit task");
        out.push({ task, taskType });
      }
    }
  }
  return out;
}

/** `count` distinct rounds from 1..100, ascending. */
export function pickDistinctRounds(count: number, random: () => number): number[] {
  // A partial shuffle: position i takes a value from i or beyond, so a round already drawn cannot
  // come up again. For count 2 with random fixed at 0.5, i = 0 swaps with 50 and takes 51, then i
  // = 1 swaps with 50 and takes the 1 moved there; sorted, that is [1, 51].
  const rounds = Array.from({ length: 100 }, (_, i) => i + 1);
  // A negative count gives an empty list, and one above 100 gives all the rounds.
  const n = Math.max(0, Math.min(count, rounds.length));
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(random() * (rounds.length - i));
    [rounds[i], rounds[j]] = [rounds[j], rounds[i]];
  }
  return rounds.slice(0, n).sort((a, b) => a - b);
}
