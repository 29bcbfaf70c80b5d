/*
 * Checks how `Resource` and `PagedResource` behave when answers come late, fail or overlap, and
 * how both work with a `KeptCopy`. The fetches return promises that the tests settle by hand, so a
 * test can look at the state between a request and its answer and choose which answer arrives
 * first. The number of recorded calls shows whether a fetch was started at all. The last group
 * puts a copy in memory behind the resource and checks what is shown before, after or instead of
 * the server's answer.
 */
import { describe, expect, it } from "vitest";
import { ApiException, type ApiPage } from "../api/api_exception";
import { PagedResource, Resource } from "./resource";
import { deferred } from "../../test/deferred";
import { MemoryStore } from "../../test/memory_store";
import { WebKeptFile } from "../platform/kept_file_web";
import { KeptCopy } from "./kept_copy";
import type { JsonMap } from "../api/api_exception";
import DEMO_PHONES from "../../../server/src/seed/demo_phones.json" with { type: "json" };

/** A fetch whose answers the test hands out one call at a time. */
function scripted<T>() {
  // One entry per fetch in calling order, so `calls[1]` answers the second fetch and the length
  // tells how many were started.
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const fetch = () => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  };
  return { calls, fetch };
}

/**
 * Returns an object because the count changes later; a bare number would be fixed at 0 when
 * returned. Attach it after the setup steps, or their notifications are counted too.
 */
function counting(resource: { addListener(l: () => void): void }) {
  const seen = { count: 0 };
  resource.addListener(() => seen.count++);
  return seen;
}

/**
 * A zero timer fires after the promise callbacks already queued, so chained steps that need no
 * timer of their own have run by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `total` is the length of this one page, not of the whole list, so in these tests `lastPage`
 * alone tells that more follows.
 */
function page(items: JsonMap[], current: number, last: number): ApiPage {
  return { items, page: current, lastPage: last, total: items.length };
}

describe("Resource", () => {
  // A plain load of a loaded resource starts no fetch and notifies nobody; only `force` asks
  // again. After the failure the error stands next to the old value, and `loaded` stays true.
  it("loads once, keeps the old value during a forced reload and after a failed one", async () => {
    const { calls, fetch } = scripted<string>();
    const resource = new Resource(fetch);
    const first = resource.load();
    calls[0].resolve("a");
    await first;
    expect([resource.data, resource.loaded, resource.loading]).toEqual(["a", true, false]);

    const seen = counting(resource);
    await resource.load();
    expect(calls).toHaveLength(1);
    expect(seen.count).toBe(0);

    const forced = resource.load({ force: true });
    expect(resource.data).toBe("a");
    expect(resource.loading).toBe(true);
    calls[1].reject(new ApiException("تعذّر إتمام الطلب", 400));
    await forced;
    expect([resource.data, resource.loaded, resource.error]).toEqual(["a", true, "تعذّر إتمام الطلب"]);
  });

  // The message "boom" must not reach the screen; only the text of an `ApiException` is shown as
  // it is.
  it("turns a failure that is not an ApiException into the generic text", async () => {
    const resource = new Resource(() => Promise.reject(new TypeError("boom")));
    await resource.load();
    expect(resource.error).toBe("حدث خطأ غير متوقع");
    expect(resource.loaded).toBe(false);
  });

  // The answer under way may date from before the change that prompted the forced load, so it
  // cannot satisfy that load. Both forced calls share one follow-up fetch: two calls in all, not
  // three.
  it("runs a forced load asked for during a fetch once that fetch ends, and waits for it", async () => {
    const { calls, fetch } = scripted<string>();
    const resource = new Resource(fetch);
    const first = resource.load();
    const forcedA = resource.load({ force: true });
    const forcedB = resource.load({ force: true });
    expect(calls).toHaveLength(1);
    calls[0].resolve("before change");
    await first;
    await tick();
    expect(calls).toHaveLength(2);
    // Shows that the forced promise is tied to the second fetch. It must still be pending although
    // the first one has ended and its value has been taken over.
    let done = false;
    void forcedA.then(() => (done = true));
    await tick();
    expect(done).toBe(false);
    calls[1].resolve("after change");
    await Promise.all([forcedA, forcedB]);
    expect(resource.data).toBe("after change");
    expect(calls).toHaveLength(2);
  });

  // The listener is added after the ending call, so the expected count of 0 concerns the late
  // answer alone: it may neither change the value nor notify.
  it("drops late answers after reset, setData and release", async () => {
    for (const end of ["reset", "setData", "release"] as const) {
      const { calls, fetch } = scripted<string>();
      const resource = new Resource(fetch);
      const loading = resource.load();
      if (end === "reset") resource.reset();
      if (end === "setData") resource.setData("saved");
      if (end === "release") resource.release();
      // Not checked after `release`; for that case the test only demands that no value and no
      // notification follow.
      if (end !== "release") expect(resource.loading).toBe(false);
      const seen = counting(resource);
      calls[0].resolve("late");
      await loading;
      expect(resource.data).toBe(end === "setData" ? "saved" : undefined);
      expect(seen.count).toBe(0);
    }
  });

  it("setData clears an earlier error and marks the value loaded", async () => {
    const resource = new Resource<string>(() => Promise.reject(new ApiException("x", 500)));
    await resource.load();
    resource.setData("v");
    expect([resource.error, resource.loaded, resource.data]).toEqual([undefined, true, "v"]);
  });
});

