/*
 * Runs startWindow in a DOM and checks what the document and the console hold afterwards, once for
 * a start that mounts and then for starts that fail. The icon loader is mocked to reject for the
 * whole suite, so the successful case also proves that a start survives this. Body markup and
 * console methods are shared between cases, so each case writes its own markup and the hooks put
 * things back.
 */
import { act } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWindow } from "./start-window";

vi.mock("./icon-catalogs", () => ({ loadIconCatalogs: vi.fn(async () => { throw new Error("offline"); }) }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * startWindow assigns console.log directly, which vi.restoreAllMocks cannot undo, so the original
 * is held here and put back by hand.
 */
const realLog = console.log;
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  console.log = realLog;
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

const base = { name: "Probe", failureText: "Failed to initialize Probe. Please restart the app.", page: <p>page</p> };

describe("startWindow", () => {
  it("renders the page into the root even when the icon catalogues do not load, and quiets plain console output", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    await act(() => startWindow({ ...base, failureDetail: true }));
    expect(document.getElementById("root")!.textContent).toBe("page");
    expect(console.warn).toHaveBeenCalledWith("Icon catalogues not loaded:", expect.any(Error));
    expect(console.log).not.toBe(realLog);
  });

  it.each([
    { failureDetail: true, kept: false, text: "Failed to initialize Probe. Please restart the app.Root element not found" },
    { failureDetail: false, kept: true, text: "Failed to initialize Probe. Please restart the app." },
  ])("without a root, detail $failureDetail: leaves a notice ($text), the page kept: $kept", async ({ failureDetail, kept, text }) => {
    document.body.innerHTML = "<main>before</main>";
    await startWindow({ ...base, failureDetail });
    expect(document.querySelector(".app-init-error")!.textContent).toBe(text);
    // With detail on, the body is emptied before the notice goes in, so main is gone; with it off,
    // the notice is appended after main.
    expect(document.querySelector("main") !== null).toBe(kept);
    expect(console.error).toHaveBeenCalledWith("[Probe] Initialization failed:", expect.any(Error));
  });

  it("counts a failing step before mounting as a failed start and mounts nothing", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    await startWindow({ ...base, failureDetail: true, beforeMount: () => { throw "no theme"; } });
    expect(document.querySelector(".app-init-error pre")!.textContent).toBe("no theme");
    expect(document.getElementById("root")).toBeNull();
  });
});
