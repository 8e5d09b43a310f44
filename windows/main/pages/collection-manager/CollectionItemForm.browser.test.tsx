/*
 * Renders the item form in a real browser with one overlong tag and checks by measured boxes that
 * its badge stays within the panel, then clicks the cross to remove it. The form store is real,
 * while its outside dependencies are stubs.
 */
import "../../../common/styles/globals.css";
import { act } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { mountInPage, unmountAll } from "../../../common/test-support/page-mount";
import { createCollectionForm } from "./collection-form";
import { CollectionItemForm } from "./CollectionItemForm";

afterEach(unmountAll);

/**
 * With no blank or hyphen the text offers no place to wrap, so the badge can only fit by cutting
 * it.
 */
const LONG = "Averylongtagthatsomebodytypedwithoutanyblanksorbreaksatallinsideit";

describe("item form tags", () => {
  it("cuts a long tag inside the panel with its full text as title, and its cross still removes it", async () => {
    const form = createCollectionForm({ bridge: () => undefined, toast: { success: vi.fn(), error: vi.fn() }, alert: vi.fn(async () => {}), readAsDataUrl: async () => "data:,", isPicture: async () => true, onSaved: vi.fn() });
    await mountInPage(<CollectionItemForm form={form} tagList={[]} mapNames={[]} operatorNames={[]} catalogLoading={false} onTagCreated={() => {}} />, "height: 900px; display: flex");
    // The tags go straight into the store, and act lets React draw the badges before they are
    // measured.
    await act(async () => form.getState().setTags(["Tips", LONG]));

    const panel = document.querySelector("form")!.getBoundingClientRect();
    const badge = document.querySelector<HTMLElement>(`[data-tag-badge][title="${LONG}"]`)!;
    const cross = badge.querySelector("button")!.getBoundingClientRect();
    expect(badge.getBoundingClientRect().right).toBeLessThanOrEqual(panel.right);
    expect([cross.left >= panel.left, cross.right <= panel.right, cross.width > 0]).toEqual([true, true, true]);
    const text = badge.querySelector("span")!;
    // A content width beyond the visible width shows that the text really is cut; otherwise the
    // panel check could pass simply because the tag fitted.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);

    await userEvent.click(badge.querySelector("button")!);
    expect(form.getState().tags).toEqual(["Tips"]);
  });
});
