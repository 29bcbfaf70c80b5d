/*
 * Tests the unread poll started by startUnreadPoll, using a real NotificationsState over a mocked
 * API. Fake timers drive the period, and a captured lifecycle listener lets each test send the app
 * to the background and back. The tests cover when the count is asked for, when a rise refreshes
 * the clinical records, and what stopping cancels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LifecycleListener } from "../platform/lifecycle";
import { NotificationsState, type NotificationsApi } from "../state/notifications_state";
import { POLL_MS, startUnreadPoll } from "./patient_shell";

/**
 * Starts a poll whose server answers with the given counts in order, and with 0 once they run out.
 * The counts are copied first, so the caller's array isn't emptied.
 */
function setup(counts: number[]) {
  const answers = [...counts];
  const api: NotificationsApi = {
    notifications: vi.fn(),
    unreadCount: vi.fn(async () => answers.shift() ?? 0),
    markNotificationRead: vi.fn(),
    markAllNotificationsRead: vi.fn(),
  };
  const notifications = new NotificationsState(() => api);
  let lifecycle: LifecycleListener = () => {};
  const unsubscribe = vi.fn();
  const session = { signedIn: true };
  const refreshClinical = vi.fn(async () => {});
  const stop = startUnreadPoll({
    notifications,
    // Read at each call, so a test can sign out midway by changing session.signedIn.
    mayAsk: () => session.signedIn,
    refreshClinical,
    lifecycle: (listener) => {
      lifecycle = listener;
      return unsubscribe;
    },
  });
  // The lifecycle wrapper looks up the variable when called, so it reaches the listener the poll
  // registered and not the empty placeholder.
  return { api, notifications, session, refreshClinical, stop, unsubscribe, lifecycle: (state: Parameters<LifecycleListener>[0]) => lifecycle(state) };
}

beforeEach(() => {
  // Must come before setup, because the poll's timer has to be created on the fake clock for the
  // tests to advance it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("unread poll", () => {
  it("asks for the count every 60 seconds, not at start", async () => {
    const { api } = setup([1, 1, 1]);
    expect(api.unreadCount).not.toHaveBeenCalled();
    // One millisecond short of a period nothing has been asked. The next millisecond brings the
    // first call and two more periods bring the total to 3.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(api.unreadCount).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(api.unreadCount).toHaveBeenCalledTimes(3);
  });

  it("stops in the background and polls at once on return, with a fresh period", async () => {
    const { api, lifecycle } = setup([]);
    await vi.advanceTimersByTimeAsync(30_000);
    lifecycle("paused");
    await vi.advanceTimersByTimeAsync(POLL_MS * 5);
    expect(api.unreadCount).not.toHaveBeenCalled();
    lifecycle("resumed");
    // Checked without advancing the clock, which shows that the return itself asks. The next call
    // then comes a full period later; the 30 seconds before the pause don't count towards it.
    expect(api.unreadCount).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(api.unreadCount).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.unreadCount).toHaveBeenCalledTimes(2);
    lifecycle("hidden");
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(api.unreadCount).toHaveBeenCalledTimes(2);
  });

  it("sends nothing once signed out", async () => {
    const { api, session, lifecycle } = setup([]);
    // Both ways of asking are tried while signed out: the timer and the return to the foreground.
    session.signedIn = false;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    lifecycle("resumed");
    expect(api.unreadCount).not.toHaveBeenCalled();
  });

  it("refreshes the clinical records only when a known count rises", async () => {
    // The first 2 has nothing to compare with, so it refreshes nothing. 2 to 3 is a rise, 3 to 0
    // and 0 to 0 are not, and 0 to 4 is the second rise.
    const { refreshClinical } = setup([2, 3, 0, 0, 4]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(refreshClinical).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(refreshClinical).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POLL_MS * 2);
    expect(refreshClinical).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(refreshClinical).toHaveBeenCalledTimes(2);
  });

  it("the first count after a sign-out refreshes nothing, whatever its value", async () => {
    const { notifications, refreshClinical } = setup([1, 5]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The reset makes the count unknown again. Without that, going from 1 to 5 would look like a
    // rise and refresh records for a new session.
    notifications.reset();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(notifications.unread).toBe(5);
    expect(refreshClinical).not.toHaveBeenCalled();
  });

  it("stopping cancels the timer and both subscriptions", async () => {
    const { api, notifications, refreshClinical, stop, unsubscribe } = setup([1, 9]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    stop();
    // Asked for by hand after the stop, this takes the count from 1 to 9. That rise refreshes
    // nothing, so the poll no longer listens, and the total of 2 calls shows the timer added none.
    await notifications.refreshUnread();
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(api.unreadCount).toHaveBeenCalledTimes(2);
    expect(refreshClinical).not.toHaveBeenCalled();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