describe("PagedResource", () => {
  // `requests[i]` holds the page number and filter that `answers[i]` will answer, so the two lists
  // must be read with the same index.
  function paged() {
    const requests: [number, string | undefined][] = [];
    const answers: ReturnType<typeof deferred<ApiPage>>[] = [];
    const resource = new PagedResource((number, filter) => {
      requests.push([number, filter]);
      const answer = deferred<ApiPage>();
      answers.push(answer);
      return answer.promise;
    });
    return { resource, requests, answers };
  }

  // The second page repeats both records of the first, as happens when new entries shift a list
  // between two requests. One is recognised by `uuid`, the other by `id`, and only the two new
  // ones are added.
  it("appends next pages, skipping records already held by uuid or id", async () => {
    const { resource, answers } = paged();
    const first = resource.load();
    answers[0].resolve(page([{ uuid: "a" }, { id: 7 }], 1, 2));
    await first;
    const more = resource.loadMore();
    answers[1].resolve(page([{ uuid: "a" }, { id: 7 }, { uuid: "b" }, { id: 8 }], 2, 2));
    await more;
    expect(resource.items).toEqual([{ uuid: "a" }, { id: 7 }, { uuid: "b" }, { id: 8 }]);
    expect(resource.hasMore).toBe(false);
  });

  // Two records that lack both members would look equal if undefined were compared with undefined;
  // the second "a" has to stay.
  it("never takes a record without uuid or id for a repeat", async () => {
    const { resource, answers } = paged();
    const first = resource.load();
    answers[0].resolve(page([{ title: "a" }], 1, 2));
    await first;
    const more = resource.loadMore();
    answers[1].resolve(page([{ title: "b" }, { id: 7 }, { title: "a" }], 2, 2));
    await more;
    expect(resource.items).toEqual([{ title: "a" }, { title: "b" }, { id: 7 }, { title: "a" }]);
  });

  // The second answer calls itself page 3 of 3 although page 2 was asked for. The last `loadMore`
  // then sends nothing, so the resource goes by the page number in the answer and does not count
  // its own requests.
  it("does not fetch a next page on the last page, before page 1, or while loading", async () => {
    const { resource, requests, answers } = paged();
    await resource.loadMore();
    const first = resource.load();
    await resource.loadMore();
    answers[0].resolve(page([{ id: 1 }], 1, 3));
    await first;
    const more = resource.loadMore();
    await resource.loadMore();
    answers[1].resolve(page([{ id: 2 }], 3, 3));
    await more;
    await resource.loadMore();
    expect(requests).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
  });

  // The stale next page, `answers[1]`, is delivered before the fresh first page, `answers[2]`.
  // Record 99 must not be appended to either list, and `loadingMore` drops at once instead of
  // waiting for the stale answer.
  it("drops a next page that arrives after a filter change or a fresh first page", async () => {
    for (const change of ["filter", "reload"] as const) {
      const { resource, requests, answers } = paged();
      const first = resource.load();
      answers[0].resolve(page([{ id: 1 }], 1, 2));
      await first;
      const more = resource.loadMore();
      const next = change === "filter" ? resource.setFilter("paid") : resource.load({ force: true });
      expect(resource.loadingMore).toBe(false);
      answers[1].resolve(page([{ id: 99 }], 2, 2));
      await more;
      answers[2].resolve(page([{ id: 5 }], 1, 2));
      await next;
      expect(resource.items).toEqual([{ id: 5 }]);
      expect(requests[2]).toEqual([1, change === "filter" ? "paid" : undefined]);
    }
  });

  // The filter starts as undefined, so setting undefined again sends nothing. A new filter empties
  // the list before its answer comes, so records of the old filter are not shown under the new
  // one.
  it("setFilter with the current value does nothing; a new one empties the list at once", async () => {
    const { resource, requests, answers } = paged();
    const first = resource.load();
    answers[0].resolve(page([{ id: 1 }], 1, 1));
    await first;
    await resource.setFilter(undefined);
    expect(requests).toHaveLength(1);
    const filtered = resource.setFilter("unpaid");
    expect(resource.items).toBeUndefined();
    answers[1].resolve(page([{ id: 2 }], 1, 1));
    await filtered;
    expect(resource.items).toEqual([{ id: 2 }]);
  });

  // An `ApiException` becomes the error text and the promise resolves; any other error rejects to
  // the caller. `loadingMore` ends in both cases, otherwise no next page could be asked for again.
  it("keeps items when a next page fails with an ApiException and passes other errors on", async () => {
    const { resource, answers } = paged();
    const first = resource.load();
    answers[0].resolve(page([{ id: 1 }], 1, 3));
    await first;
    const failed = resource.loadMore();
    answers[1].reject(new ApiException("تعذّر إتمام الطلب", 400));
    await failed;
    expect([resource.items, resource.error, resource.loadingMore]).toEqual([[{ id: 1 }], "تعذّر إتمام الطلب", false]);
    const broken = resource.loadMore();
    answers[2].reject(new TypeError("bad meta"));
    await expect(broken).rejects.toThrow(TypeError);
    expect(resource.loadingMore).toBe(false);
  });
});

