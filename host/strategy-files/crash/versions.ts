// The documents a crash-test child saves in turn: sizes from a few bytes to a few hundred
// kilobytes, so a kill can land anywhere inside a write.
export const CRASH_FILE_NAME = "Bank/1f/Rush.json";

export function crashVersions(): Record<string, unknown>[] {
  return [0, 1, 40, 900, 5000, 12000].map((count, version) => ({
    id: "crash",
    name: `Version ${version}`,
    mapId: "bank",
    currentFloor: "1f",
    annotations: Array.from({ length: count }, (_, i) => ({ id: `a${i}`, type: "arrow", phase: i % 6, points: [i, i + 1, i + 2, i + 3], color: "#ff0000" })),
  }));
}
