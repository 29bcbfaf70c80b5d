/*
 * Walks one Connectivity through device events and request results on a bare EventTarget, counting
 * notifications to show that only a change of `online` is announced.
 */
import { describe, expect, it, vi } from "vitest";
import { Connectivity } from "./connectivity";

function setup() {
  const target = new EventTarget();
  const connectivity = new Connectivity(target as unknown as Window);
  const notified = vi.fn();
  connectivity.addListener(notified);
  return { target, connectivity, notified };
}

describe("Connectivity", () => {
  it("is offline while the device says so or a request found no connection, and online again once either clears", () => {
    const { target, connectivity, notified } = setup();
    expect(connectivity.online).toBe(true);
    connectivity.unreachable();
    connectivity.unreachable();
    expect([connectivity.online, notified.mock.calls.length]).toEqual([false, 1]);
    connectivity.reached();
    expect([connectivity.online, notified.mock.calls.length]).toEqual([true, 2]);

    // An answered request overrides the device's offline flag, and the online event clears a
    // failed request; these four steps each flip `online`, taking the count from 2 to 6.
    target.dispatchEvent(new Event("offline"));
    connectivity.reached();
    expect(connectivity.online).toBe(true);
    connectivity.unreachable();
    target.dispatchEvent(new Event("online"));
    expect([connectivity.online, notified.mock.calls.length]).toEqual([true, 6]);
  });
});
