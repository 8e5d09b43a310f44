// Rows of the local database as they cross the bridge.

export type StrategySide = "attacker" | "defender";

export interface StrategyBans {
  attackerBans: unknown[];
  defenderBans: unknown[];
  [key: string]: unknown;
}

/** A strategy as a database row; the window may hand over more keys, which the row does not keep. */
export interface StrategyRecord {
  id?: string;
  name?: string;
  description?: string | null;
  mapId?: string;
  side?: StrategySide | string;
  currentFloor?: number | string;
  createdAt?: number;
  updatedAt?: number;
  annotations?: unknown[];
  playerAssignments?: unknown[];
  bans?: StrategyBans | Record<string, unknown>;
  squadOperators?: unknown[];
  squadUtilities?: unknown[];
  squadSecondaryUtilities?: unknown[];
  banOperators?: unknown[];
  alternateOperators?: unknown[];
  defuserPlayerIndex?: number | null;
  [key: string]: unknown;
}

/** A row read back: every column present, JSON columns parsed. */
export interface StoredStrategyRecord extends StrategyRecord {
  id: string;
  name: string;
  description: string | null;
  mapId: string;
  side: string;
  currentFloor: number | string;
  createdAt: number;
  updatedAt: number;
  annotations: unknown[];
  playerAssignments: unknown[];
  bans: StrategyBans;
  squadOperators: unknown[];
  squadUtilities: unknown[];
  squadSecondaryUtilities: unknown[];
  banOperators: unknown[];
  alternateOperators: unknown[];
  defuserPlayerIndex: number | null;
}

export interface StrategySummary {
  id: string;
  name: string;
  description: string | null;
  mapId: string;
  side: string;
  updatedAt: number;
}

export interface GameSession {
  id: string;
  mapId: string;
  mapName: string;
  startedAt: number;
  endedAt: number | null;
  totalRounds: number;
  notes: string | null;
}

export interface GameSessionChanges {
  endedAt?: number | null;
  totalRounds?: number;
  notes?: string | null;
}

export interface TaskCompletion {
  id: string;
  sessionId: string;
  taskId: string;
  taskText: string;
  taskType: "attack" | "defense";
  isGoodHabit: boolean;
  roundNumber: number;
  completed: boolean;
  completedAt: number | null;
  notes: string | null;
}

export type NewTaskCompletion = Omit<TaskCompletion, "id" | "completedAt" | "notes"> & {
  completedAt?: number | null;
  notes?: string | null;
};

export interface TaskCompletionStats {
  totalTasks: number;
  completedTasks: number;
  goodHabitsCompleted: number;
  badHabitsCompleted: number;
  /** Percent 0..100, not rounded. */
  completionRate: number;
}

export interface HabitTask {
  id: string;
  text: string;
  isGoodHabit: boolean;
}

/** One group of the habit file: the list that populateDummyData takes is a list of these. */
export interface HabitTaskGroup {
  attackTasks?: HabitTask[];
  defenseTasks?: HabitTask[];
  [key: string]: unknown;
}
