/*
 * Drives the rendered legend panel through pointer events and reads its state back from the
 * toggle's accessible name and from whether the body text is in the document. Hovering and
 * clicking are checked one after the other on the same mounted panel, so the second half relies on
 * the first having ended closed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MapLegend } from "./MapLegend";

afterEach(cleanup);

describe("legend", () => {
  it("opens by click or by hovering the label, and a hover-opened body closes when the pointer leaves", () => {
    render(<MapLegend />);
    const toggle = () => screen.getByRole("button", { name: /legend/ });
    expect(toggle().getAttribute("aria-label")).toBe("Expand legend");
    expect(screen.queryByText("Navigation")).toBeNull();

    fireEvent.mouseEnter(screen.getByText("LEGEND / CONTROLS"));
    expect(screen.getByText("Navigation")).toBeTruthy();
    expect(toggle().getAttribute("aria-label")).toBe("Collapse legend");
    fireEvent.mouseLeave(screen.getByTestId("map-legend"));
    expect(screen.queryByText("Navigation")).toBeNull();

    // This click is sent without a mouse-enter, so only the click state holds the body open when
    // the pointer leaves.
    fireEvent.click(screen.getByText("LEGEND / CONTROLS"));
    fireEvent.mouseLeave(screen.getByTestId("map-legend"));
    expect(screen.getByText("Shortcuts")).toBeTruthy();
    expect(screen.getByAltText("Line of Sight").getAttribute("src")).toBe("assets/gadgets/LOS_single.png");
    expect(screen.getByText("Ctrl+Z / Ctrl+Y")).toBeTruthy();
  });
});
