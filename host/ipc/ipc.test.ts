/*
 * Exercises the path of a request from registration through logging to the settings handlers, with
 * small in-memory fakes for the logger, the settings store and the channel registry. The real
 * wrapper, setting rules, handlers and registrar run against those fakes, so the assertions cover
 * what is logged, what is stored and what the window is answered. Each test builds its own state,
 * except that the registration tests share one logger whose entries they never inspect.
 */
import { describe, expect, it, vi } from "vitest";
import { requests } from "../../shared/ipc";
import type { AppSettings } from "../../shared/ipc-types";
import type { ChannelHandler } from "../../platform/messaging";
import { loadSetting, SETTING_RULES, type SettingKey, type SettingsStore } from "./app-settings";
import { registerHandlerSets } from "./register";
import { createSettingsHandlers } from "./settings-handlers";
import { answerSucceeded, wrapIpcHandler, type IpcLogger } from "./wrap";

/**
 * Keeps log entries in call order, tagged with their level. The same array is handed out with the
 * logger, so a test sees entries added after the helper returned.
 */
function recordingLogger() {
  const entries: Array<{ level: string; message: string; meta?: Record<string, unknown> }> = [];
  const at = (level: string) => async (_c: "IPC", message: string, meta?: Record<string, unknown>) => void entries.push({ level, message, meta });
  const logger: IpcLogger = { info: at("INFO"), warn: at("WARN"), error: at("ERROR") };
  return { logger, entries };
}

describe("request logging wrapper", () => {
  // Only an object whose `success` is false counts as a failed answer. Null, plain text and
  // objects without that field count as successes, and an array is not searched, so a failed
  // result inside one is still logged at INFO.
  it.each([
    [{ success: true, id: "1" }, "INFO", true],
    [{ success: false, error: "x" }, "WARN", false],
    [{ data: 1 }, "INFO", true],
    [null, "INFO", true],
    [[{ success: false }], "INFO", true],
    ["text", "INFO", true],
  ])("answer %j is logged at %s as completed", async (answer, level, success) => {
    const { logger, entries } = recordingLogger();
    let t = 100;
    // The fake clock moves 7 on each reading: the first gives 107 and the second 114, hence the
    // expected duration of 7. A further reading between those two would change the result.
    const wrapped = wrapIpcHandler("saveStrategyFile", async () => answer, logger, () => (t += 7));
    // `toBe` compares identity, so the wrapper has to hand the handler's own answer through, not a
    // copy of it.
    expect(await wrapped()).toBe(answer);
    expect(entries).toEqual([{ level, message: "IPC saveStrategyFile completed", meta: { channel: "saveStrategyFile", durationMs: 7, success } }]);
    expect(answerSucceeded(answer)).toBe(success);
  });

  it("logs a thrown error at ERROR, redacted, and throws it on", async () => {
    const { logger, entries } = recordingLogger();
    const failure = new Error("bad token=abc123secret");
    const wrapped = wrapIpcHandler("importStrategyFromJson", async () => Promise.reject(failure), logger);
    // The caller must get the same error object, with its message intact; only the logged details
    // are redacted.
    await expect(wrapped()).rejects.toBe(failure);
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ level: "ERROR", message: "IPC importStrategyFromJson failed", meta: { channel: "importStrategyFromJson", success: false } });
    expect(JSON.stringify(entries[0].meta)).not.toContain("abc123secret");
  });
});

