// The words documents and callout files use for a floor, one table for every reader.

const WORD_LEVELS: Readonly<Record<string, number>> = {
  basement: -1,
  b: -1,
  ground: 0,
  g: 0,
  "0f": 0,
  "1f": 1,
  first: 1,
  "2f": 2,
  second: 2,
  "3f": 3,
  third: 3,
  "4f": 4,
  fourth: 4,
  "5f": 5,
  fifth: 5,
  "6f": 6,
  sixth: 6,
};

const LEVEL_WORDS: ReadonlyMap<number, string> = new Map([
  [-1, "basement"],
  [0, "ground"],
  [1, "1f"],
  [2, "2f"],
  [3, "3f"],
  [4, "4f"],
  [5, "5f"],
  [6, "6f"],
]);

/** The level a floor word names ("B", "ground", "2F", "second"…), case and blanks aside. */
export function floorWordLevel(word: string): number | undefined {
  const key = word.trim().toLowerCase();
  return Object.hasOwn(WORD_LEVELS, key) ? WORD_LEVELS[key] : undefined;
}

/** The usual word of a level: "basement", "ground", "1f"… */
export function floorLevelWord(level: number): string | undefined {
  return LEVEL_WORDS.get(level);
}

/** A floor word in its usual form, or undefined when it is no floor word. */
export function canonicalFloorWord(word: string): string | undefined {
  const level = floorWordLevel(word);
  return level === undefined ? undefined : floorLevelWord(level);
}
