// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiPage } from "../api/api_exception";
import { bindFakeApi, type FakeApi } from "../../test/fake_api";
import { baghdadNow, parseApiInstant } from "../format";
import * as links from "../platform/links";
import { PatientRepo } from "../state/patient_repo";
import { messageBoard } from "../widgets/message_host";
import { joinableLink } from "../tele_utils";
import TeleconsultationsScreen, { meetingProviderName, nextWindowDelay, windowNote } from "./teleconsultations_screen";

const wall = (text: string) => parseApiInstant(text)!;
/**
 * The table tests pass this fixed moment in, so their results do not depend on the clock.
 */
const now = wall("2025-03-07T10:00:00");

/**
 * At 10:00 this row lies between 09:50 and 10:45 and can be joined; each case spreads it and
 * overrides only the fields it is about.
 */
const open = {
  status: "pending",
  can_join: true,
  meeting_link: "https://zoom.us/j/123",
  link_available_from: "2025-03-07 09:50:00",
  link_available_until: "2025-03-07 10:45:00",
};

describe("joinableLink", () => {
  // Two cases are easy to miss: the scheme in capitals comes back in lower case, so the result is
  // the parsed address and not the stored text, and can_join as the string "true" is refused
  // because only the boolean counts.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["inside the window", open, "https://zoom.us/j/123"],
    ["scheme in capitals", { ...open, meeting_link: "HTTPS://zoom.us/j/1" }, "https://zoom.us/j/1"],
    ["without an end", { ...open, link_available_until: null }, "https://zoom.us/j/123"],
    ["plain http", { ...open, meeting_link: "http://zoom.us/j/123" }, undefined],
    ["another scheme", { ...open, meeting_link: "zoommtg://zoom.us/join?confno=1" }, undefined],
    ["no host", { ...open, meeting_link: "https://" }, undefined],
    ["not an address", { ...open, meeting_link: "zoom meeting" }, undefined],
    ["window over", { ...open, link_available_until: "2025-03-07 09:59:00" }, undefined],
    ["not allowed by the server", { ...open, can_join: "true" }, undefined],
    ["no link", { ...open, meeting_link: "  " }, undefined],
  ])("%s", (_name, tele, link) => {
    expect(joinableLink(tele, now)).toBe(link);
  });
});

describe("windowNote", () => {
  // The http case keeps can_join true and still gets a note, because the note depends on whether
  // the link is usable and not on the flag alone.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ["joinable: no note", open, undefined],
    ["window over", { ...open, can_join: false, link_available_until: "2025-03-07 09:59:00" }, "انتهت فترة الانضمام لهذه الاستشارة"],
    [
      "opens in 30 minutes",
      { ...open, can_join: false, link_available_from: "2025-03-07 10:30:00", link_available_until: "2025-03-07 11:05:00" },
      "يتاح رابط الانضمام من 7 آذار 2025 · 10:30 ص حتى 11:05 ص",
    ],
    ["opens later, no end", { ...open, can_join: false, link_available_from: "2025-03-07 13:00", link_available_until: null }, "يتاح رابط الانضمام من 7 آذار 2025 · 1:00 م"],
    ["inside, link not added", { ...open, can_join: false, has_meeting_link: false }, "لم يُضَف رابط الاجتماع بعد؛ سيظهر هنا عند إضافته من المنشأة"],
    ["inside, not yet allowed", { ...open, can_join: false, has_meeting_link: true }, "اسحب للأسفل لتحديث الصفحة وإظهار رابط الانضمام"],
    ["inside, http link", { ...open, meeting_link: "http://zoom.us/j/1" }, "اسحب للأسفل لتحديث الصفحة وإظهار رابط الانضمام"],
    ["completed", { ...open, status: "completed", can_join: false }, undefined],
    ["cancelled", { ...open, status: "cancelled", can_join: false }, undefined],
    ["no window start", { ...open, can_join: false, link_available_from: null }, undefined],
  ])("%s", (_name, tele, note) => {
    // The pieces are joined to compare them as one sentence; undefined passes through the optional
    // call and stands for no note.
    expect(windowNote(tele, now)?.join("")).toBe(note);
  });
});

describe("nextWindowDelay", () => {
  // The extra fields are spread last, so a case can turn can_join back on.
  const at = (from: string, extra: Record<string, unknown> = {}) => ({ can_join: false, link_available_from: from, ...extra });
  // A start equal to now is skipped, so the second case counts from 10:00:05 and gives 5000 + 2000
  // = 7000. A start at 15:59:58 is 21,598 s ahead, and with the 2 s it meets the 6 hour limit
  // exactly, which still counts.
  it.each<[string, Record<string, unknown>[], number | undefined]>([
    ["the earliest start ahead, plus 2 seconds", [at("2025-03-07 11:00:00"), at("2025-03-07 10:30:00")], 30 * 60_000 + 2000],
    ["starts already past are skipped", [at("2025-03-07 09:00:00"), at("2025-03-07 10:00:00"), at("2025-03-07T10:00:05")], 7000],
    ["joinable ones are skipped", [at("2025-03-07 10:10", { can_join: true }), at("2025-03-07 10:20")], 20 * 60_000 + 2000],
    ["6 hours ahead still counts", [at("2025-03-07 15:59:58")], 6 * 3600_000],
    ["7 hours ahead sets nothing", [at("2025-03-07 17:00:00")], undefined],
    ["nothing ahead", [at(""), { can_join: false }], undefined],
  ])("%s", (_name, items, delay) => {
    expect(nextWindowDelay(items, now)).toBe(delay);
  });
});

