/*
 * Drives bindBackButton through a fake Capacitor App plugin that records its listeners. Each case
 * binds, sends one back press by calling the recorded listener, and counts the page steps and app
 * exits that follow. The recorded state is shared between cases, so it is emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

type BackListener = (event: { canGoBack: boolean }) => void;

/**
 * vi.mock is moved to the top of the file, so the state its factory uses is made with vi.hoisted
 * to exist by then.
 */
const app = vi.hoisted(() => ({
  listeners: [] as BackListener[],
  exitApp: vi.fn(async () => {}),
  removed: vi.fn(async () => {}),
}));

vi.mock("@capacitor/app", () => ({
  App: {
    addListener: async (_event: string, listener: BackListener) => {
      app.listeners.push(listener);
      return { remove: app.removed };
    },
    exitApp: app.exitApp,
  },
}));

const { bindBackButton, dismissOnBack } = await import("./back_button");

/** Lets the service's code come. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the system back button in the shells", () => {
  beforeAll(() => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
  });
  afterAll(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    app.listeners.length = 0;
    app.exitApp.mockClear();
    app.removed.mockClear();
  });

  it.each([
    ["closes the open sheet and nothing else", { open: true, locked: false, path: "/lab", canGoBack: true }, { back: 0, exit: 0 }],
    ["goes back a page", { open: false, locked: false, path: "/lab", canGoBack: true }, { back: 1, exit: 0 }],
    ["leaves the app from home", { open: false, locked: false, path: "/home", canGoBack: true }, { back: 0, exit: 1 }],
    ["leaves the app with no page behind", { open: false, locked: false, path: "/lab", canGoBack: false }, { back: 0, exit: 1 }],
    ["does nothing under the app lock", { open: false, locked: true, path: "/lab", canGoBack: true }, { back: 0, exit: 0 }],
  ])("%s", async (_name, given, expected) => {
    const dismiss = vi.fn(() => given.open);
    dismissOnBack(dismiss);
    const navigate = vi.fn();
    const unbind = bindBackButton(navigate, () => given.path, () => given.locked);
    // The service loads asynchronously, so no press can be sent until its listener has arrived.
    await vi.waitFor(() => expect(app.listeners).toHaveLength(1));
    app.listeners[0]!({ canGoBack: given.canGoBack });
    // Leaving the app goes through another promise; counting at once would miss the exit.
    await settle();
    // The sheet is asked first in every case, even under the lock.
    expect(dismiss).toHaveBeenCalledOnce();
    expect({ back: navigate.mock.calls.length, exit: app.exitApp.mock.calls.length }).toEqual(expected);
    unbind();
    await vi.waitFor(() => expect(app.removed).toHaveBeenCalled());
  });
});
