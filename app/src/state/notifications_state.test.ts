/*
 * Checks the notification state against mocked API operations, without a server or a view. A test
 * builds a state through fakeApi, calls it, then compares its public fields, the mock calls and
 * the listener notifications. Overlap is staged with deferred promises: one call is left pending,
 * another is started, and the held answer arrives afterwards. An answer queued with a Once mock
 * goes to the next call of that operation, so the order in which a test starts its calls decides
 * which of them is held.
 */
import { describe, expect, it, vi, type Mock } from "vitest";
import { ApiException } from "../api/api_exception";
import { NotificationsState, type NotificationsApi } from "./notifications_state";
import type { JsonMap } from "../api/api_exception";

type Page = Awaited<ReturnType<NotificationsApi["notifications"]>>;
type FakeApi = { [K in keyof NotificationsApi]: Mock<NotificationsApi[K]> };

/**
 * Hands out a promise's resolve and reject so a test decides when a call is answered. The Promise
 * constructor runs its callback synchronously, so both variables are set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

function page(ids: number[], pageNo: number, lastPage: number, unread = 0): Page {
  return { items: ids.map((id) => ({ id, is_read: false, title: `n${id}` })), page: pageNo, lastPage, unread };
}

/**
 * Page p holds ids p*10+1 and p*10+2 out of three pages, so page 2 gives 21 and 22 and default
 * pages share no id. A page reports 5 unread while unreadCount answers 4, which lets a test tell
 * the two sources apart. Overrides are spread last and therefore win.
 */
function fakeApi(overrides: Partial<FakeApi> = {}) {
  const api: FakeApi = {
    notifications: vi.fn(async (p: number) => page([p * 10 + 1, p * 10 + 2], p, 3, 5)),
    unreadCount: vi.fn(async () => 4),
    markNotificationRead: vi.fn(async (id: number): Promise<JsonMap> => ({ id, is_read: true, read_at: "2025-03-07 10:00:00" })),
    markAllNotificationsRead: vi.fn(async () => {}),
    ...overrides,
  };
  const state = new NotificationsState(() => api);
  const notified = vi.fn();
  state.addListener(notified);
  return { api, state, notified };
}

describe("load and loadMore", () => {
  // The requests 1, 2, 1 show that load starts over even after page 2 was added: ids 21 and 22 are
  // gone again. The count of 5 comes with the page, not from unreadCount.
  it("load replaces the list with page 1 and learns the count", async () => {
    const { api, state } = fakeApi();
    await state.load();
    await state.loadMore();
    await state.load();
    expect(api.notifications.mock.calls.map(([p]) => p)).toEqual([1, 2, 1]);
    expect(state.items?.map((n) => n.id)).toEqual([11, 12]);
    expect([state.unread, state.unreadKnown, state.page, state.lastPage, state.loading]).toEqual([5, true, 1, 3, false]);
  });

  it("load keeps the list and notes the message when it fails", async () => {
    const { state, api } = fakeApi();
    await state.load();
    api.notifications.mockRejectedValueOnce(new ApiException("تعذر الاتصال بالخادم"));
    await state.load();
    expect(state.error).toBe("تعذر الاتصال بالخادم");
    expect(state.items).toHaveLength(2);
    // Only an ApiException puts its own message in error. Another failure, such as this TypeError,
    // becomes the general text.
    api.notifications.mockRejectedValueOnce(new TypeError("boom"));
    await state.load();
    expect(state.error).toBe("حدث خطأ غير متوقع");
  });

  it("a second load while one runs sends nothing", async () => {
    const gate = deferred<Page>();
    const { api, state } = fakeApi({ notifications: vi.fn(() => gate.promise) });
    const first = state.load();
    // Returns at once because loading is already true. If it waited for the first load the test
    // would hang, since the gate opens only on the next line.
    await state.load();
    gate.resolve(page([1], 1, 1));
    await first;
    expect(api.notifications).toHaveBeenCalledTimes(1);
  });

  it("loadMore adds only notifications not held yet", async () => {
    const { api, state } = fakeApi();
    await state.load();
    // Overlaps page 1 at id 12, as happens when new notifications push older ones down a page.
    // Only 13 is added, yet page and unread are still taken from the answer.
    api.notifications.mockResolvedValueOnce(page([12, 13], 2, 3, 2));
    await state.loadMore();
    expect(state.items?.map((n) => n.id)).toEqual([11, 12, 13]);
    expect([state.page, state.unread]).toEqual([2, 2]);
  });

  it.each([
    ["before the first page", async (_s: NotificationsState) => {}],
    ["on the last page", async (s: NotificationsState) => {
      await s.load();
      s.page = s.lastPage;
    }],
  ])("loadMore does nothing %s", async (_name, prepare) => {
    const { api, state } = fakeApi();
    await prepare(state);
    // Counted after the preparation, because the second case has already fetched page 1.
    const calls = api.notifications.mock.calls.length;
    await state.loadMore();
    expect(api.notifications).toHaveBeenCalledTimes(calls);
  });

  it("loadMore does nothing while page 1 or another page loads", async () => {
    const { api, state } = fakeApi();
    await state.load();
    const gate = deferred<Page>();
    api.notifications.mockReturnValueOnce(gate.promise);
    const more = state.loadMore();
    await state.loadMore();
    expect(state.loadingMore).toBe(true);
    gate.resolve(page([21], 2, 3));
    await more;
    expect(api.notifications).toHaveBeenCalledTimes(2);
  });

  // Page 3 is requested, load puts page 1 in place, and only then does page 3 arrive. Had it been
  // added, the list would be 11, 12, 31, 32 with page at 3, and 21 and 22 would be skipped. The
  // generation comparison also stops its count of 9 from replacing 5. The next loadMore must ask
  // for page 2.
  it("a refresh drops a next page still in flight: no page is lost or skipped", async () => {
    const { api, state } = fakeApi();
    await state.load();
    await state.loadMore();
    const third = deferred<Page>();
    api.notifications.mockReturnValueOnce(third.promise);
    const more = state.loadMore();
    await state.load();
    third.resolve(page([31, 32], 3, 3, 9));
    await more;
    expect(state.items?.map((n) => n.id)).toEqual([11, 12]);
    expect([state.page, state.loadingMore, state.unread]).toEqual([1, false, 5]);
    await state.loadMore();
    expect(api.notifications.mock.calls.at(-1)).toEqual([2]);
  });

  // loadMore records the message and also rejects, whereas load only records it. loadingMore has
  // to fall back to false, or the next attempt would do nothing.
  it("a failed next page reaches the caller and brings the button back", async () => {
    const { api, state } = fakeApi();
    await state.load();
    api.notifications.mockRejectedValueOnce(new ApiException("انتهت مهلة الاتصال"));
    await expect(state.loadMore()).rejects.toThrow("انتهت مهلة الاتصال");
    expect([state.loadingMore, state.error, state.items?.length]).toEqual([false, "انتهت مهلة الاتصال", 2]);
  });
});

