/*
 * Measures a rendered collection card in a real browser and checks that its action buttons never
 * overlap the picture or the link button. The stylesheet import matters, because the assertions
 * compare laid-out boxes.
 */
import "../../../common/styles/globals.css";
import { afterEach, describe, expect, it } from "vitest";
import type { CollectionItem } from "../../../../shared/collection";
import { mountInPage, unmountAll } from "../../../common/test-support/page-mount";
import { CollectionCard } from "./CollectionCard";

afterEach(unmountAll);

// A 1 × 1 PNG.
const PNG = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
const item: CollectionItem = { id: "1", name: "Bank stair clutch", tags: ["Youtube"], side: "attack", map: "Bank", operator: "Ash", url: "https://www.youtube.com/watch?v=Qm3fT8vLx2A", image: PNG, content: "", createdAt: "2025-08-08T10:32:20.672Z", isFavorite: false };
const noop = () => {};

/**
 * Strict comparisons, so boxes that merely share an edge do not count as overlapping: one ending
 * at 40 and one starting at 40 are clear of each other.
 */
const overlaps = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

describe("collection card buttons", () => {
  // A thumbnail draws its own play symbol in its middle; on a narrow card that reaches the top.
  it.each([160, 220, 320])("edit, delete and heart lie clear of the picture and its link button on a card %i px wide", async (width) => {
    await mountInPage(<CollectionCard item={item} onOpen={noop} onEdit={noop} onDelete={noop} onToggleFavorite={noop} onShowImage={noop} />, `width: ${width}px`);
    const picture = document.querySelector("[data-card-picture]")!.getBoundingClientRect();
    // The link button is transparent until hovered, but opacity leaves its box in place, so it can
    // be measured without a hover.
    const link = [...document.querySelectorAll("button")].find((b) => b.textContent?.includes("YouTube"))!.getBoundingClientRect();
    const card = document.querySelector("[data-testid='collection-card']")!.getBoundingClientRect();
    expect([link.left >= card.left, link.right <= card.right, link.bottom <= picture.bottom]).toEqual([true, true, true]);
    // The heart is labelled "Favorite" only because the sample item has isFavorite false.
    for (const label of ["Edit", "Delete", "Favorite"]) {
      const button = document.querySelector(`button[aria-label="${label}"]`)!.getBoundingClientRect();
      expect([overlaps(button, picture), overlaps(button, link), button.right <= card.right], label).toEqual([false, false, true]);
    }
  });
});
