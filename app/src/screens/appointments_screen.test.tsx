// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../api/api_exception";
import { bindFakeApi, type FakeApi } from "../../test/fake_api";
import { addDays, baghdadNow, ymd } from "../format";
import { NotificationsState } from "../state/notifications_state";
import { PatientRepo } from "../state/patient_repo";
import { messageBoard } from "../widgets/message_host";
import type * as SheetModule from "./appointment_sheet";
import { openAppointmentSheet, type SheetChoice } from "./appointment_sheet";
import AppointmentsScreen, { tabRecords } from "./appointments_screen";
import type { JsonMap } from "../api/api_exception";

// Keeps the real module but replaces the opener, so a test can decide what the patient chose
// without working through the sheet. Vitest hoists this call above the imports, so the screen
// receives the mock as well.
vi.mock("./appointment_sheet", async (actual) => ({
  ...(await actual<typeof SheetModule>()),
  openAppointmentSheet: vi.fn(),
}));

/**
 * The same mock function under a typed name, for setting its answers.
 */
const sheetChoice = vi.mocked(openAppointmentSheet);

/**
 * Days are counted from the current Baghdad date because the screen reads the real clock; fixed
 * dates would slide from upcoming to past.
 */
function dayFromNow(days: number, hm: string): string {
  return `${ymd(addDays(baghdadNow(), days))} ${hm}`;
}

const later = { uuid: "u-later", status: "booked", doctor_name: "د. لاحق", scheduled_at: dayFromNow(5, "10:00") };
const sooner = { uuid: "u-sooner", status: "confirmed", doctor_name: "د. قريب", scheduled_at: dayFromNow(1, "10:00") };
const done = { uuid: "u-done", status: "completed", doctor_name: "د. سابق", scheduled_at: dayFromNow(-3, "10:00") };
const old = { uuid: "u-old", status: "no_show", doctor_name: "د. أقدم", scheduled_at: dayFromNow(-9, "10:00") };
/**
 * Cancelled yet scheduled two days ahead, which shows that the status outweighs the start time
 * when a tab is chosen.
 */
const dropped = {
  uuid: "u-cancelled",
  status: "cancelled",
  doctor_name: "د. ملغى",
  scheduled_at: dayFromNow(2, "09:00"),
  cancelled_reason: "اعتذار الطبيب",
  booking_channel: "call_center",
};
/**
 * `later` stands before `sooner` on purpose, so the upcoming tab has to reorder them, while `done`
 * and `old` must keep this order.
 */
const LIST: JsonMap[] = [later, done, sooner, dropped, old];

/**
 * Made anew for each test, so its call count tells how often the list was fetched in that test
 * alone.
 */
let appointmentsApi: ReturnType<typeof vi.fn<() => Promise<JsonMap[]>>>;

let api: FakeApi;

beforeEach(() => {
  api = bindFakeApi();
  // The repository outlives a render, so appointments loaded by the previous test are dropped
  // before the screen mounts.
  PatientRepo.instance.reset();
  appointmentsApi = vi.fn(async () => LIST);
  api.appointments.mockImplementation(appointmentsApi);
  // Stubbed so that a cancellation doesn't start a real refresh, while the call can still be
  // checked.
  vi.spyOn(NotificationsState.instance, "refreshUnread").mockResolvedValue();
  // This mock belongs to the module, so a choice set by one test would otherwise answer in the
  // next.
  sheetChoice.mockReset();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The message board is shared too; an old message could satisfy the next test's wait before its
  // own action had finished.
  messageBoard.dismiss();
});

/**
 * Stands in for whichever route the screen navigates to and prints its path, so a test can read
 * where it ended up.
 */
function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

function show(focus?: string) {
  return render(
    <MemoryRouter initialEntries={["/appointments"]}>
      <Routes>
        <Route path="/appointments" element={<AppointmentsScreen standalone focus={focus} />} />
        <Route path="*" element={<Where />} />
      </Routes>
    </MemoryRouter>,
  );
}

