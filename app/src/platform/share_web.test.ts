// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { webShareSheet } from "./share_web";

/**
 * The bytes are only wrapped in a File, so four of them are enough to compare on the other side.
 */
const bytes = new Uint8Array([37, 80, 68, 70]);

/**
 * webShareSheet branches on the error's name alone; the fixed message "share" is what the last
 * test matches on rethrow.
 */
function domError(name: string): DOMException {
  return new DOMException("share", name);
}

/** Records the downloads the sheet starts through a link. */
function watchDownloads(): string[] {
  const names: string[] = [];
  // A plain function rather than an arrow, so that `this` is the clicked link. Its download name
  // is read here because the link leaves the page right after the click.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    names.push(this.download);
  });
  return names;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("web share sheet", () => {
  it("shares the file where the browser takes files", async () => {
    const share = vi.fn(async (_: ShareData) => {});
    // navigator is read during the call, not at import, so stubbing it here still takes effect.
    vi.stubGlobal("navigator", { canShare: () => true, share });
    const downloads = watchDownloads();
    await webShareSheet.shareFile("lab-LAB-1.pdf", bytes, "application/pdf");
    const file = share.mock.calls[0][0].files![0];
    expect(file.name).toBe("lab-LAB-1.pdf");
    expect(file.type).toBe("application/pdf");
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(downloads).toEqual([]);
  });

  // Three routes to the download: a missing canShare makes the optional call undefined, false
  // skips the sheet, and NotAllowedError is caught and falls through.
  it.each([
    ["there is no Web Share API", {}],
    ["files cannot be shared", { canShare: () => false, share: vi.fn() }],
    ["the sheet may no longer open", { canShare: () => true, share: () => Promise.reject(domError("NotAllowedError")) }],
  ])("downloads the file when %s", async (_, nav) => {
    vi.stubGlobal("navigator", nav);
    const downloads = watchDownloads();
    await webShareSheet.shareFile("lab-report.pdf", bytes, "application/pdf");
    expect(downloads).toEqual(["lab-report.pdf"]);
    expect(document.querySelector("a")).toBeNull();
  });

  // AbortError resolves and DataError is rethrown; neither reaches the download, so the list stays
  // empty across both calls.
  it("takes closing the sheet as done and passes other failures on", async () => {
    const downloads = watchDownloads();
    vi.stubGlobal("navigator", { canShare: () => true, share: () => Promise.reject(domError("AbortError")) });
    await expect(webShareSheet.shareFile("a.pdf", bytes, "application/pdf")).resolves.toBeUndefined();
    vi.stubGlobal("navigator", { canShare: () => true, share: () => Promise.reject(domError("DataError")) });
    await expect(webShareSheet.shareFile("a.pdf", bytes, "application/pdf")).rejects.toThrow("share");
    expect(downloads).toEqual([]);
  });
});