describe("refreshUnread", () => {
  // The first answer, 0, equals the initial unread, so the value alone would look unchanged. It
  // notifies because unreadKnown is still false.
  it("notifies on the first answer, even 0, and then only on a change", async () => {
    const { api, state, notified } = fakeApi({ unreadCount: vi.fn(async () => 0) });
    await state.refreshUnread();
    expect([state.unread, state.unreadKnown, notified.mock.calls.length]).toEqual([0, true, 1]);
    await state.refreshUnread();
    expect(notified).toHaveBeenCalledTimes(1);
    api.unreadCount.mockResolvedValueOnce(3);
    await state.refreshUnread();
    expect([state.unread, notified.mock.calls.length]).toEqual([3, 2]);
  });

  it("swallows every failure", async () => {
    const { state, notified } = fakeApi({ unreadCount: vi.fn().mockRejectedValue(new Error("offline")) });
    await expect(state.refreshUnread()).resolves.toBeUndefined();
    expect([state.unreadKnown, notified.mock.calls.length]).toEqual([false, 0]);
  });
});

describe("joinUnread", () => {
  it("waits for the count fetch under way instead of sending another, and starts one when none is", async () => {
    const gate = deferred<number>();
    const { api, state } = fakeApi({ unreadCount: vi.fn(() => gate.promise) });
    const first = state.refreshUnread();
    const joined = state.joinUnread();
    expect(api.unreadCount).toHaveBeenCalledTimes(1);
    gate.resolve(7);
    await Promise.all([first, joined]);
    expect(state.unread).toBe(7);
    // The stored promise was cleared when the first fetch settled, so this joinUnread sends a new
    // request. The queued 2 takes precedence over the gate, which is already settled with 7.
    api.unreadCount.mockResolvedValueOnce(2);
    await state.joinUnread();
    expect([api.unreadCount.mock.calls.length, state.unread]).toEqual([2, 2]);
  });

  it("never joins a fetch of the session that sign-out ended", async () => {
    const gate = deferred<number>();
    const { api, state } = fakeApi({ unreadCount: vi.fn(() => gate.promise) });
    void state.refreshUnread();
    // Besides ending the session, reset forgets the stored promise. Otherwise joinUnread would
    // wait on the gate, which is still closed at that point.
    state.reset();
    api.unreadCount.mockResolvedValueOnce(1);
    await state.joinUnread();
    gate.resolve(9);
    expect([api.unreadCount.mock.calls.length, state.unread]).toEqual([2, 1]);
  });
});