/**
 * Tabs and the booking button are buttons without a card title; they give undefined here and are
 * filtered out, leaving the cards in their displayed order.
 */
const titles = () => screen.queryAllByRole("button").map((b) => b.querySelector(".lcard-title")?.textContent).filter(Boolean);
const tabButton = (name: string) => screen.getByRole("button", { name });

describe("tabs", () => {
  it("sorts only the upcoming tab, keeping the server's order elsewhere", () => {
    expect(tabRecords(LIST, 0).map((a) => a.uuid)).toEqual(["u-sooner", "u-later"]);
    expect(tabRecords(LIST, 1).map((a) => a.uuid)).toEqual(["u-done", "u-old"]);
    expect(tabRecords(LIST, 2).map((a) => a.uuid)).toEqual(["u-cancelled"]);
  });

  it("shows each tab's cards and its empty view", async () => {
    // The list isn't empty, it just has nothing upcoming: the empty view depends on the chosen tab
    // and not on the whole list.
    appointmentsApi.mockResolvedValue([done]);
    show();
    await screen.findByText("لا توجد مواعيد قادمة");
    fireEvent.click(tabButton("السابقة"));
    expect(titles()).toEqual(["د. سابق"]);
    expect(tabButton("السابقة").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(tabButton("الملغاة"));
    screen.getByText("لا توجد مواعيد ملغاة");
  });

  it("names the cancellation reason and a channel other than the app on the card", async () => {
    show();
    await screen.findByText("د. قريب");
    fireEvent.click(tabButton("الملغاة"));
    const card = screen.getByText("د. ملغى").closest("button")!;
    expect(card.textContent).toContain("سبب الإلغاء: اعتذار الطبيب");
    expect(card.textContent).toContain("حُجز من مركز الاتصال");
  });

  it("names no channel when only a ready label comes without the channel itself", async () => {
    // Carries the label alone, without booking_channel, and the card must not take that for a
    // known channel.
    appointmentsApi.mockResolvedValue([{ ...sooner, booking_channel_ar: "الموقع الإلكتروني" }]);
    show();
    const card = (await screen.findByText("د. قريب")).closest("button")!;
    expect(card.textContent).not.toContain("حُجز من");
  });
});

describe("focus", () => {
  it("opens the focused record's tab, highlighted, after a fresh load", async () => {
    // The held list lacks the focused record, so the record can appear only if the screen fetches
    // again despite having data.
    PatientRepo.instance.appointments.setData([later]);
    show("u-cancelled");
    // Checked without waiting, since the fetch has to start with the mount itself.
    expect(appointmentsApi).toHaveBeenCalledTimes(1);
    await screen.findByText("د. ملغى");
    expect(tabButton("الملغاة").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("د. ملغى").closest("button")!.className).toContain("lcard-highlight");
  });

  it("stops following the focus once the patient picks a tab", async () => {
    show("u-cancelled");
    await screen.findByText("د. ملغى");
    fireEvent.click(tabButton("القادمة"));
    // The focus is still set during this reload; the tab the patient picked has to win over it.
    await act(() => PatientRepo.instance.appointments.load({ force: true }));
    expect(tabButton("القادمة").getAttribute("aria-pressed")).toBe("true");
  });

  it("changes nothing for a focus that matches no record", async () => {
    show("u-nobody");
    await screen.findByText("د. قريب");
    expect(tabButton("القادمة").getAttribute("aria-pressed")).toBe("true");
    expect(document.querySelector(".lcard-highlight")).toBeNull();
  });
});

describe("sheet outcomes", () => {
  // The choice is set before the card is tapped, because the screen acts on it as soon as the
  // mocked sheet resolves.
  async function choose(choice: SheetChoice, name = "د. قريب") {
    sheetChoice.mockResolvedValue(choice);
    show();
    fireEvent.click(await screen.findByText(name));
  }

  it("cancels after the confirmation, reloads and says so", async () => {
    const cancel = api.cancelAppointment.mockResolvedValue({});
    await choose("cancel");
    const dialog = await screen.findByRole("alertdialog");
    expect(dialog.textContent).toContain("هل تريد إلغاء موعدك مع د. قريب؟");
    // The search is limited to the dialog, so the button pressed is the one that confirms.
    fireEvent.click(within(dialog).getByRole("button", { name: "إلغاء الموعد" }));
    await waitFor(() => expect(messageBoard.current?.text).toBe("تم إلغاء الموعد"));
    expect(cancel).toHaveBeenCalledWith("u-sooner");
    // Two fetches: one when the screen opened and one after the cancellation.
    expect(appointmentsApi).toHaveBeenCalledTimes(2);
    expect(NotificationsState.instance.refreshUnread).toHaveBeenCalled();
  });

  it("sends nothing when the patient steps back", async () => {
    const cancel = api.cancelAppointment.mockResolvedValue({});
    await choose("cancel");
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "تراجع" }));
    // Waits for the dialog to go first; checking at once would prove nothing, as the answer might
    // not have been handled yet.
    await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
    expect(cancel).not.toHaveBeenCalled();
  });

  // A 404 suggests that the displayed list is out of date, so it is fetched a second time; after a
  // 500 the opening fetch stays the only one.
  it.each([
    [404, 2],
    [500, 1],
  ])("a refusal with %i shows the server's message (list fetches: %i)", async (status, fetches) => {
    api.cancelAppointment.mockRejectedValue(new ApiException("العنصر المطلوب غير موجود", status));
    await choose("cancel");
    fireEvent.click(within(await screen.findByRole("alertdialog")).getByRole("button", { name: "إلغاء الموعد" }));
    await waitFor(() => expect(messageBoard.current).toMatchObject({ text: "العنصر المطلوب غير موجود", error: true }));
    await waitFor(() => expect(appointmentsApi).toHaveBeenCalledTimes(fetches));
  });

  it("opens the fee's invoice, once however often the fee is asked for while it loads", async () => {
    // Keeps the promise's resolver, so the invoice request stays open until the test answers it
    // and the second tap falls in between.
    let answer!: (invoice: JsonMap) => void;
    const invoice = api.appointmentInvoice.mockImplementation(() => new Promise((done) => (answer = done)));
    await choose("fee");
    await waitFor(() => expect(invoice).toHaveBeenCalledTimes(1));
    fireEvent.click(screen.getByText("د. قريب"));
    // An empty async act lets pending promises run, giving a second request the chance to show up
    // before the count is checked.
    await act(async () => {});
    expect(invoice).toHaveBeenCalledTimes(1);
    // The slash and the space must be escaped as %2F and %20; left raw, the slash would split the
    // uuid into two path segments.
    await act(async () => answer({ uuid: "inv/1 a" }));
    expect((await screen.findByTestId("where")).textContent).toBe("/invoices/inv%2F1%20a");
  });

  // The server's own message is displayed as it came, while an unexpected error type is replaced
  // by a general text.
  it.each([
    [new ApiException("لا توجد فاتورة لموعد ملغى", 422), "لا توجد فاتورة لموعد ملغى"],
    [new TypeError("data is not an object"), "حدث خطأ غير متوقع"],
  ])("shows a fee failure's message (%s) and lets the fee be asked for again", async (failure, text) => {
    const invoice = api.appointmentInvoice.mockRejectedValue(failure);
    await choose("fee");
    await waitFor(() => expect(messageBoard.current).toMatchObject({ text, error: true }));
    // Asking again works only if the failed attempt cleared its running flag.
    fireEvent.click(screen.getByText("د. قريب"));
    await waitFor(() => expect(invoice).toHaveBeenCalledTimes(2));
  });
});
