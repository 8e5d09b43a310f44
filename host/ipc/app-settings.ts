// The four display and behaviour settings: how a stored text becomes the in-memory copy, and how a
// window's value becomes the stored text.
import { parseMapColorType } from "../../shared/catalog/map-catalog";
import type { AppSettings } from "../../shared/ipc-types";

/**
 * A field added to `AppSettings` must also get a rule and a default before the code compiles.
 * `SETTING_LOAD_ORDER` is a plain array, so the compiler does not notice a key left out there.
 */
export type SettingKey = keyof AppSettings;

/**
 * Stored text and window values have separate converters because they arrive in different forms:
 * the store holds strings, while a window may send a value of any type.
 */
interface SettingRule<K extends SettingKey> {
  key: K;
  fromStored(text: string): AppSettings[K];
  fromWindow(value: unknown): AppSettings[K];
  toStored(value: AppSettings[K]): string;
  loadWarning: string;
}

/**
 * Follows JavaScript truthiness: 0 and null give false, but the text "false" gives true. Stored
 * text therefore needs the comparisons in `fromStored`.
 */
const truthy = (value: unknown): boolean => Boolean(value);

export const SETTING_RULES: { [K in SettingKey]: SettingRule<K> } = {
  minimizeToTrayOnClose: {
    key: "minimizeToTrayOnClose",
    // Only the exact text "true" switches this on; unrecognised text falls to false, which is also
    // the default.
    fromStored: (t) => t === "true",
    fromWindow: truthy,
    toStored: String,
    loadWarning: "Failed to load minimize-to-tray setting, using default:",
  },
  defaultMapColor: {
    key: "defaultMapColor",
    fromStored: parseMapColorType,
    fromWindow: parseMapColorType,
    toStored: String,
    loadWarning: "Failed to load default map colour setting, using default:",
  },
  dockToolbarAnimations: {
    key: "dockToolbarAnimations",
    // The comparison is reversed for a setting that defaults to true: only the exact text "false"
    // switches it off, and "0" or "False" leaves it on.
    fromStored: (t) => t !== "false",
    fromWindow: truthy,
    toStored: String,
    loadWarning: "Failed to load dock toolbar animations setting, using default:",
  },
  operatorIconFillEnabled: {
    key: "operatorIconFillEnabled",
    fromStored: (t) => t !== "false",
    fromWindow: truthy,
    toStored: String,
    loadWarning: "Failed to load operator icon fill setting, using default:",
  },
};

export const DEFAULT_APP_SETTINGS: AppSettings = {
  minimizeToTrayOnClose: false,
  defaultMapColor: "white",
  dockToolbarAnimations: true,
  operatorIconFillEnabled: true,
};

/** Load order at start-up. */
export const SETTING_LOAD_ORDER: readonly SettingKey[] = ["minimizeToTrayOnClose", "defaultMapColor", "dockToolbarAnimations", "operatorIconFillEnabled"];

export interface SettingsStore {
  getSetting(key: string): string | null;
  saveSetting(key: string, value: string): void;
}

/** Reads one setting; a missing key gives the default silently, a failed read warns and defaults. */
export function loadSetting<K extends SettingKey>(store: SettingsStore, key: K, warn: (message: string, error: unknown) => void): AppSettings[K] {
  const rule = SETTING_RULES[key] as SettingRule<K>;
  // Both the read and the conversion are inside the try, so a throw from either costs only this
  // one setting.
  try {
    const text = store.getSetting(key);
    return text === null ? DEFAULT_APP_SETTINGS[key] : rule.fromStored(text);
  } catch (error) {
    warn(rule.loadWarning, error);
    return DEFAULT_APP_SETTINGS[key];
  }
}
