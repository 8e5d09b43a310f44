/*
 * Renders the strategies table in a simulated DOM and works it through its buttons, inputs and
 * header the way a user would. A small catalogue, in which one of two maps has sites, and a
 * generator of numbered records feed the cases. They cover paging when the list changes size,
 * sorting, the site-fix toggle, and hiding the table without losing its filters. The row names
 * read from the DOM serve as the main evidence of what is shown.
 */
import { cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge } from "../../../common/test-support/fake-bridge";
import { StrategiesTable } from "./StrategiesTable";
import type { SitesCatalogEntry } from "../../../common/lib/site-resolution";
import type { TableRecord } from "./strategies-table-logic";

vi.mock("../../hooks", () => ({ useToast: () => ({ error: vi.fn(), info: vi.fn() }) }));

const marker = { A: { floor: "1f", x: 1, y: 1 }, B: { floor: "1f", x: 2, y: 2 } };
const siteCollections: SitesCatalogEntry[] = [{ id: "bank", name: "Bank", sites: [{ floor: "1f", name: "CEO", markers: marker }] }];
const mapsList = [
  { id: "bank", name: "Bank" },
  { id: "kafe", name: "Kafe" },
];

function records(n: number): TableRecord[] {
  // Even numbers belong to bank and odd ones to kafe. The two-digit padding makes text order equal
  // number order, so "Plan 09" is last of ten.
  return Array.from({ length: n }, (_, i) => ({ id: `s${i}`, fileName: `s${i}.json`, name: `Plan ${String(i).padStart(2, "0")}`, mapId: i % 2 ? "kafe" : "bank", site: "CEO", phaseCount: 1 }));
}

function mount(list: TableRecord[]) {
  const props = { operators: { attackers: [], defenders: [] }, mapsList, siteCollections, operatorColorPaletteId: "default", attackerUtilities: [], defenderUtilities: [] };
  const view = render(<StrategiesTable strategies={list} {...props} />);
  // The same props object is passed again, so the list is the single input that changes for the
  // memoised table.
  return { rerender: (next: TableRecord[]) => view.rerender(<StrategiesTable strategies={next} {...props} />) };
}

/**
 * Reads the first cell of each body row, and gives an empty list while the table is hidden.
 */
const names = () => [...document.querySelectorAll('[data-table="strategies"] tbody tr')].map((tr) => tr.querySelector("td")?.textContent);

afterEach(() => {
  cleanup();
  delete window.hostBridge;
});

describe("strategies table", () => {
  it("shows the last page when the list shrinks below the page shown", async () => {
    installFakeBridge();
    const list = records(17);
    const view = mount(list);
    expect(screen.getByText("All Strategies (17)")).toBeTruthy();
    // 17 records at 8 per page fill pages of 8, 8 and 1, so page 3 holds just the record with
    // index 16.
    await userEvent.click(screen.getByRole("button", { name: "3" }));
    expect(names()).toEqual(["Plan 16"]);
    // 16 records make two pages; the kept page 3 is brought down to 2, a full page of 8.
    view.rerender(list.slice(0, 16));
    expect(names()).toHaveLength(8);
    expect(screen.getByRole("button", { name: "2" }).getAttribute("aria-current")).toBe("page");
    expect(screen.queryByRole("button", { name: "3" })).toBeNull();
    // A strategy that arrives later leaves the page where it was shown.
    view.rerender(list);
    expect(screen.getByRole("button", { name: "2" }).getAttribute("aria-current")).toBe("page");
  });

  it("sorts on a header click, flips on the second, and returns to page 1", async () => {
    installFakeBridge();
    mount(records(10));
    await userEvent.click(screen.getByRole("button", { name: "2" }));
    // Sorting from page 2 shows the reset: without it the first name would be "Plan 08", not "Plan
    // 00".
    await userEvent.click(screen.getByRole("button", { name: "Strategy Name" }));
    expect(names()[0]).toBe("Plan 00");
    await userEvent.click(screen.getByRole("button", { name: "Strategy Name" }));
    expect(names()[0]).toBe("Plan 09");
    expect(screen.getByRole("columnheader", { name: "Strategy Name" }).getAttribute("aria-sort")).toBe("descending");
  });

  it("counts and filters strategies that need a site fix, and Clear Filters turns the toggle off", async () => {
    installFakeBridge();
    // "CEO" is a listed site of bank and "Vault" is not. With "Plan 01" on kafe, two of the four
    // records need a fix.
    const list = [...records(3), { id: "bad", fileName: "bad.json", name: "Vault plan", mapId: "bank", site: "Vault", phaseCount: 1 }];
    mount(list);
    // Kafe has no sites entry: its records need a fix too.
    const toggle = screen.getByRole("button", { name: "Needs Fix (2)" });
    await userEvent.click(toggle);
    expect(names()).toEqual(["Plan 01", "Vault plan"]);
    const bad = screen.getByText("Vault plan").closest("tr")!;
    expect(bad.getAttribute("data-needs-fix")).toBe("true");
    expect(within(bad).getByText("Vault").className).toContain("text-notice-error");
    await userEvent.click(screen.getByRole("button", { name: "Filters" }));
    await userEvent.click(screen.getByRole("button", { name: "Clear Filters" }));
    expect(toggle.getAttribute("aria-pressed")).toBe("false");
    expect(names()).toHaveLength(4);
  });

  it("hides the table on a header click and keeps the filters", async () => {
    installFakeBridge();
    mount(records(3));
    await userEvent.click(screen.getByRole("button", { name: "Filters" }));
    await userEvent.type(screen.getByPlaceholderText("Filter by name..."), "02");
    expect(screen.getByText("All Strategies (1)")).toBeTruthy();
    // The title sits inside the clickable card header, so the click bubbles up and hides the
    // content.
    await userEvent.click(screen.getByText("All Strategies (1)"));
    expect(document.querySelector('[data-table="strategies"]')).toBeNull();
    await userEvent.click(screen.getByRole("switch", { name: "Show strategies" }));
    // The name filter is state of the table component, not of the content that was removed, so
    // "02" still applies.
    await waitFor(() => expect(names()).toEqual(["Plan 02"]));
  });
});
