/*
 * Checks how Connectivity combines the device's events with the outcome of requests, and when it
 * probes the server again. A bare EventTarget takes the place of the window, so tests can send
 * online and offline events themselves, and a listener counts the notifications.
 */
import { describe, expect, it, vi } from "vitest";
import { Connectivity, RECHECK_MS } from "./connectivity";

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
    // The repeated failure leaves the online value unchanged, so listeners hear of it once.
    expect([connectivity.online, notified.mock.calls.length]).toEqual([false, 1]);
    connectivity.reached();
    expect([connectivity.online, notified.mock.calls.length]).toEqual([true, 2]);

    target.dispatchEvent(new Event("offline"));
    connectivity.reached();
    expect(connectivity.online).toBe(true);
    connectivity.unreachable();
    target.dispatchEvent(new Event("online"));
    // Four more changes since the count of 2: offline, reached, unreachable, online.
    expect([connectivity.online, notified.mock.calls.length]).toEqual([true, 6]);
  });

  it("tries the server again now and then while it cannot be reached, and stops once it is", () => {
    vi.useFakeTimers();
    try {
      const { connectivity } = setup();
      const probe = vi.fn(async () => connectivity.reached());
      connectivity.recheckWith(probe);
      vi.advanceTimersByTime(RECHECK_MS * 2);
      expect(probe).not.toHaveBeenCalled();
      connectivity.unreachable();
      vi.advanceTimersByTime(RECHECK_MS - 1);
      expect(probe).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // The probe calls reached() before any await, so the state is already online and the
      // interval cleared.
      expect([probe.mock.calls.length, connectivity.online]).toEqual([1, true]);
      vi.advanceTimersByTime(RECHECK_MS * 3);
      expect(probe).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
