// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../../test/deferred";
import { ApiException, type JsonMap } from "../api/api_exception";
import { bindFakeApi, type FakeApi } from "../../test/fake_api";
import { addDays, baghdadNow } from "../format";
import { messageBoard } from "../widgets/message_host";
import { pickDate } from "../widgets/pick_date";
import { pickTime } from "../widgets/pick_time";
import BloodDonationScreen from "./blood_donation_screen";

// Vitest hoists both mocks above the imports, so the screen gets these stubs and not the real
// pickers. A stub without a queued answer returns undefined, which the screen reads as a picker
// closed without a choice.
vi.mock("../widgets/pick_date", () => ({ pickDate: vi.fn() }));
vi.mock("../widgets/pick_time", () => ({ pickTime: vi.fn() }));

const facilities = [
  { id: 1, name: "مستشفى مدينة الطب" },
  { id: 2, name: "مستشفى الكندي" },
];
const booked = { id: 9, facility_name: "مستشفى الكندي", scheduled_at: "2025-03-09 10:30:00", status: "booked" };

/**
 * One answer per fetch, in order. The fetch stub reads the variable when it is called, so a test
 * can replace the array before show().
 */
let answers: JsonMap[];
let fetches: ReturnType<typeof vi.fn<() => Promise<JsonMap>>>;

let api: FakeApi;

beforeEach(() => {
  api = bindFakeApi();
  answers = [{ facilities, appointments: [booked] }];
  // The mock counts a call before running it, so the first fetch reads index 0. Math.min keeps the
  // last answer repeating: with two answers, fetches 1, 2 and 3 read indexes 0, 1 and 1.
  fetches = vi.fn(async () => answers[Math.min(fetches.mock.calls.length - 1, answers.length - 1)]);
  api.bloodDonations.mockImplementation(fetches);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // The board outlives a render, so a message left by one test would still be there when another
  // expects none.
  messageBoard.dismiss();
});

const show = () =>
  render(
    <MemoryRouter>
      <BloodDonationScreen />
    </MemoryRouter>,
  );
const bookButton = () => screen.getByRole("button", { name: "حجز موعد" });

async function choose(facility: number) {
  // The select's option values are positions in the list, not ids: hospital 2 sits second, so "1"
  // is sent.
  fireEvent.change(await screen.findByLabelText("المستشفى"), { target: { value: String(facilities.findIndex((f) => f.id === facility)) } });
  // Three days ahead differs from the preselected tomorrow, so the booked date shows that the
  // picked day was used.
  const day = addDays(baghdadNow(), 3);
  vi.mocked(pickDate).mockResolvedValueOnce(day);
  vi.mocked(pickTime).mockResolvedValueOnce({ hour: 9, minute: 0 });
  // The async act waits for both picker promises in turn, so the chosen time is on the screen when
  // this returns.
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "اختر اليوم والوقت" })));
  return day;
}

describe("BloodDonationScreen", () => {
  it("books only with a hospital and a time, in Baghdad's window, preselecting tomorrow and 09:00", async () => {
    const book = api.bookDonation.mockResolvedValue();
    show();
    await screen.findByText("مستشفى الكندي", { selector: "bdi" });
    expect(bookButton().getAttribute("aria-disabled")).toBe("true");
    const day = await choose(2);
    const today = baghdadNow();
    // First and last are both included, so offsets 0 to 59 give a window of sixty days.
    expect(vi.mocked(pickDate).mock.calls[0][0]).toMatchObject({ initial: addDays(today, 1), first: addDays(today, 0), last: addDays(today, 59) });
    expect(pickTime).toHaveBeenCalledWith("09:00");
    expect(bookButton().getAttribute("aria-disabled")).toBe("false");
    await act(async () => fireEvent.click(bookButton()));
    // The picked day keeps its calendar date in the UTC fields, so the date part of toISOString is
    // the day the patient saw.
    expect(book).toHaveBeenCalledWith(2, `${day.toISOString().slice(0, 10)} 09:00`);
  });

  it("forgets a chosen hospital that left the list after a reload", async () => {
    // The second answer drops hospital 2. Cancelling an appointment below only serves to trigger
    // the reload that delivers it.
    answers = [{ facilities, appointments: [booked] }, { facilities: [facilities[0]], appointments: [booked] }];
    api.cancelDonation.mockResolvedValue();
    show();
    await choose(2);
    expect(bookButton().getAttribute("aria-disabled")).toBe("false");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "إلغاء الموعد" })));
    expect(fetches).toHaveBeenCalledTimes(2);
    // The time is still chosen at this point, so the missing hospital alone disables the button.
    expect(bookButton().getAttribute("aria-disabled")).toBe("true");
    expect((screen.getByLabelText("المستشفى") as HTMLSelectElement).value).toBe("");
  });

  it("lists the change before its message, and still says so after the patient left, without reloading", async () => {
    // Holding the cancel open lets the second tap and the unmount both happen while the first
    // action is still running.
    const cancel = deferred<void>();
    api.cancelDonation.mockReturnValue(cancel.promise);
    const view = show();
    fireEvent.click(await screen.findByRole("button", { name: "إلغاء الموعد" }));
    fireEvent.click(screen.getByRole("button", { name: "إلغاء الموعد" }));
    view.unmount();
    await act(async () => cancel.resolve());
    expect(api.cancelDonation).toHaveBeenCalledTimes(1);
    // The one fetch is the first load; the reload is skipped because the screen is gone by then.
    expect(fetches).toHaveBeenCalledTimes(1);
    expect(messageBoard.current).toMatchObject({ text: "أُلغي الموعد", error: false });
  });

  it("fetches again before the success message", async () => {
    const reload = deferred<JsonMap>();
    api.cancelDonation.mockResolvedValue();
    show();
    fireEvent.click(await screen.findByRole("button", { name: "إلغاء الموعد" }));
    // Queued after the click but before any promise continues, so the first load keeps its normal
    // answer and the reload gets the held one.
    fetches.mockReturnValueOnce(reload.promise);
    // An empty act lets the resolved cancel continue up to the reload, which then waits on the
    // held promise.
    await act(async () => {});
    expect(fetches).toHaveBeenCalledTimes(2);
    expect(messageBoard.current).toBeUndefined();
    await act(async () => reload.resolve({ facilities, appointments: [{ ...booked, status: "cancelled" }] }));
    expect(messageBoard.current).toMatchObject({ text: "أُلغي الموعد" });
    expect(screen.getByText("ملغى")).toBeTruthy();
  });

  // An ApiException shows its own text, while another kind of error must not leak its internal
  // message ("boom").
  it.each([
    ["the server's message", new ApiException("لا يمكن إلغاء هذا الموعد", 409), "لا يمكن إلغاء هذا الموعد"],
    ["the generic text for anything else", new TypeError("boom"), "حدث خطأ غير متوقع"],
  ])("shows %s on a failure and does not reload", async (_name, error, text) => {
    api.cancelDonation.mockRejectedValue(error);
    show();
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "إلغاء الموعد" })));
    expect(messageBoard.current).toMatchObject({ text, error: true });
    expect(fetches).toHaveBeenCalledTimes(1);
  });
});