describe("setting loaders", () => {
  // An Error passed as the text makes the read throw; a string or null is returned as the stored
  // value, null meaning that nothing was stored.
  const store = (text: string | null | Error): SettingsStore => ({
    getSetting: () => {
      if (text instanceof Error) throw text;
      return text;
    },
    saveSetting: () => {},
  });

  // Matching is exact and case-sensitive, and unknown text falls back to the default. A setting
  // that defaults to false turns on only for "true", so "True" loads false; one that defaults to
  // true turns off only for "false", so "FALSE" loads true. None of these cases may warn, as odd
  // text is not a failed read.
  it.each<[SettingKey, string | null, unknown]>([
    ["minimizeToTrayOnClose", "true", true],
    ["minimizeToTrayOnClose", "True", false],
    ["minimizeToTrayOnClose", "1", false],
    ["minimizeToTrayOnClose", null, false],
    ["dockToolbarAnimations", "false", false],
    ["dockToolbarAnimations", "FALSE", true],
    ["dockToolbarAnimations", "", true],
    ["dockToolbarAnimations", null, true],
    ["operatorIconFillEnabled", "false", false],
    ["operatorIconFillEnabled", "False", true],
    ["defaultMapColor", "black", "black"],
    ["defaultMapColor", "blue", "blue"],
    ["defaultMapColor", "Blue", "white"],
    ["defaultMapColor", null, "white"],
  ])("%s stored as %j loads %j", (key, text, expected) => {
    const warn = vi.fn();
    expect(loadSetting(store(text), key, warn)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
  });

  it("a failed read warns with the setting's message and uses the default", () => {
    const warn = vi.fn();
    const failure = new Error("locked");
    expect(loadSetting(store(failure), "dockToolbarAnimations", warn)).toBe(true);
    expect(warn).toHaveBeenCalledWith("Failed to load dock toolbar animations setting, using default:", failure);
  });
});

describe("settings requests", () => {
  // `copies` stands for the settings in memory and `stored` for the saved text. `getSettings`
  // returns a fresh object, so a handler can change the copies only through `setSetting`.
  function host(failWrite = false) {
    const copies: AppSettings = { minimizeToTrayOnClose: false, defaultMapColor: "white", dockToolbarAnimations: true, operatorIconFillEnabled: true };
    const stored = new Map<string, string>();
    const handlers = createSettingsHandlers({
      getSettings: () => ({ ...copies }),
      setSetting: (k, v) => void ((copies as unknown as Record<string, unknown>)[k] = v),
      settingsStore: () => ({
        getSetting: (k) => stored.get(k) ?? null,
        saveSetting: (k, v) => {
          if (failWrite) throw new Error("disk full");
          stored.set(k, v);
        },
      }),
    });
    return { handlers, copies, stored };
  }
  const ctx = { window: "main" as const };

  // On/off values from a window are judged by truthiness, not by their text: the string "false" is
  // truthy, so it is kept as true and stored as "true". A colour outside the known ones is kept
  // and stored as "white".
  it.each<[keyof typeof requests, unknown, SettingKey, unknown, string]>([
    ["setMinimizeToTrayOnClose", "false", "minimizeToTrayOnClose", true, "true"],
    ["setMinimizeToTrayOnClose", 0, "minimizeToTrayOnClose", false, "false"],
    ["setMinimizeToTrayOnClose", undefined, "minimizeToTrayOnClose", false, "false"],
    ["setDockToolbarAnimations", "", "dockToolbarAnimations", false, "false"],
    ["setOperatorIconFillEnabled", {}, "operatorIconFillEnabled", true, "true"],
    ["setDefaultMapColor", "black", "defaultMapColor", "black", "black"],
    ["setDefaultMapColor", "Blue", "defaultMapColor", "white", "white"],
    ["setDefaultMapColor", 7, "defaultMapColor", "white", "white"],
  ])("%s(%j) keeps %s = %j, stored as %j", async (name, value, key, copy, text) => {
    const { handlers, copies, stored } = host();
    const handler = handlers[name as "setDefaultMapColor"]!;
    expect(await handler(ctx, value)).toEqual({ success: true });
    expect(copies[key]).toBe(copy);
    expect(stored.get(key)).toBe(text);
    expect(await handlers.getAppSettings!(ctx)).toEqual({ success: true, data: copies });
  });

  // Memory and store must not drift apart: when saving throws, the copy still holds its earlier
  // value, false.
  it("a failed write answers the message and leaves the copy as it was", async () => {
    const { handlers, copies } = host(true);
    expect(await handlers.setMinimizeToTrayOnClose!(ctx, true)).toEqual({ success: false, error: "disk full" });
    expect(copies.minimizeToTrayOnClose).toBe(false);
  });

  // Saving and loading must be inverse for each permitted value, or a setting would change by
  // itself at the next load. A new setting that is neither on/off nor a colour needs its own
  // values here.
  it("every setting has a rule whose stored text reads back to the same value", () => {
    for (const [key, rule] of Object.entries(SETTING_RULES)) {
      for (const v of key === "defaultMapColor" ? ["white", "black", "blue"] : [true, false]) {
        expect((rule.fromStored as (t: string) => unknown)((rule.toStored as (x: unknown) => string)(v))).toBe(v);
      }
    }
  });
});

describe("registerHandlerSets", () => {
  function registry() {
    const handlers = new Map<string, ChannelHandler>();
    return { handlers, handle: (c: string, h: ChannelHandler) => void handlers.set(c, h), hasHandler: (c: string) => handlers.has(c) };
  }
  const { logger } = recordingLogger();

  it("answers the requests left without a handler and refuses two handlers for one request", () => {
    const r = registry();
    const missing = registerHandlerSets(r, [{ getAppSettings: () => ({ success: true, data: {} as AppSettings }) }], logger);
    expect(r.hasHandler(requests.getAppSettings.channel)).toBe(true);
    expect(missing).not.toContain("getAppSettings");
    expect(missing).toContain("appExit");
    const twice = { appExit: async () => ({ success: true }) };
    // The clash is found while the sets are merged, before any channel is registered, so a fresh
    // registry is enough to show it.
    expect(() => registerHandlerSets(registry(), [twice, twice], logger)).toThrow("Request appExit has two handlers");
  });

  it("passes the calling window's kind and refuses the splash window", async () => {
    const r = registry();
    const seen: string[] = [];
    registerHandlerSets(r, [{ getAppSettings: (ctx) => (seen.push(ctx.window), { success: true, data: {} as AppSettings }) }], logger);
    const h = r.handlers.get(requests.getAppSettings.channel)!;
    await h({ window: { kind: "overview" } as never });
    expect(seen).toEqual(["overview"]);
    // The refusal is thrown synchronously by the registered function, before the handler or its
    // logging wrapper runs, which is why the call is wrapped in a function instead of being
    // awaited.
    expect(() => h({ window: { kind: "splash" } as never })).toThrow("Requests are not available in this window");
  });
});
