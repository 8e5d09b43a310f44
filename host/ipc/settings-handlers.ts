// The settings requests: answer the in-memory copies, change a copy and store it.
import type { AppSettings } from "../../shared/ipc-types";
import { SETTING_RULES, type SettingKey, type SettingsStore } from "./app-settings";
import type { HandlerSet } from "./types";
import { errorText } from "../../shared/error-text";

export interface SettingsHost {
  getSettings(): AppSettings;
  setSetting<K extends SettingKey>(key: K, value: AppSettings[K]): void;
  settingsStore(): SettingsStore;
}

function setter<K extends SettingKey>(host: SettingsHost, key: K) {
  return (_ctx: unknown, value: unknown): { success: true } | { success: false; error: string } => {
    const rule = SETTING_RULES[key];
    const next = rule.fromWindow(value) as AppSettings[K];
    const previous = host.getSettings()[key];
    try {
      host.settingsStore().saveSetting(key, (rule.toStored as (v: AppSettings[K]) => string)(next));
    } catch (error) {
      // A write that failed leaves the copy as it was, so the answer and the copy agree.
      host.setSetting(key, previous);
      return { success: false, error: errorText(error) };
    }
    host.setSetting(key, next);
    return { success: true };
  };
}

export function createSettingsHandlers(host: SettingsHost): HandlerSet {
  return {
    getAppSettings: () => ({ success: true, data: { ...host.getSettings() } }),
    setMinimizeToTrayOnClose: setter(host, "minimizeToTrayOnClose"),
    setDefaultMapColor: setter(host, "defaultMapColor"),
    setDockToolbarAnimations: setter(host, "dockToolbarAnimations"),
    setOperatorIconFillEnabled: setter(host, "operatorIconFillEnabled"),
  };
}
