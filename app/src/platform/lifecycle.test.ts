// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { onLifecycle, type LifecycleState } from "./lifecycle";

function setVisibility(state: DocumentVisibilityState) {
  // An own property hides the document's built-in getter; configurable lets the next call define
  // it again.
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

/** Lets the service's code come. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("onLifecycle in a browser", () => {
  it("reports a hidden page as paused and a visible one as resumed until unsubscribed", async () => {
    const states: LifecycleState[] = [];
    const unsubscribe = onLifecycle((state) => states.push(state));
    // The service is loaded asynchronously, so an event sent before this wait would find no
    // listener.
    await settle();
    setVisibility("hidden");
    setVisibility("visible");
    unsubscribe();
    setVisibility("hidden");
    expect(states).toEqual(["paused", "resumed"]);
  });

  it("an unsubscribe made before the service has come leaves nothing listening", async () => {
    const states: LifecycleState[] = [];
    // The second pair of parentheses calls the returned unsubscribe at once, while the service is
    // still loading.
    onLifecycle((state) => states.push(state))();
    await settle();
    setVisibility("hidden");
    expect(states).toEqual([]);
  });
});
