// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ApiException, type JsonMap } from "../api/api_service";
import type { PhotoSource, PickedPhoto } from "../platform/photo_picker";
import { messageBoard } from "../widgets/message_host";
import { TeleFiles } from "./tele_files";
import { bindFakeApi } from "../../test/fake_api";

// Messages are kept outside the rendered tree, so one left by a test would otherwise still be
// there for the next test's check that nothing was said.
afterEach(() => {
  cleanup();
  messageBoard.dismiss();
});

/**
 * A small stateful server: an uploaded name joins the list and appears at the next fetch. The
 * starting list is copied, and each fetch returns a fresh array, so the component never holds the
 * fake's own.
 */
function fakeApi(initial: JsonMap[] = []) {
  const files = [...initial];
  return bindFakeApi({
    teleFiles: async () => [...files],
    addTeleFile: async (_id, _bytes, name) => {
      files.push({ name });
    },
  });
}

/**
 * The default picker returns this, and the upload test expects the same bytes and name to be
 * passed on.
 */
const photo: PickedPhoto = { bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }), name: "photo-1741330800000.jpg" };

function show(options: {
  canAdd?: boolean;
  api?: ReturnType<typeof fakeApi>;
  source?: PhotoSource | undefined;
  picker?: (source: PhotoSource) => Promise<PickedPhoto | null>;
}) {
  const api = options.api ?? fakeApi();
  const picker = vi.fn(options.picker ?? (async () => photo));
  // The "in" check separates a source given as undefined, meaning the sheet was dismissed, from
  // one not given at all, which becomes "gallery". A plain default with ?? would merge the two.
  render(
    <TeleFiles
      consultationId={7}
      canAdd={options.canAdd ?? true}
      picker={picker}
      chooseSource={async () => ("source" in options ? options.source : "gallery")}
    />,
  );
  return { api, picker };
}

const attach = () => screen.getByRole("button", { name: "أرفق صورة للطبيب" });

describe("TeleFiles", () => {
  it("lists the files, without an attach button once the consultation is over", async () => {
    show({ canAdd: false, api: fakeApi([{ id: 1, name: "صورة الطفح الجلدي.jpg" }]) });
    // The label and the file name are separate pieces of text, so the whole line is read from the
    // parent element.
    expect((await screen.findByText("صورة الطفح الجلدي.jpg")).parentElement!.textContent).toBe("مرفق: صورة الطفح الجلدي.jpg");
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("uploads the picked photo under its own name and lists it after fetching again", async () => {
    const { api, picker } = show({});
    // Waiting for the first fetch here makes the later count of 2 mean one further fetch after the
    // upload.
    await waitFor(() => expect(api.teleFiles).toHaveBeenCalledTimes(1));
    fireEvent.click(attach());
    await screen.findByText("photo-1741330800000.jpg");
    expect(picker).toHaveBeenCalledWith("gallery");
    expect(api.addTeleFile).toHaveBeenCalledWith(7, photo.bytes, "photo-1741330800000.jpg");
    expect(api.teleFiles).toHaveBeenCalledTimes(2);
    expect(messageBoard.current).toMatchObject({ text: "أُرفقت الصورة، سيراها الطبيب", error: false });
  });

  // Both ways of backing out end before an upload: one gives no source, the other gives a source
  // but no photo.
  it.each<[string, { source?: PhotoSource | undefined; picker?: () => Promise<PickedPhoto | null> }]>([
    ["dismissing the source sheet", { source: undefined }],
    ["cancelling in the picker", { picker: async () => null }],
  ])("%s uploads nothing and says nothing", async (_name, options) => {
    const { api } = show(options);
    fireEvent.click(attach());
    await act(async () => {});
    expect(api.addTeleFile).not.toHaveBeenCalled();
    expect(messageBoard.current).toBeUndefined();
    // Backing out must also release the button, or the patient could not start again.
    expect(attach().hasAttribute("disabled")).toBe(false);
  });

  // The server's refusal is shown word for word, while an ordinary Error is replaced by a fixed
  // text about reaching the photo, so "decode failed" does not appear.
  it.each<[string, () => Promise<void>, string]>([
    ["a refusal", async () => Promise.reject(new ApiException("يُسمح بإرفاق الصور فقط (JPEG أو PNG أو WebP أو HEIC)", 422)), "يُسمح بإرفاق الصور فقط (JPEG أو PNG أو WebP أو HEIC)"],
    ["an unreadable photo", async () => Promise.reject(new Error("decode failed")), "تعذّر الوصول إلى الصورة"],
  ])("%s shows its message and lets the patient try again", async (_name, upload, message) => {
    const api = fakeApi();
    // Replaces a single call only; a later upload would go back to the fake's normal behaviour.
    api.addTeleFile.mockImplementationOnce(upload);
    show({ api });
    fireEvent.click(attach());
    await waitFor(() => expect(messageBoard.current).toMatchObject({ text: message, error: true }));
    expect(attach().hasAttribute("disabled")).toBe(false);
  });

  it("is busy while a photo is picked and uploaded", async () => {
    let finish!: () => void;
    const api = fakeApi();
    // The upload stays pending until finish is called, which leaves time to see the busy label and
    // the disabled button.
    api.addTeleFile.mockImplementationOnce(() => new Promise<void>((done) => (finish = done)));
    show({ api });
    fireEvent.click(attach());
    const busy = await screen.findByRole("button", { name: "جارِ الرفع…" });
    expect(busy.hasAttribute("disabled")).toBe(true);
    await act(async () => finish());
    await screen.findByRole("button", { name: "أرفق صورة للطبيب" });
  });

  it("keeps the list when fetching it fails", async () => {
    const api = fakeApi([{ id: 1, name: "أ.jpg" }]);
    show({ api });
    // The first fetch has to be finished before the rejection is queued, or that fetch would use
    // it up and the list would never appear.
    await screen.findByText("أ.jpg");
    api.teleFiles.mockRejectedValueOnce(new ApiException("تعذّر", 500));
    // This upload succeeds without adding a name to the fake, so what remains on screen can only
    // come from the first fetch.
    api.addTeleFile.mockResolvedValueOnce();
    fireEvent.click(attach());
    await waitFor(() => expect(api.teleFiles).toHaveBeenCalledTimes(2));
    // getByText throws when nothing matches, so the lookup is itself the check.
    screen.getByText("أ.jpg");
  });
});
