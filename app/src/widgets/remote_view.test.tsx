// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, type ApiPage } from "../api/api_exception";
import { PagedResource, Resource } from "../state/resource";
import { MessageHost, messageBoard } from "./message_host";
import { PagedView, RemoteView } from "./remote_view";
import { deferred } from "../../test/deferred";
import { MemoryStore } from "../../test/memory_store";
import { WebKeptFile } from "../platform/kept_file_web";
import { KeptCopy } from "../state/kept_copy";
import { Connectivity } from "../state/connectivity";
import { UpdatedMark, updatedWhen } from "./updated_mark";
import type { JsonMap } from "../api/api_exception";
import DEMO_PHONES from "../../../server/src/seed/demo_phones.json" with { type: "json" };
import { colors } from "../theme";

// The message board is one object shared by the whole module, so a message left standing would
// reach the next test and break the checks that expect messageBoard.current to be undefined.
afterEach(() => {
  cleanup();
  messageBoard.dismiss();
});

/**
 * A fetch whose answers the test gives by hand. Each call appends its own deferred promise, so
 * calls[0] belongs to the first fetch, calls[1] to the second, and an entry exists only once that
 * fetch has been made. Nothing settles until the test resolves or rejects it, which lets the
 * states in between be checked.
 */
function scripted<T>() {
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const fetch = vi.fn(() => {
    const call = deferred<T>();
    calls.push(call);
    return call.promise;
  });
  return { calls, fetch };
}

/**
 * The name serves as both key and text, so names within one list must differ.
 */
const names = (value: { name: string }[]) => value.map((row) => <p key={row.name}>{row.name}</p>);

