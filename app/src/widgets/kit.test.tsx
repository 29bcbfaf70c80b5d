// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { RouterProvider, createMemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import science from "@material-symbols/svg-400/rounded/science.svg?raw";
import { LanguageState } from "../state/language_state";
import { colors, contrast, tones } from "../theme";
import { PrimaryButton } from "./buttons";
import { LCard, PChip } from "./cards";
import { MESSAGE_MS, MessageHost, messageBoard, showMessage } from "./message_host";
import { PULL_THRESHOLD, PullToRefresh } from "./pull_to_refresh";
import { ScrollOnce } from "./scroll_once";
import { BackHeader, PageTitle } from "./titles";

// The message board and the language are shared by all tests here, so both are put back after each
// one. The views are unmounted first, so the dismissal redraws nothing, and the board is cleared
// before real timers return, while the clearTimeout that matches a fake timer is still in place.
afterEach(async () => {
  cleanup();
  messageBoard.dismiss();
  vi.useRealTimers();
  await LanguageState.instance.setLocal("ar");
});

describe("PrimaryButton", () => {
  // The first case has no handler to check, so there the click only has to pass without throwing;
  // the second proves that busy holds back a handler that was given.
  it.each([
    ["without an action", undefined, false],
    ["while busy", vi.fn(), true],
  ])("is announced as a button but does nothing %s", (_case, onClick, busy) => {
    render(<PrimaryButton label="تأكيد" onClick={onClick} busy={busy} />);
    const button = screen.getByRole("button", { name: "تأكيد" });
    expect(button.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(button);
    if (onClick) expect(onClick).not.toHaveBeenCalled();
  });

  it("runs its action when enabled and shows a spinner instead of the label while busy", () => {
    const onClick = vi.fn();
    const { rerender, container } = render(<PrimaryButton label="تأكيد" onClick={onClick} />);
    fireEvent.click(screen.getByRole("button", { name: "تأكيد" }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // Rerendering keeps the same mounted button, so this covers the switch to busy rather than a
    // fresh start.
    rerender(<PrimaryButton label="تأكيد" onClick={onClick} busy />);
    expect(container.querySelector(".spinner")).toBeTruthy();
    expect(screen.getByRole("button").getAttribute("aria-busy")).toBe("true");
  });
});

describe("LCard and PChip", () => {
  it("is one tap target when given an action, and a plain block otherwise", () => {
    const onClick = vi.fn();
    const { rerender } = render(<LCard icon={science} tone={tones.success} title="نتائجي" subtitle="x" onClick={onClick} />);
    // The name is matched by a pattern because the subtitle can be part of the button's accessible
    // name as well.
    fireEvent.click(screen.getByRole("button", { name: /نتائجي/ }));
    expect(onClick).toHaveBeenCalled();
    rerender(<LCard icon={science} tone={tones.success} title="نتائجي" />);
    // queryByRole gives null when nothing matches, where getByRole would throw.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("dims a past card, but not when it is highlighted", () => {
    const { container, rerender } = render(<LCard icon={science} title="a" opacity={0.72} />);
    // A function, so that each check looks the card up again after a rerender.
    const card = () => container.querySelector(".lcard") as HTMLElement;
    expect(card().hasAttribute("data-dimmed")).toBe(true);
    expect(card().style.getPropertyValue("--lcard-dim")).toBe("0.72");
    rerender(<LCard icon={science} title="a" opacity={0.72} highlighted />);
    expect(card().className).toContain("lcard-highlight");
    expect(card().hasAttribute("data-dimmed")).toBe(false);
  });

  // Each entry of tones becomes its own case, so a tone added there is checked without touching
  // this test.
  it.each(Object.entries(tones))("writes a readable label on the %s tone", (_name, tone) => {
    render(<PChip label="حالة" {...tone} />);
    // The text query finds the innermost element, while the inline colour is read from the chip
    // around it.
    const label = screen.getByText("حالة").closest(".pchip") as HTMLElement;
    const color = label.style.color;
    // The style may read back as rgb() instead of hex. For example, rgb(10, 107, 92) gives 0a, 6b
    // and 5c, joined as #0a6b5c; without the padding, 10 would shrink to a single digit. This
    // works for opaque colours, as an alpha part would add digits.
    const hex = color.startsWith("#")
      ? color
      : "#" + color.match(/\d+/g)!.map((c) => Number(c).toString(16).padStart(2, "0")).join("");
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(contrast(hex, tone.bg)).toBeGreaterThanOrEqual(4.5);
  });
});

describe("BackHeader", () => {
  // Starts a router on the given history, with index choosing the entry shown first, and returns
  // it so a test can navigate and read the location reached.
  function at(entries: string[], index: number) {
    const router = createMemoryRouter(
      [
        { path: "/home", element: <p>home screen</p> },
        { path: "/notifications", element: <p>notifications screen</p> },
        { path: "/lab", element: <BackHeader /> },
      ],
      { initialEntries: entries, initialIndex: index },
    );
    render(<RouterProvider router={router} />);
    return router;
  }

  it("goes to /home from a screen opened as the first route", async () => {
    // The history holds only /lab, so there is no earlier entry to pop and the button has to fall
    // back to /home.
    const router = at(["/lab"], 0);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "رجوع" })));
    expect(router.state.location.pathname).toBe("/home");
  });

  it("pops to the screen underneath when there is one", async () => {
    const router = at(["/notifications"], 0);
    // Navigating after the first draw pushes /lab on top of /notifications. Ending there and not
    // on /home shows that the history wins over the fallback.
    await act(async () => router.navigate("/lab"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "رجوع" })));
    expect(router.state.location.pathname).toBe("/notifications");
  });
});