describe("markRead", () => {
  // Clears the calls recorded during load, so counting starts at markRead; mockClear keeps the
  // implementations. The record is the same object that state.items holds, so a mark made in place
  // shows up in both.
  async function loaded(overrides: Partial<FakeApi> = {}) {
    const setup = fakeApi(overrides);
    await setup.state.load();
    setup.api.unreadCount.mockClear();
    setup.notified.mockClear();
    return { ...setup, record: setup.state.items![0] };
  }

  it("marks at once, copies read_at and asks the server for the count", async () => {
    const gate = deferred<JsonMap>();
    const { api, state, record } = await loaded({ markNotificationRead: vi.fn(() => gate.promise) });
    const marking = state.markRead(record);
    // Read before the server answers: the page's 5 less one.
    expect([record.is_read, state.unread]).toEqual([true, 4]);
    gate.resolve({ read_at: "2025-03-07 10:00:00" });
    await marking;
    expect(api.markNotificationRead).toHaveBeenCalledWith(11);
    expect(record.read_at).toBe("2025-03-07 10:00:00");
    expect(api.unreadCount).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["already read", { id: 1, is_read: true }],
    ["an id that is no integer", { id: "7", is_read: false }],
  ])("does nothing for a record %s", async (_name, record) => {
    const { api, state, notified } = await loaded();
    await state.markRead(record);
    expect(api.markNotificationRead).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it("keeps the count at 0", async () => {
    const { state, record } = await loaded({ unreadCount: vi.fn(async () => 0) });
    // Sets a count that lags behind an unread record, so Math.max has to stop 0 - 1 from becoming
    // -1.
    state.unread = 0;
    await state.markRead(record);
    expect([record.is_read, state.unread]).toEqual([true, 0]);
  });

  // The count goes from 5 to 4 and returns to 5 only through the re-fetch: markRead restores the
  // record itself but does not add the one back.
  it("a refusal shows the record unread again, re-fetches the count and reaches the caller", async () => {
    const { api, state, record } = await loaded({
      markNotificationRead: vi.fn().mockRejectedValue(new ApiException("الإشعار غير موجود", 404)),
    });
    api.unreadCount.mockResolvedValueOnce(5);
    await expect(state.markRead(record)).rejects.toThrow("الإشعار غير موجود");
    expect([record.is_read, state.unread]).toEqual([false, 5]);
    expect(api.unreadCount).toHaveBeenCalledTimes(1);
  });

  // Only an ApiException counts as a refusal. A TypeError is rethrown before the undo and before
  // the count is fetched.
  it("another failure passes on without undoing the mark", async () => {
    const { state, record } = await loaded({ markNotificationRead: vi.fn().mockRejectedValue(new TypeError("bad")) });
    await expect(state.markRead(record)).rejects.toThrow(TypeError);
    expect(record.is_read).toBe(true);
  });
});

describe("markAllRead", () => {
  it("marks every record and zeroes the count after the server agrees", async () => {
    const { state } = fakeApi();
    await state.load();
    await state.markAllRead();
    expect(state.items?.every((n) => n.is_read === true)).toBe(true);
    expect(state.unread).toBe(0);
  });

  // The server is asked before any record changes, so a rejection leaves nothing to undo; markRead
  // works the other way round.
  it("a failure leaves records and count as they were", async () => {
    const { state } = fakeApi({ markAllNotificationsRead: vi.fn().mockRejectedValue(new ApiException("خطأ")) });
    await state.load();
    await expect(state.markAllRead()).rejects.toThrow("خطأ");
    expect(state.items?.some((n) => n.is_read === true)).toBe(false);
    expect(state.unread).toBe(5);
  });
});

describe("reset", () => {
  it("answers to calls made before it change nothing", async () => {
    const list = deferred<Page>();
    const count = deferred<number>();
    const mark = deferred<JsonMap>();
    const { api, state } = fakeApi();
    await state.load();
    const record = state.items![0];
    api.notifications.mockReturnValueOnce(list.promise);
    api.unreadCount.mockReturnValueOnce(count.promise);
    api.markNotificationRead.mockReturnValueOnce(mark.promise);
    const marking = state.markRead(record);
    const loading = state.load();
    const counting = state.refreshUnread();
    state.reset();
    list.resolve(page([1, 2, 3], 1, 9, 9));
    count.resolve(7);
    mark.reject(new ApiException("خطأ"));
    // Settles without an error only because markRead returns quietly once its session has ended. A
    // rethrown refusal would reject Promise.all.
    await Promise.all([loading, counting, marking]);
    expect([state.items, state.unread, state.unreadKnown, state.loading, state.page, state.lastPage]).toEqual([
      undefined,
      0,
      false,
      false,
      1,
      1,
    ]);
  });

  // The same refusal reaches the caller in the earlier failure test; after a reset it belongs to
  // an ended session, so loadMore resolves instead.
  it("a next page arriving after it is dropped, and its refusal swallowed", async () => {
    const more = deferred<Page>();
    const { api, state } = fakeApi();
    await state.load();
    api.notifications.mockReturnValueOnce(more.promise);
    const loadingMore = state.loadMore();
    state.reset();
    more.reject(new ApiException("خطأ"));
    await expect(loadingMore).resolves.toBeUndefined();
    expect([state.items, state.error, state.loadingMore]).toEqual([undefined, undefined, false]);
  });
});
