/*
 * Checks how LanguageState picks, stores and announces the interface language. `setup` builds it
 * on an in-memory store with a stubbed account, whose reply to a save is the `answer` argument,
 * and counts notifications. The cases go from restoring at start-up, through a change on the
 * device alone, to a save in the account. The last one controls the loading of the texts by hand
 * to pin down when listeners are told.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api_exception";
import { MemoryStore } from "../../test/memory_store";
import { isRtl, LANGUAGES, LanguageState, type ProfileServices } from "./language_state";

function setup(initial: Record<string, string> = {}, answer: Record<string, unknown> = {}) {
  const store = new MemoryStore(initial);
  const services = {
    updateProfile: vi.fn<ProfileServices["updateProfile"]>(async () => answer),
    showProfile: vi.fn<ProfileServices["showProfile"]>(),
  };
  // The third argument is left out, so these tests load texts through the default loader; a
  // failure there would not stop the switch.
  const language = new LanguageState(store, services);
  const notified = vi.fn();
  language.addListener(notified);
  return { language, store, services, notified };
}

describe("LanguageState", () => {
  it("lists the three languages in order under their own names", () => {
    expect(LANGUAGES.map((l) => `${l.code}:${l.name}`)).toEqual(["ar:العربية", "en:English", "ku:کوردی"]);
    expect([isRtl("ar"), isRtl("en"), isRtl("ku")]).toEqual([true, false, true]);
  });

  // The last column counts notifications: only a valid stored code is announced, since in the
  // other cases the language stays at the initial "ar".
  it.each<[string, Record<string, string>, boolean, string, number]>([
    ["a stored valid code", { preferred_language: "ku" }, false, "ku", 1],
    ["a stored invalid code", { preferred_language: "fr" }, false, "ar", 0],
    ["nothing stored", {}, false, "ar", 0],
    ["a failing store", { preferred_language: "en" }, true, "ar", 0],
  ])("restore with %s", async (_name, initial, failing, code, notifications) => {
    const { language, store, notified } = setup(initial);
    store.failing = failing;
    await language.restore();
    expect(language.code).toBe(code);
    // Restoring counts as done even when the read failed or found nothing usable.
    expect(language.restored).toBe(true);
    expect(notified).toHaveBeenCalledTimes(notifications);
  });

  it("restore reads only once per run", async () => {
    const { language, store } = setup({ preferred_language: "en" });
    await language.restore();
    // Changes the store behind the state's back: a second read would switch to "ku", so staying at
    // "en" shows there was none.
    store.values.set("preferred_language", "ku");
    await language.restore();
    expect(language.code).toBe("en");
  });

  it("setLocal stores and notifies; the current code neither writes nor notifies", async () => {
    const { language, store, services, notified } = setup();
    // "ar" is already the initial code, so the call returns before any write.
    await language.setLocal("ar");
    expect(store.writes).toBe(0);
    expect(notified).not.toHaveBeenCalled();
    await language.setLocal("en");
    expect(language.code).toBe("en");
    expect(store.values.get("preferred_language")).toBe("en");
    expect(notified).toHaveBeenCalledTimes(1);
    expect(services.updateProfile).not.toHaveBeenCalled();
  });

  it("setLocal with a failing store still changes the language", async () => {
    const { language, store, notified } = setup();
    store.failing = true;
    await language.setLocal("ku");
    expect(language.code).toBe("ku");
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Each row requests "en". A valid code in the answer wins, so "ku" is applied and stored; a
  // missing or unsupported one falls back to the request.
  it.each<[string, Record<string, unknown>, string]>([
    ["applies the server's code over the requested one", { id: 1, preferred_language: "ku" }, "ku"],
    ["applies the requested code when the answer has none", { id: 1 }, "en"],
    ["applies the requested code when the answer's is invalid", { id: 1, preferred_language: "fr" }, "en"],
  ])("save %s", async (_name, answer, code) => {
    const { language, store, services, notified } = setup({}, answer);
    await language.save("en");
    expect(services.updateProfile).toHaveBeenCalledWith({ preferred_language: "en" });
    // The whole answer goes to the shown profile, not just its language.
    expect(services.showProfile).toHaveBeenCalledWith(answer);
    expect(language.code).toBe(code);
    expect(store.values.get("preferred_language")).toBe(code);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Unlike setLocal, save does not compare with the current code, so listeners hear of it even
  // when "ar" replaces "ar".
  it("save notifies even when the language stays the same", async () => {
    const { language, notified } = setup({}, { preferred_language: "ar" });
    await language.save("ar");
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("a refused save passes the failure on and changes nothing", async () => {
    const { language, store, services, notified } = setup();
    // The rejection leaves save before the profile is shown or the code applied, which is why
    // nothing needs undoing.
    services.updateProfile.mockRejectedValueOnce(new ApiException("تعذّر إتمام الطلب", 422));
    await expect(language.save("en")).rejects.toThrow("تعذّر إتمام الطلب");
    expect(language.code).toBe("ar");
    expect(store.writes).toBe(0);
    expect(services.showProfile).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it("has the new language's texts in memory before it tells anyone, and still switches when they fail to load", async () => {
    for (const loads of [true, false]) {
      // Assigned when the loader is called, which setLocal does before its first wait, so it is
      // set by the time the test uses it. It completes the load in the first round and fails it in
      // the second.
      let release!: () => void;
      const loader = vi.fn(() => new Promise<void>((done, fail) => (release = loads ? done : () => fail(new Error("offline")))));
      const language = new LanguageState(new MemoryStore(), setup().services, loader);
      const seen: string[] = [];
      language.addListener(() => seen.push(language.code));
      const switching = language.setLocal("en");
      // Gives pending steps a turn while the load is still open; neither the code nor the
      // listeners may have moved yet.
      await Promise.resolve();
      expect([language.code, seen]).toEqual(["ar", []]);
      release();
      await switching;
      // One notification in both rounds, already carrying the new code: a failed load delays
      // nothing further and is not passed on.
      expect(seen).toEqual(["en"]);
    }
  });
});
