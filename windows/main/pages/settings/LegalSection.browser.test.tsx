/*
 * Checks in a real page that the policies load in their sandboxed frame and that choosing a
 * section scrolls to it, which needs actual layout. Harness plays the parent that owns the anchor.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act, useState } from "react";
import type { LegalAnchor } from "../../content";
import { mountInPage, unmountAll } from "../../../common/test-support/page-mount";
import { LegalSection } from "./InfoSections";

afterEach(unmountAll);

function Harness() {
  const [anchor, setAnchor] = useState<LegalAnchor | null>(null);
  return <LegalSection anchor={anchor} onAnchor={setAnchor} />;
}

const frame = () => document.querySelector<HTMLIFrameElement>('iframe[title="Orvalis legal policies"]')!;

/**
 * Polls up to 100 times, 20 ms apart, so it gives up after roughly two seconds; the final probe
 * also counts a success during the last wait.
 */
async function until(probe: () => boolean, what: string) {
  for (let i = 0; i < 100 && !probe(); i++) await new Promise((r) => setTimeout(r, 20));
  if (!probe()) throw new Error(`Timed out waiting for ${what}`);
}

describe("legal policies frame", () => {
  it("shows the policies without scripts and scrolls to the chosen section", async () => {
    await mountInPage(<Harness />, "width: 900px");
    await until(() => !!frame().contentDocument?.getElementById("refunds"), "the policies page");
    expect(frame().getAttribute("sandbox")).toBe("allow-same-origin");
    expect(frame().contentWindow!.scrollY).toBe(0);

    const first = frame();
    await act(async () => [...document.querySelectorAll("button")].find((b) => b.textContent === "Refunds")!.click());
    // Choosing an anchor remounts the iframe, so the element itself must differ; the scroll offset
    // is read from the new one, which starts at 0.
    await until(() => frame() !== first && (frame().contentWindow?.scrollY ?? 0) > 0, "the scroll to the refund policy");
    const refunds = frame().contentDocument!.getElementById("refunds")!;
    expect(Math.abs(refunds.getBoundingClientRect().top)).toBeLessThan(2);
    expect(refunds.querySelector("h2")?.textContent).toBe("Refund Policy");
  });
});
