/*
 * Drives the dialog layer through a fake bridge and checks what one dialog token does to the page.
 * While the token is in the system state, the page must be covered, inert and deaf to keys;
 * closing the same token must undo all three.
 */
import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HostDialogEvent } from "../../../../shared/host-dialog";
import { installFakeBridge } from "../../test-support/fake-bridge";
import { HostDialogLayer } from "./HostDialogLayer";

afterEach(cleanup);

function mount() {
  const fake = installFakeBridge({});
  const root = document.createElement("div");
  // The layer finds the page by this id to make it inert, so the container needs the id and must
  // be attached to the document.
  root.id = "root";
  document.body.append(root);
  render(<HostDialogLayer />, { container: root });
  const show = (event: HostDialogEvent) => act(() => fake.emit("onHostDialog", event));
  return { root, show };
}

describe("the page while a system dialog is open for its window", () => {
  it("is covered and takes no keys until the dialog closes", async () => {
    const { root, show } = mount();
    const pageKeys = vi.fn();
    // This listens in the bubble phase, so a capture listener on the same window can stop the key
    // first.
    window.addEventListener("keydown", pageKeys);
    show({ token: "s1", state: "system" });
    await waitFor(() => expect(document.querySelector('[data-host-dialog="system"]')).not.toBeNull());
    expect(root.inert).toBe(true);
    fireEvent.keyDown(document.body, { key: "s", ctrlKey: true });
    expect(pageKeys).not.toHaveBeenCalled();
    show({ token: "s1", state: "closed" });
    await waitFor(() => expect(document.querySelector('[data-host-dialog="system"]')).toBeNull());
    expect(root.inert).toBe(false);
    fireEvent.keyDown(document.body, { key: "e" });
    // A count of one shows that the key sent during the dialog never arrived and that the blocker
    // is gone.
    expect(pageKeys).toHaveBeenCalledTimes(1);
    window.removeEventListener("keydown", pageKeys);
  });
});
