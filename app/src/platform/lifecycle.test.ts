// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { onLifecycle, type LifecycleState } from "./lifecycle";

/**
 * The value is redefined on every call, so it must stay configurable or the second call would
 * throw. The event is dispatched by hand because changing the property notifies nobody.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
  document.dispatchEvent(new Event("visibilitychange"));
}

describe("onLifecycle in a browser", () => {
  it("reports a hidden page as paused and a visible one as resumed until unsubscribed", () => {
    const states: LifecycleState[] = [];
    const unsubscribe = onLifecycle((state) => states.push(state));
    setVisibility("hidden");
    setVisibility("visible");
    unsubscribe();
    // A listener still attached here would append a second "paused" and fail the comparison.
    setVisibility("hidden");
    expect(states).toEqual(["paused", "resumed"]);
  });
});
