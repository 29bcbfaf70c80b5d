// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { Resource } from "../state/resource";
import { RemoteView } from "./remote_view";
import { useScreenResource } from "./use_screen_resource";

// Unmounts what each test rendered, so text left by one test cannot satisfy a query in the next.
afterEach(cleanup);

function Screen({ fetch, seen }: { fetch: () => Promise<string>; seen?: (resource: Resource<string>) => void }) {
  const resource = useScreenResource(() => new Resource(fetch));
  seen?.(resource);
  return <RemoteView resource={resource} builder={(value) => <p>{value}</p>} />;
}

describe("useScreenResource", () => {
  // StrictMode runs the hook's effect cleanup once straight after mounting, while the state, and
  // so the resource, is kept. `findByText` retries because the text comes only after a promise
  // settles.
  it("shows the answer, also under the development double mount", async () => {
    render(
      <StrictMode>
        <Screen fetch={async () => "القائمة"} />
      </StrictMode>,
    );
    expect(await screen.findByText("القائمة")).toBeTruthy();
  });

  it("drops an answer that arrives after the screen closed", async () => {
    // Left pending on purpose, so the test decides that the answer comes after the unmount.
    const answer = deferred<string>();
    let held: Resource<string> | undefined;
    const view = render(<Screen fetch={vi.fn(() => answer.promise)} seen={(resource) => (held = resource)} />);
    view.unmount();
    // The async `act` lets the promise callbacks run before the check; without it the check could
    // pass too early.
    await act(async () => answer.resolve("متأخر"));
    expect(held?.data).toBeUndefined();
  });
});