describe("a resource with a kept copy", () => {
  // The saves are not awaited, so the tick gives them time to finish before a resource reads the
  // copy. The fixed clock stamps each entry with `savedAt`; 1_000 lies so far back that a present
  // time is always greater.
  async function keptCopy(entries: Record<string, unknown>, savedAt = 1_000) {
    const copy = new KeptCopy(new WebKeptFile(new MemoryStore()), () => savedAt);
    await copy.claim(DEMO_PHONES.demo);
    for (const [name, value] of Object.entries(entries)) copy.save(name, value);
    await tick();
    return copy;
  }

  // The tick lets the copy arrive while the fetch is still open, hence a value, its old time and
  // `loading` all at once. The second tick gives the fresh answer time to be saved before it is
  // read back.
  it("shows the copy with its time while the server is asked, then the fresh answer, which is kept", async () => {
    const copy = await keptCopy({ appointments: ["old"] });
    const { calls, fetch } = scripted<string[]>();
    const resource = new Resource(fetch, { keep: "appointments", copy });
    const loading = resource.load();
    await tick();
    expect([resource.data, resource.updatedAt, resource.loading]).toEqual([["old"], 1_000, true]);

    calls[0].resolve(["new"]);
    await loading;
    expect(resource.data).toEqual(["new"]);
    expect(resource.updatedAt).toBeGreaterThan(1_000);
    await tick();
    expect((await copy.read("appointments"))?.value).toEqual(["new"]);
  });

  // The fetch rejects at once, so the failure can overtake the reading of the copy. After `load`
  // the copy is shown beside the error, but `loaded` stays false because the server has not
  // answered.
  it("keeps showing the copy when the refresh fails, even when the failure comes first", async () => {
    const copy = await keptCopy({ me: { id: 7 } });
    const resource = new Resource(() => Promise.reject(new ApiException("تعذّر الاتصال بالخادم، تحقق من اتصالك بالإنترنت")), { keep: "me", copy });
    await resource.load();
    expect([resource.data, resource.updatedAt, resource.error, resource.loaded]).toEqual([
      { id: 7 },
      1_000,
      "تعذّر الاتصال بالخادم، تحقق من اتصالك بالإنترنت",
      false,
    ]);
  });

  // No `load` is called, so the value found in the copy can only have come from `setData`.
  it("keeps a value set by the caller (the server's answer to a save)", async () => {
    const copy = await keptCopy({ me: { id: 7 } });
    new Resource<JsonMap>(() => Promise.resolve({ id: 7 }), { keep: "me", copy }).setData({ id: 7, phone: "0770" });
    await tick();
    expect((await copy.read("me"))?.value).toEqual({ id: 7, phone: "0770" });
  });

  // The scripted fetch is never answered, so the only value that could appear is the copy being
  // read when `reset` is called.
  it("drops a copy that arrives after a reset", async () => {
    const copy = await keptCopy({ me: { id: 7 } });
    const { fetch } = scripted<JsonMap>();
    const resource = new Resource(fetch, { keep: "me", copy });
    void resource.load();
    resource.reset();
    await tick();
    expect(resource.data).toBeUndefined();
  });

  // Entries are named by the `keep` name, a colon and the filter, with nothing after the colon
  // when there is no filter. The fetch never settles, so all items come from the copy. `hasMore`
  // is true because the kept page is 1 of 3.
  it("keeps a paged list's first page per filter", async () => {
    const copy = await keptCopy({ "invoices:": { items: [{ id: 1 }], page: 1, lastPage: 3 }, "invoices:paid": { items: [{ id: 2 }], page: 1, lastPage: 1 } });
    const resource = new PagedResource(() => new Promise<ApiPage>(() => {}), { keep: "invoices", copy });
    void resource.load();
    await tick();
    expect([resource.items, resource.hasMore]).toEqual([[{ id: 1 }], true]);
    void resource.setFilter("paid");
    await tick();
    expect(resource.items).toEqual([{ id: 2 }]);
  });
});
