/*
 * Mounts the gate next to an ordinary page button in a real browser, because hit testing, inert
 * elements and Tab order need real layout and focus. Each test first installs a fake host bridge
 * whose version and minimum decide whether the gate appears, then mounts the page and probes it
 * with pointer and keyboard. The bridge lives on the window, so it is removed again after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { mountInPage, unmountAll } from "../../../common/test-support/page-mount";
import { UpdateRequiredGate } from "./UpdateRequiredGate";

afterEach(() => {
  unmountAll();
  delete window.hostBridge;
});

/**
 * Must run before the page is mounted, since the gate reads the bridge once, in its mount effect.
 * The update check reports failure, so a click on the download button ends without an update.
 */
function install(version: string, minimum: string) {
  const checkForUpdate = vi.fn(async () => ({ success: false, error: "Failed to fetch latest.yml: 503" }));
  window.hostBridge = {
    getAppVersion: async () => ({ success: true, version }),
    supabaseGetAppConfig: async () => ({ success: true, data: { min_supported_version: minimum } }),
    checkForUpdate,
  } as unknown as NonNullable<Window["hostBridge"]>;
  return { checkForUpdate };
}

async function mountPage() {
  const clicks = vi.fn();
  // The button is fixed at the top with z-index 50, so the gate has to be stacked above a
  // positioned element, not just above normal flow.
  const host = await mountInPage(
    <>
      <UpdateRequiredGate />
      <button type="button" onClick={clicks} style={{ position: "fixed", left: 0, top: 0, width: "100%", height: 60, zIndex: 50 }}>
        Open strategy
      </button>
    </>,
  );
  const page = [...host.querySelectorAll("button")].find((b) => b.textContent === "Open strategy") as HTMLButtonElement;
  const box = page.getBoundingClientRect();
  // The button is 60 px high from the top edge, so the probe point lies 30 px down at half its
  // width.
  return { clicks, page, at: [box.left + box.width / 2, box.top + box.height / 2] as const };
}

describe("update-required gate in a real browser", () => {
  it("covers the page so nothing under it can be reached, and offers only the download", async () => {
    const { checkForUpdate } = install("1.2.5", "1.3");
    const { clicks, page, at } = await mountPage();
    await vi.waitFor(() => expect(document.querySelector("[data-update-gate]")).not.toBeNull());

    const gate = document.querySelector("[data-update-gate]") as HTMLElement;
    const hit = document.elementFromPoint(at[0], at[1]);
    expect(gate.contains(hit)).toBe(true);
    // No button at all is hit here: neither the page's nor the gate's own.
    expect(hit?.closest("button")).toBeNull();
    const rect = gate.getBoundingClientRect();
    expect([rect.left, rect.top, rect.width, rect.height]).toEqual([0, 0, window.innerWidth, window.innerHeight]);
    expect(gate.textContent).toContain("Please update to version 1.3 or later.");
    expect(gate.textContent).toContain("You are running v1.2.5.");
    expect(gate.querySelectorAll("button")).toHaveLength(1);

    // Sent to the element actually found at that point, the event bubbles through the gate and its
    // ancestors; the page button is a sibling and is not on that path.
    hit?.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: at[0], clientY: at[1] }));
    expect(clicks).not.toHaveBeenCalled();
    expect(page.isConnected).toBe(true);

    gate.querySelector("button")!.click();
    await vi.waitFor(() => expect(checkForUpdate).toHaveBeenCalledTimes(1));
    // Neither the failed update check nor Escape may take the gate away.
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
    expect(document.querySelector("[data-update-gate]")).not.toBeNull();
  });

  it("keeps the keyboard inside the gate, also for controls added behind it later", async () => {
    install("1.2.5", "1.3");
    const { clicks, page } = await mountPage();
    page.focus();
    await vi.waitFor(() => expect(document.querySelector("[data-update-gate]")).not.toBeNull());
    const download = document.querySelector<HTMLButtonElement>("[data-update-gate] button")!;
    expect(document.activeElement).toBe(download);

    const late = document.createElement("button");
    late.textContent = "Settings";
    late.addEventListener("click", clicks);
    document.body.append(late);
    // The gate holds a single button, so stepping forward wraps from index 0 to 0 and stepping
    // back wraps to the last index, also 0.
    for (const key of ["{Tab}", "{Tab}", "{Shift>}{Tab}{/Shift}", "{Tab}"]) {
      await userEvent.keyboard(key);
      expect(document.activeElement).toBe(download);
    }
    // Focus moved by script is tried as well, since that does not pass through the Tab handler.
    page.focus();
    late.focus();
    expect(document.activeElement).toBe(download);
    expect([page.inert, late.parentElement === document.body]).toEqual([true, true]);
    // Elements added later are marked from a MutationObserver callback, which runs asynchronously
    // after the append.
    await vi.waitFor(() => expect(late.inert).toBe(true));
    await userEvent.keyboard("{Enter}");
    expect(clicks).not.toHaveBeenCalled();
    late.remove();
  });

  it("leaves the page usable for a supported build", async () => {
    install("1.3.0", "1.3");
    const { clicks, at } = await mountPage();
    // An absent gate gives nothing to wait for, so 50 ms are left for the bridge promises to
    // resolve before looking.
    await new Promise((r) => setTimeout(r, 50));
    expect(document.querySelector("[data-update-gate]")).toBeNull();
    (document.elementFromPoint(at[0], at[1]) as HTMLElement).click();
    expect(clicks).toHaveBeenCalledTimes(1);
  });
});