describe("RemoteView", () => {
  it("shows a value already held at once and fetches nothing", () => {
    const { fetch } = scripted<{ name: string }[]>();
    const resource = new Resource(fetch);
    // Setting the value before the render is what makes the unforced load on open skip the fetch.
    resource.setData([{ name: "Amal" }]);
    render(<RemoteView resource={resource} header={<h1>Title</h1>} builder={names} />);
    expect(screen.getByText("Title")).toBeTruthy();
    expect(screen.getByText("Amal")).toBeTruthy();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("fetches afresh on open when forced, keeping the held value on screen", async () => {
    const { calls, fetch } = scripted<{ name: string }[]>();
    const resource = new Resource(fetch);
    resource.setData([{ name: "Old" }]);
    render(<RemoteView resource={resource} builder={names} forceOnOpen />);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Old")).toBeTruthy();
    // The async act lets the promise's continuations and the redraw they cause finish before the
    // next check reads the screen.
    await act(async () => calls[0].resolve([{ name: "New" }]));
    expect(screen.getByText("New")).toBeTruthy();
  });

  // The first load fails with nothing held, so the error view takes the content's place while the
  // header stays. Retry forces a load, and the old error has to be gone as soon as that load
  // starts, since an error without data would keep the error view up instead of the spinner.
  it("goes from loading to the error view, and its retry shows loading again until the answer", async () => {
    const { calls, fetch } = scripted<{ name: string }[]>();
    const resource = new Resource(fetch);
    render(<RemoteView resource={resource} header={<h1>Title</h1>} builder={names} />);
    expect(screen.getByRole("status")).toBeTruthy();
    await act(async () => calls[0].reject(new ApiException("تعذّر الاتصال بالخادم")));
    expect(screen.getByRole("alert").textContent).toContain("تعذّر الاتصال بالخادم");
    expect(screen.getByText("Title")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("status")).toBeTruthy();
    await act(async () => calls[1].resolve([{ name: "Amal" }]));
    expect(screen.getByText("Amal")).toBeTruthy();
  });

  it("keeps the data after a failed refresh and says why in a danger snack bar", async () => {
    const { calls, fetch } = scripted<{ name: string }[]>();
    const resource = new Resource(fetch);
    resource.setData([{ name: "Amal" }]);
    render(
      <>
        <RemoteView resource={resource} builder={names} />
        <MessageHost />
      </>,
    );
    // This is the visually hidden button of PullToRefresh, which runs the same refresh as a pull.
    // The value was already held on open, so this click makes the first fetch and its answer is
    // calls[0].
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await act(async () => calls[0].reject(new ApiException("انتهت مهلة الاتصال بالخادم")));
    expect(screen.getByText("Amal")).toBeTruthy();
    // The colour is set on the snack bar's box, not on the element holding the text, hence the
    // climb to the closest .snack.
    const snack = screen.getByText("انتهت مهلة الاتصال بالخادم").closest(".snack") as HTMLElement;
    expect(snack.style.background).toBe(colors.danger);
  });

  // Two fetches fail here: calls[0] is the load on open and calls[1] the refresh. No MessageHost
  // is drawn, so the board itself is asked whether a message was posted.
  it("shows no snack bar when a refresh without a value fails: the error view says it", async () => {
    const { calls, fetch } = scripted<{ name: string }[]>();
    const resource = new Resource(fetch);
    render(<RemoteView resource={resource} builder={names} />);
    await act(async () => calls[0].reject(new ApiException("خطأ")));
    fireEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await act(async () => calls[1].reject(new ApiException("خطأ")));
    expect(messageBoard.current).toBeUndefined();
  });
});

/**
 * The total counts this page's items alone. What decides whether a further page is offered is
 * pageNo against lastPage: 1 of 2 shows the button, 2 of 2 does not.
 */
function page(items: JsonMap[], pageNo: number, lastPage: number): ApiPage {
  return { items, page: pageNo, lastPage, total: items.length };
}

const rows = (items: JsonMap[]) => items.map((item) => <p key={String(item.id)}>{`row ${String(item.id)}`}</p>);

describe("PagedView", () => {
  it("shows the pages held while page 1 is fetched afresh, then the fresh page replaces them", async () => {
    const { calls, fetch } = scripted<ApiPage>();
    const resource = new PagedResource(fetch);
    // Not awaited, because the load ends only after calls[0] is resolved on the next line;
    // awaiting it here would hang.
    void resource.load();
    await act(async () => calls[0].resolve(page([{ id: 1 }, { id: 2 }], 1, 2)));
    void resource.loadMore();
    await act(async () => calls[1].resolve(page([{ id: 3 }], 2, 2)));

    render(<PagedView resource={resource} builder={rows} />);
    // Two fetches filled pages 1 and 2 before the render, so the third is the forced load on open.
    // Row 3 must still be there while it is pending.
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(fetch).toHaveBeenLastCalledWith(1, undefined);
    expect(screen.getByText("row 3")).toBeTruthy();
    await act(async () => calls[2].resolve(page([{ id: 9 }], 1, 1)));
    expect(screen.getByText("row 9")).toBeTruthy();
    expect(screen.queryByText("row 1")).toBeNull();
    expect(screen.queryByText("row 3")).toBeNull();
  });

  it("offers the next page only below the last page, as a spinner while it loads", async () => {
    const { calls, fetch } = scripted<ApiPage>();
    const resource = new PagedResource(fetch);
    render(<PagedView resource={resource} builder={rows} />);
    await act(async () => calls[0].resolve(page([{ id: 1 }], 1, 2)));

    fireEvent.click(screen.getByRole("button", { name: "عرض المزيد" }));
    expect(fetch).toHaveBeenLastCalledWith(2, undefined);
    expect(screen.queryByRole("button", { name: "عرض المزيد" })).toBeNull();
    // With items held the full loading view is not drawn, so this status is the spinner in the
    // button's place.
    expect(screen.getByRole("status")).toBeTruthy();

    await act(async () => calls[1].resolve(page([{ id: 2 }], 2, 2)));
    expect(screen.getByText("row 2")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "عرض المزيد" })).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
  });

  // PagedView posts a message only when loadMore throws, so the empty board also shows that
  // PagedResource does not pass this failure on. The page stays 1 of 3, which is why the button
  // returns.
  it("brings the button back after a failed next page, without a message", async () => {
    const { calls, fetch } = scripted<ApiPage>();
    const resource = new PagedResource(fetch);
    render(<PagedView resource={resource} builder={rows} moreLabel="عرض إشعارات أقدم" />);
    await act(async () => calls[0].resolve(page([{ id: 1 }], 1, 3)));
    fireEvent.click(screen.getByRole("button", { name: "عرض إشعارات أقدم" }));
    await act(async () => calls[1].reject(new ApiException("خطأ")));
    expect(screen.getByRole("button", { name: "عرض إشعارات أقدم" })).toBeTruthy();
    expect(screen.getByText("row 1")).toBeTruthy();
    expect(messageBoard.current).toBeUndefined();
  });

  // An empty array is still a held value, distinct from undefined, so the view goes to the builder
  // and not to loading or error.
  it("hands an empty list to the builder, which draws its own empty view", async () => {
    const { calls, fetch } = scripted<ApiPage>();
    const resource = new PagedResource(fetch);
    render(<PagedView resource={resource} builder={(items) => (items.length ? rows(items) : <p>empty</p>)} />);
    await act(async () => calls[0].resolve(page([], 1, 1)));
    expect(screen.getByText("empty")).toBeTruthy();
  });
});

