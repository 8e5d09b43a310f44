// The user's display preferences in this window: the host keeps them in user.json, each window
// holds its own copy and applies the marker scale to its own annotation sizes.
import { create } from "zustand";
import { getHostBridge } from "../../../shared/bridge-global";
import {
  DEFAULT_MAP_CALLOUT_FONT_ID,
  DEFAULT_MARKER_SCALE_VALUE,
  DEFAULT_OPERATOR_COLOR_PALETTE_ID,
  normalizeUserData,
  type UserData,
} from "../../../shared/strategy/user-data";
import { getMarkerScaleMultiplier, setMarkerScaleMultiplier } from "../lib/annotation-sizes";

export type { UserData };

/**
 * Builds a new object on each call, so callers never share one mutable default.
 */
export function defaultUserData(): UserData {
  return {
    playerName: "",
    playerLogo: undefined,
    markerScaleValue: DEFAULT_MARKER_SCALE_VALUE,
    operatorColorPaletteId: DEFAULT_OPERATOR_COLOR_PALETTE_ID,
    mapCalloutFontId: DEFAULT_MAP_CALLOUT_FONT_ID,
  };
}

export interface UserStoreState {
  userData: UserData;
  setUserData(partial: Partial<UserData>): void;
  loadUserData(): Promise<void>;
  saveUserData(partial?: Partial<UserData>): Promise<void>;
}

/** The five fields of a loaded file, with the scale clamped through the window's marker scale. */
export function userDataFromFile(data: unknown): UserData {
  // The scale is set first and read back afterwards, because the setter does the clamping: a file
  // value of 5 is stored as 2.25. Calling this function therefore also changes the window's scale.
  const normalized = normalizeUserData(data);
  setMarkerScaleMultiplier(normalized.markerScaleValue);
  return { ...normalized, markerScaleValue: getMarkerScaleMultiplier() };
}

export const useUserStore = create<UserStoreState>()((set, get) => ({
  userData: defaultUserData(),

  setUserData(partial) {
    // Copied because the scale may be overwritten below; the caller's object stays as it was.
    const next = { ...partial };
    // A partial without a scale leaves the window's multiplier untouched.
    if (typeof next.markerScaleValue === "number" && Number.isFinite(next.markerScaleValue)) {
      setMarkerScaleMultiplier(next.markerScaleValue);
      next.markerScaleValue = getMarkerScaleMultiplier();
    }
    set((s) => ({ userData: { ...s.userData, ...next } }));
  },

  async loadUserData() {
    const bridge = getHostBridge();
    if (!bridge?.loadUserData) return;
    try {
      const answer = await bridge.loadUserData();
      // Thrown so that a refusal and a rejected request end in the same catch, which logs and
      // keeps the current data.
      if (!answer?.success) throw new Error(answer?.error || "Host refused to load user data");
      // Success without data is not an error; the store keeps what it has.
      if (!answer.data) return;
      set({ userData: userDataFromFile(answer.data) });
    } catch (error) {
      console.error("Failed to load user data:", error);
    }
  },

  async saveUserData(partial) {
    const bridge = getHostBridge();
    if (!bridge?.saveUserData) return;
    try {
      // The partial goes only to the host. The store is not updated, so a caller that wants the
      // change shown must also call setUserData.
      const answer = await bridge.saveUserData({ ...get().userData, ...partial });
      if (!answer?.success) console.error("Failed to save user data:", answer?.error ?? "unknown error");
    } catch (error) {
      console.error("Failed to save user data:", error);
    }
  },
}));
