/*
 * Turns the database manager's methods into request handlers whose answers carry a success flag.
 * Each entry passes through one wrapper, which drops the request context, runs the call and merges
 * its result into the answer; a throw becomes a line for the reporter plus a failure answer
 * holding the error's text. Arguments go on as they came, so checking them rests with the manager
 * and the table constraints.
 */
import type { HandlerSet } from "../ipc/types";
import type { DatabaseManager } from "./database-manager";
import { errorText } from "../../shared/error-text";

export interface DatabaseHandlerOptions {
  /** Where a failed request's line goes; the host's error output by default. */
  reportError?: (line: string, error: unknown) => void;
}

/** The database requests of the windows; every failure is answered, never thrown. */
export function createDatabaseHandlers(db: DatabaseManager, options: DatabaseHandlerOptions = {}): HandlerSet {
  const report = options.reportError ?? ((line, error) => console.error(line, error));

  function guard<A extends unknown[], P extends object>(line: string, run: (...args: A) => P) {
    // The result's keys are spread after success, so a payload must be an object without a success
    // key of its own. The call is synchronous: a rejected promise would miss this catch.
    return (_ctx: unknown, ...args: A): ({ success: true } & P) | { success: false; error: string } => {
      try {
        return { success: true, ...run(...args) };
      } catch (error) {
        report(line, error);
        return { success: false, error: errorText(error) };
      }
    };
  }

  return {
    saveStrategy: guard("Failed to save strategy:", (record) => ({ id: db.saveStrategy(record) })),
    loadStrategy: guard("Failed to load strategy:", (id) => ({ strategy: db.loadStrategy(id) })),
    listStrategies: guard("Failed to list strategies:", (mapId?: string) => ({ strategies: db.listStrategies(mapId) })),
    deleteStrategy: guard("Failed to delete strategy:", (id) => {
      // Deletion has no payload, yet the wrapper needs an object to spread. An id without a row
      // gets the same { success: true }.
      db.deleteStrategy(id);
      return {};
    }),
    createGameSession: guard("Failed to create game session:", (mapId, mapName, notes?: string) => ({
      sessionId: db.createGameSession(mapId, mapName, notes),
    })),
    updateGameSession: guard("Failed to update game session:", (id, changes) => {
      db.updateGameSession(id, changes);
      return {};
    }),
    getGameSession: guard("Failed to get game session:", (id) => ({ session: db.getGameSession(id) })),
    listGameSessions: guard("Failed to list game sessions:", (limit?: number) => ({ sessions: db.listGameSessions(limit) })),
    saveTaskCompletion: guard("Failed to save task completion:", (completion) => ({ completionId: db.saveTaskCompletion(completion) })),
    getTaskCompletions: guard("Failed to get task completions:", (sessionId, roundNumber?: number) => ({
      completions: db.getTaskCompletions(sessionId, roundNumber),
    })),
    getTaskCompletionStats: guard("Failed to get task completion stats:", (sessionId) => ({ stats: db.getTaskCompletionStats(sessionId) })),
    populateDummyData: guard("Failed to populate dummy data:", (groups) => db.populateDummyData(groups)),
  };
}
