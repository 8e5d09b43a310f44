// The overview window hears of its payload twice: pushed by the host and pulled once at start.
// The pull may answer after a newer push, so a pulled payload counts only while nothing was pushed.
export type PayloadRoad = "push" | "pull";

export interface PayloadGate<T> {
  /** The payload to show, or null when this delivery must be ignored. */
  accept(road: PayloadRoad, payload: T | null | undefined): T | null;
}

export function createPayloadGate<T>(): PayloadGate<T> {
  let pushed = false;
  return {
    accept(road, payload) {
      if (payload === null || payload === undefined || typeof payload !== "object") return null;
      if (road === "pull" && pushed) return null;
      if (road === "push") pushed = true;
      return payload;
    },
  };
}

export function overviewTitle(phaseName: unknown): string {
  return `Strategy Overview - ${typeof phaseName === "string" && phaseName !== "" ? phaseName : "Prep Phase"}`;
}

export function overviewSubtitle(mapName: unknown, strategyName: unknown): string {
  const name = typeof strategyName === "string" && strategyName !== "" ? strategyName : "Untitled Strategy";
  return `${typeof mapName === "string" ? mapName : ""} - ${name}`;
}
