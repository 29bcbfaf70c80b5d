// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { MemoryStore } from "../test/memory_store";
import DEMO_PHONES from "../../server/src/seed/demo_phones.json" with { type: "json" };
import { WebKeptFile } from "./platform/kept_file_web";
import { HOME_FRAME, drawHomeFrame, dropHomeFrameStyles, fittingHomeFrame, type HomeFrame } from "./home_frame";
import { keepHomeFrame } from "./keep_home_frame";
import { KEPT_COPY_KEY } from "./platform/secure_store";
import { KEPT_MAX_AGE_MS, KeptCopy, keptEntry } from "./state/kept_copy";

const NAME = "زينب علي";

/** Home as the app draws it, with what belonged only to that moment. */
const DRAWN = `
  <div class="shell">
    <div class="shell-panes">
      <div class="shell-pane"><header class="home-header"><span class="home-name">${NAME}</span></header>
        <section class="home-attention">فاتورة غير مدفوعة</section><div class="updated-mark">آخر تحديث 9:41 ص</div></div>
      <div class="shell-pane" hidden><p>ملفي الطبي</p></div>
    </div>
  </div>
  <div class="snack-region" role="status"><div class="snack">تم الحفظ</div></div>`;

/**
 * A zero timer fires after the promise callbacks already waiting, which gives a save that was
 * started but not awaited its turn to reach the store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function page(markup: string): HTMLElement {
  // Replacing the whole body gives a new #root, so neither content nor the inert flag is carried
  // over from an earlier test.
  document.body.innerHTML = `<div id="root">${markup}</div>`;
  return document.getElementById("root")!;
}

async function kept(store: MemoryStore, now = Date.now()): Promise<HomeFrame | undefined> {
  await settle();
  // Reads the stored text itself rather than asking the KeptCopy that wrote it. Passing `now` lets
  // a test age the entry without changing the clock.
  return keptEntry(store.values.get(KEPT_COPY_KEY), HOME_FRAME, now)?.value as HomeFrame | undefined;
}

async function patientCopy(): Promise<{ store: MemoryStore; copy: KeptCopy }> {
  const store = new MemoryStore();
  const copy = new KeptCopy(new WebKeptFile(store));
  // The claim comes before the tests read `copy.epoch`, so the epoch they hand on is the one in
  // force after it.
  await copy.claim(DEMO_PHONES.demo);
  return { store, copy };
}

// `lang` and `dir` sit on the html element, which replacing the body does not touch, so they are
// removed separately.
afterEach(() => {
  document.body.innerHTML = "";
  document.documentElement.removeAttribute("lang");
  document.documentElement.removeAttribute("dir");
});

describe("home's kept frame", () => {
  it("keeps home as drawn, less the attention rows, other tabs and messages, with the banner of its language", async () => {
    page(DRAWN);
    document.documentElement.lang = "ar";
    document.documentElement.dir = "rtl";
    const { store, copy } = await patientCopy();
    keepHomeFrame(copy.epoch, copy);
    const frame = (await kept(store))!;
    expect(frame).toMatchObject({ language: "ar", lang: "ar", dir: "rtl" });
    expect(frame.html).toContain(NAME);
    expect(frame.html).toContain("آخر تحديث 9:41 ص");
    // These three strings stand in the drawn markup, so their absence shows that they were taken
    // out on the way to the store.
    for (const gone of ["فاتورة غير مدفوعة", "ملفي الطبي", "تم الحفظ"]) expect(frame.html).not.toContain(gone);
    // The hidden pane is emptied but stays in place, so the frame keeps the same number of panes
    // as the screen it was taken from.
    expect(frame.html).toContain('<div class="shell-pane" hidden=""></div>');
    expect(frame.banner).toContain("لا يوجد اتصال بالإنترنت");
  });

  it.each([
    ["a copy wiped since home was drawn", async (copy: KeptCopy) => copy.wipe()],
    ["another screen shown meanwhile", async () => void page("<main>الوصفات</main>")],
  ])("keeps nothing for %s", async (_case, meanwhile) => {
    page(DRAWN);
    const { store, copy } = await patientCopy();
    // The epoch is taken before the interruption, as if home had been drawn just then. Wiping the
    // copy leaves this value out of date; the other case leaves the copy alone and changes what
    // #root holds.
    const epoch = copy.epoch;
    await meanwhile(copy);
    keepHomeFrame(epoch, copy);
    expect(await kept(store)).toBeUndefined();
  });

  it("is not shown once older than the copy keeps anything", async () => {
    page(DRAWN);
    const { store, copy } = await patientCopy();
    keepHomeFrame(copy.epoch, copy);
    // Both reads look at the same stored entry, one minute either side of the age limit, so age
    // alone makes the difference.
    expect(await kept(store, Date.now() + KEPT_MAX_AGE_MS - 60_000)).toBeDefined();
    expect(await kept(store, Date.now() + KEPT_MAX_AGE_MS + 60_000)).toBeUndefined();
  });

  const frame: HomeFrame = {
    language: "en",
    lang: "en",
    dir: "ltr",
    html: `<p class="home-name">Zainab</p>`,
    css: ".home-name { font-weight: 700; }",
    banner: `<div class="offline-banner">No internet connection</div>`,
  };

  // With no language stored, Arabic is assumed: null accepts a frame marked "ar" and refuses one
  // marked "en". Empty styles are still a string and pass the shape check, so they are refused by
  // a condition of their own.
  it.each<[string, unknown, string | null, boolean]>([
    ["the language chosen now", frame, "en", true],
    ["another language", frame, "ku", false],
    ["Arabic, with no language stored", { ...frame, language: "ar" }, null, true],
    ["another language, with none stored", frame, null, false],
    ["something that is no frame", { html: "<p>x</p>" }, "en", false],
    ["a frame without its styles", { ...frame, css: "" }, "en", false],
  ])("is shown for %s: %s", (_case, value, language, shown) => {
    expect(fittingHomeFrame(value, language)).toBe(shown ? value : undefined);
  });

  it.each([
    [false, `<p class="home-name">Zainab</p>`],
    [true, `<div class="offline-banner">No internet connection</div><p class="home-name">Zainab</p>`],
  ])("is drawn inert with its styles, in its language and direction (offline: %s)", async (offline, markup) => {
    const root = page("");
    // Promises that are already resolved stand for a page that has been read and a network check
    // that has answered. Drawing waits for both, since the banner is part of the same markup.
    expect(await drawHomeFrame(frame, Promise.resolve(), Promise.resolve(offline))).toBe(true);
    expect(root.innerHTML).toBe(markup);
    expect(root.inert).toBe(true);
    expect([document.documentElement.lang, document.documentElement.dir]).toEqual(["en", "ltr"]);
    // Looks through the head afresh at each call, so the same helper serves before and after the
    // styles are dropped.
    const styles = () => [...document.head.querySelectorAll("style")].map((style) => style.textContent);
    expect(styles()).toEqual([frame.css]);
    // This also leaves the head without styles for the next test, which expects to find none
    // there.
    dropHomeFrameStyles();
    expect(styles()).toEqual([]);
  });

  it("is not drawn over anything already there", async () => {
    const root = page("<p>sign-in</p>");
    // Any child in #root stops the drawing before styles, language or direction are touched, so a
    // screen that is already up stays usable.
    expect(await drawHomeFrame(frame, Promise.resolve(), Promise.resolve(false))).toBe(false);
    expect(root.innerHTML).toBe("<p>sign-in</p>");
    expect(document.head.querySelector("style")).toBeNull();
  });
});