describe("ScrollOnce", () => {
  it("scrolls at most once however often it is asked", () => {
    // Runs the frame callback at once with a time one second ahead, so the scroll can be checked
    // right after the request without waiting for real frames.
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((step) => {
      step(performance.now() + 1000);
      return 0;
    });
    const ref = createRef<HTMLDivElement>();
    render(
      <div style={{ overflowY: "auto", height: 100 }}>
        <div style={{ height: 400 }} />
        <div ref={ref}>focused</div>
      </div>,
    );
    const container = ref.current!.parentElement!;
    // happy-dom does no layout, so the sizes are set by hand: 1000 of content in a view of 100
    // leaves 900 to scroll.
    Object.defineProperty(container, "scrollHeight", { value: 1000 });
    Object.defineProperty(container, "clientHeight", { value: 100 });
    vi.spyOn(ref.current!, "getBoundingClientRect").mockReturnValue({ top: 400 } as DOMRect);
    const once = new ScrollOnce();
    once.request(ref);
    expect(once.done).toBe(true);
    // The card's top is at 400, so stopping at 388 leaves 12 pixels above it, well within the 900
    // available.
    expect(container.scrollTop).toBe(388);
    // Back to the top, so that any further scroll would show as a value other than 0.
    container.scrollTop = 0;
    once.request(ref);
    once.request(ref);
    expect(container.scrollTop).toBe(0);
  });

  it("waits for the card to exist", () => {
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((step) => {
      step(0);
      return 0;
    });
    const once = new ScrollOnce();
    // A null ref stands for a card not drawn yet. The request must not use up the single scroll,
    // so done stays false.
    once.request({ current: null });
    expect(once.done).toBe(false);
  });
});

describe("PullToRefresh", () => {
  // Plays one touch gesture from y = 100 downwards, in two moves at half and at full distance. The
  // shared pointerId ties the events together.
  function pull(target: HTMLElement, distance: number) {
    fireEvent.pointerDown(target, { pointerId: 1, clientY: 100, pointerType: "touch" });
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 100 + distance / 2, pointerType: "touch" });
    fireEvent.pointerMove(target, { pointerId: 1, clientY: 100 + distance, pointerType: "touch" });
    fireEvent.pointerUp(target, { pointerId: 1, clientY: 100 + distance, pointerType: "touch" });
  }

  it("refreshes on a pull past the threshold from the top, and not on a short one", async () => {
    // Assigned only when onRefresh runs, so finish can be called only after a refresh has started.
    // Until then the promise stays pending, which holds the busy state open for the check.
    let finish!: () => void;
    const onRefresh = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    const scroller = container.querySelector(".ptr") as HTMLElement;
    // Finger travel equal to the threshold is still a short pull; the next one, twice as long plus
    // 20, has to refresh.
    pull(screen.getByText("content"), PULL_THRESHOLD);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(screen.getByText("content"), PULL_THRESHOLD * 2 + 20);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(scroller.getAttribute("aria-busy")).toBe("true");
    // The async act lets the code waiting on the promise run and redraw before aria-busy is read
    // again.
    await act(async () => finish());
    expect(scroller.getAttribute("aria-busy")).toBeNull();
  });

  it("leaves a pull alone when the list is scrolled down", () => {
    const onRefresh = vi.fn(async () => {});
    const { container } = render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>content</p>
      </PullToRefresh>,
    );
    // The offset goes on the .ptr element, which is the scroller itself; away from its top, a
    // downward pull is ordinary scrolling.
    (container.querySelector(".ptr") as HTMLElement).scrollTop = 50;
    pull(screen.getByText("content"), 300);
    expect(onRefresh).not.toHaveBeenCalled();
  });
});

describe("showMessage", () => {
  it("shows the text translated for 4 seconds in the brand colour", async () => {
    // Fake timers have to be in place before showMessage, since the board sets its dismissal timer
    // during that call.
    vi.useFakeTimers();
    await LanguageState.instance.setLocal("en");
    render(<MessageHost />);
    act(() => showMessage("حدث خطأ غير متوقع"));
    const snack = screen.getByText("Something unexpected went wrong").closest(".snack") as HTMLElement;
    expect(snack.style.background).toBe(colors.brandDark);
    expect(screen.getByRole("status").contains(snack)).toBe(true);
    act(() => {
      // Stops at 3990 ms, just short of MESSAGE_MS; the 20 ms added below reach 4010 and pass it.
      vi.advanceTimersByTime(MESSAGE_MS - 10);
    });
    expect(screen.queryByText("Something unexpected went wrong")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(20);
    });
    expect(screen.queryByText("Something unexpected went wrong")).toBeNull();
  });

  it("replaces the message shown with a newer one, which gets its own 4 seconds", () => {
    vi.useFakeTimers();
    render(<MessageHost />);
    act(() => showMessage("أولى"));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => showMessage("ثانية", { error: true }));
    expect(screen.queryByText("أولى")).toBeNull();
    act(() => {
      // Now 6000 ms after the first message but 3000 after the second, which is due to go at 7000.
      // Had the first timer not been cleared, it would have fired at 4000 and removed the second
      // message, because dismiss takes away whichever one is current.
      vi.advanceTimersByTime(3000);
    });
    expect(screen.getByText("ثانية")).toBeTruthy();
  });
});

it("redraws its texts in the new language without being rebuilt", async () => {
  render(<PageTitle title="الرئيسية" subtitle="حدث خطأ غير متوقع" />);
  expect(screen.getByRole("heading").textContent).toBe("الرئيسية");
  // Nothing is rerendered by hand here, so the new texts can only come from the views following
  // the language state themselves.
  await act(async () => LanguageState.instance.setLocal("en"));
  expect(screen.getByRole("heading").textContent).toBe("Home");
  expect(screen.getByText("Something unexpected went wrong")).toBeTruthy();
});