// A name sent with the row is used as it is; without one, only providers in the screen's own table
// have a name, so a bare "teams" gives undefined.
it.each<[Record<string, unknown>, string | undefined]>([
  [{ meeting_provider: "zoom" }, "Zoom"],
  [{ meeting_provider: "google_meet" }, "Google Meet"],
  [{ meeting_provider: "teams", meeting_provider_name: "Microsoft Teams" }, "Microsoft Teams"],
  [{ meeting_provider: "teams" }, undefined],
])("meetingProviderName %j", (tele, name) => {
  expect(meetingProviderName(tele)).toBe(name);
});

describe("TeleconsultationsScreen", () => {
  let api: FakeApi;
  let pages: ReturnType<typeof vi.fn<(page: number) => Promise<ApiPage>>>;
  // Cutting at 19 characters drops the milliseconds, so the written start can lie up to 999 ms
  // before the exact offset.
  const wallText = (offsetMs: number) => new Date(baghdadNow().getTime() + offsetMs).toISOString().slice(0, 19).replace("T", " ");
  const page = (items: Record<string, unknown>[]): ApiPage => ({ items, page: 1, lastPage: 1, total: items.length });

  // The repo is a single shared instance, so it is reset before each test to keep one test's list
  // out of the next. Tests that need rows replace the empty page before calling `show`.
  beforeEach(() => {
    PatientRepo.instance.reset();
    pages = vi.fn(async () => page([]));
    api = bindFakeApi({ teleconsultations: pages });
  });

  // Unmounting comes first, so the screen's own clearTimeout still reaches the fake timers that
  // hold its reload.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
    messageBoard.dismiss();
  });

  const show = (focus?: string) =>
    render(
      <MemoryRouter>
        <TeleconsultationsScreen focus={focus} />
      </MemoryRouter>,
    );

  // The last column counts fetches in total: the first load, plus the planned reload where there
  // is one.
  it.each([
    ["30 minutes", 30 * 60_000, 2],
    ["7 hours", 7 * 3600_000, 1],
  ])("reloads by itself 2 s after a window opening in %s only when that is within 6 hours", async (_name, ahead, fetches) => {
    // Date is faked along with the timers so that the clock and the pending reload advance
    // together.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    pages.mockResolvedValue(page([{ status: "pending", can_join: false, link_available_from: wallText(ahead) }]));
    show();
    // An empty async act lets the first fetch settle and the reload get planned before time is
    // moved.
    await act(async () => {});
    expect(pages).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(ahead + 1000));
    expect(pages).toHaveBeenCalledTimes(1);
    // With the start cut to whole seconds, the reload falls more than 1000 ms and at most 2000 ms
    // after the offset. The step above stops at 1000 ms, just before it, and this one reaches 2500
    // ms, just past it.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(pages).toHaveBeenCalledTimes(fetches);
  });

  it("highlights the focused consultation by its id", async () => {
    // The focus is the text "17" while the row holds the number 17, so the match has to go through
    // text; the first row has no id and must not match.
    pages.mockResolvedValue(page([{ title: "الأولى", status: "completed" }, { id: 17, title: "المطلوبة", status: "completed" }]));
    // A row with an integer id also mounts the file list, which asks for its files at once.
    api.teleFiles.mockResolvedValue([]);
    show("17");
    const title = await screen.findByText("المطلوبة");
    expect(title.closest("article")!.hasAttribute("data-highlighted")).toBe(true);
    expect(screen.getByText("الأولى").closest("article")!.hasAttribute("data-highlighted")).toBe(false);
  });

  // An opener can fail by resolving to false or by rejecting, and both must end in the same
  // message.
  it.each([
    ["refused", async () => false],
    ["failing", async () => Promise.reject(new Error("no browser"))],
  ])("says so when the link opener is %s", async (_name, opener) => {
    const open = vi.spyOn(links, "openLink").mockImplementation(opener);
    // "teams" without a display name leaves the provider unnamed, which gives the button the
    // general label searched for below.
    pages.mockResolvedValue(page([{ status: "active", can_join: true, meeting_link: "https://meet.google.com/abc", meeting_provider: "teams" }]));
    show();
    fireEvent.click(await screen.findByRole("button", { name: "انضم إلى الاستشارة الآن" }));
    await act(async () => {});
    expect(open).toHaveBeenCalledWith("https://meet.google.com/abc");
    expect(messageBoard.current).toMatchObject({ text: "تعذّر فتح رابط الاستشارة", error: true });
  });
});