describe("the update mark", () => {
  // 06:41 UTC is 9:41 in Baghdad.
  const SAVED = Date.UTC(2026, 0, 10, 6, 41);

  // The copy's clock is fixed at SAVED, so what is saved carries that time. The claim is awaited
  // before the save.
  async function keptCopy() {
    const copy = new KeptCopy(new WebKeptFile(new MemoryStore()), () => SAVED);
    await copy.claim(DEMO_PHONES.demo);
    copy.save("names", [{ name: "Kept" }]);
    // The save is not awaited; a zero timeout gives work it has queued a turn to run before the
    // copy is handed out.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return copy;
  }

  // Baghdad is three hours ahead of UTC, so 20:59 UTC is 23:59 on 10 January and 21:00 UTC is
  // already midnight on the 11th. One minute's difference therefore adds the date to the text.
  it.each([
    ["the same Baghdad day", Date.UTC(2026, 0, 10, 20, 59), "9:41 ص"],
    ["the next Baghdad day", Date.UTC(2026, 0, 10, 21, 0), "10 كانون الثاني 9:41 ص"],
  ])("reads the time alone on %s", (_name, now, text) => {
    expect(updatedWhen(SAVED, now)).toBe(text);
  });

  it("shows the kept copy at once with its time, and keeps both without an error view when the refresh fails", async () => {
    const copy = await keptCopy();
    const { calls, fetch } = scripted<{ name: string }[]>();
    // The keep key must equal the name used in keptCopy's save, or there is no kept value to show.
    const resource = new Resource(fetch, { keep: "names", copy });
    render(<RemoteView resource={resource} builder={names} />);
    // The kept value arrives asynchronously, so the test waits for it while the fetch, calls[0],
    // is still pending.
    await screen.findByText("Kept");
    // Looked up anew on each use, so it reads the current element after a redraw and throws if the
    // mark has gone.
    const mark = () => screen.getByText(/^آخر تحديث/);
    expect(mark().textContent).toContain("9:41 ص");
    expect(screen.queryByRole("button", { name: "إعادة المحاولة" })).toBeNull();

    await act(async () => calls[0].reject(new ApiException("تعذّر الاتصال بالخادم")));
    expect(screen.getByText("Kept")).toBeTruthy();
    expect(mark().textContent).toContain("9:41 ص");
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    await act(async () => calls[1].resolve([{ name: "Fresh" }]));
    expect(screen.getByText("Fresh")).toBeTruthy();
    expect(mark().textContent).not.toContain("9:41 ص");
  });

  // UpdatedMark is rendered directly because RemoteView draws it only for a resource with a keep
  // key, which this one lacks.
  it("marks data that is not kept only once its refresh has failed, with a retry", async () => {
    const { calls, fetch } = scripted<{ name: string }[]>();
    const resource = new Resource(fetch);
    resource.setData([{ name: "Held" }]);
    const retry = vi.fn();
    const { rerender } = render(<UpdatedMark source={resource} onRetry={retry} />);
    expect(screen.queryByText(/^آخر تحديث/)).toBeNull();
    const reload = resource.load({ force: true });
    calls[0].reject(new ApiException("تعذّر الاتصال بالخادم"));
    // The load must settle without throwing: a failure is stored on the resource, and a rejection
    // here would fail the test.
    await reload;
    rerender(<UpdatedMark source={resource} onRetry={retry} />);
    expect(screen.getByText(/^آخر تحديث/)).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "إعادة المحاولة" }));
    expect(retry).toHaveBeenCalled();
  });

  it("reloads by itself once the server can be reached again", async () => {
    const connectivity = Connectivity.instance;
    const { calls, fetch } = scripted<{ name: string }[]>();
    const resource = new Resource(fetch);
    render(<RemoteView resource={resource} builder={names} />);
    // Connectivity is marked lost before the load fails, so that reached() below is a real change
    // from unreachable to reachable. That change triggers the forced reload, the second fetch
    // after the one on open.
    connectivity.unreachable();
    await act(async () => calls[0].reject(new ApiException("تعذّر الاتصال بالخادم")));
    act(() => connectivity.reached());
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve([{ name: "Back" }]));
    expect(screen.getByText("Back")).toBeTruthy();
  });
});
