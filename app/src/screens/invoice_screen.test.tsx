// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException, type JsonMap } from "../api/api_exception";
import { bindFakeApi, type FakeApi } from "../../test/fake_api";
import { deferred } from "../../test/deferred";
import { messageBoard } from "../widgets/message_host";
import InvoiceDetailScreen, { dueAmount, itemParts, paymentOffer } from "./invoice_screen";
import InvoicesScreen from "./invoices_screen";
import { PatientRepo } from "../state/patient_repo";

let api: FakeApi;

// The api binding is replaced before each test, so the answers and call counts checked below, such
// as toHaveBeenCalledTimes(2), belong to one test alone.
beforeEach(() => {
  api = bindFakeApi();
});

// Unmounting does not reach what lives outside the React tree: the stubbed window.open and the
// message board must be reset by hand. A message left by a failed payment would break the test
// that expects messageBoard.current to be undefined.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  messageBoard.dismiss();
});

describe("payment offer", () => {
  // Each row changes one input of the decision. The remaining amount may come as text, so "100"
  // still counts as due, while online_payment must be the boolean true: the text "true" leads to
  // the facility note. Void wins over the 150000 still listed, and an absent remaining amount
  // counts as 0, so nothing is offered even with online payment on.
  it.each<[string, JsonMap, "online" | "facility" | "none"]>([
    ["due and offered online", { status: "unpaid", remaining: 30000, online_payment: true }, "online"],
    ["due, online payment absent", { status: "unpaid", remaining: 30000 }, "facility"],
    ["due, online payment false", { status: "partial", remaining: "100", online_payment: false }, "facility"],
    ["due, online payment as the text true", { status: "unpaid", remaining: 30000, online_payment: "true" }, "facility"],
    ["paid", { status: "paid", remaining: 0, online_payment: true }, "none"],
    ["void with an amount left", { status: "void", remaining: 150000, online_payment: true }, "none"],
    ["remaining absent", { status: "unpaid", online_payment: true }, "none"],
  ])("%s", (_name, invoice, offer) => {
    expect(paymentOffer(invoice)).toBe(offer);
  });

  it("counts nothing due on a void invoice and never shows a dash for the remaining amount", () => {
    expect(dueAmount({ status: "void", remaining: 150000 })).toBe(0);
    expect(dueAmount({ status: "unpaid" })).toBe(0);
  });
});

describe("item sub-line", () => {
  // Renders the pieces by themselves and reads their joined text. It unmounts at once, so a test
  // can call it without leaving markup for the next query.
  const text = (item: JsonMap) => {
    const { container } = render(<p>{itemParts(item)}</p>);
    const shown = container.textContent;
    cleanup();
    return shown;
  };

  // The pieces come without the " · " separator, which is added only when an item line is drawn;
  // that is why discount and tax run together in the last row. A quantity without a unit price
  // gives no piece at all, and 250.5 is written with two decimals.
  it.each<[string, JsonMap, string]>([
    ["quantity and unit price", { quantity: 2, unit_price: 12500 }, "2 × 12,500 د.ع"],
    ["quantity without unit price", { quantity: 2 }, ""],
    ["a zero discount is left out", { quantity: 1, unit_price: 5000, discount: 0 }, "1 × 5,000 د.ع"],
    ["discount and tax", { discount: 5000, tax: 250.5 }, "خصم 5,000 د.عضريبة 250.50 د.ع"],
  ])("%s", (_name, item, expected) => {
    expect(text(item)).toBe(expected);
  });
});

/**
 * The lists mix valid entries with a string, a number and null on purpose. One item and two
 * payments are objects, and the empty payment object tests the fallback name.
 */
const INVOICE: JsonMap = {
  uuid: "inv-1",
  invoice_number: "INV-1",
  status: "unpaid",
  type: "lab",
  subtotal: 30000,
  discount: 0,
  tax: 0,
  total: 30000,
  paid: 0,
  remaining: 30000,
  online_payment: true,
  items: [{ description: "فحص", quantity: 1, unit_price: 30000, line_total: 30000 }, "not an item", null],
  payments: [42, { method: "gift_card", amount: 1 }, {}],
};

/**
 * Waiting for the pay button also waits for the load to finish. It therefore suits only invoices
 * that offer online payment; for others the returned promise would reject.
 */
function renderDetail(invoice: JsonMap = INVOICE) {
  api.invoice.mockResolvedValue(invoice);
  render(
    <MemoryRouter>
      <InvoiceDetailScreen uuid={String(invoice.uuid)} />
    </MemoryRouter>,
  );
  return screen.findByRole("button", { name: "ادفع إلكترونياً" });
}

describe("invoice detail", () => {
  it("skips list elements that are not objects and names unknown methods as sent, else as a payment", async () => {
    await renderDetail();
    // One usable item plus two usable payments make three lines. The discount of 0 must leave its
    // row out, which the last check here confirms.
    expect(document.querySelectorAll(".invd-line")).toHaveLength(3);
    screen.getByText("gift_card");
    screen.getByText("دفعة");
    expect(screen.queryByText("الخصم")).toBeNull();
  });

  /** window.open as the browser offers it: a tab handed back, or null when the popup blocker refuses. */
  const browserTabs = (...answers: ("tab" | null)[]) => {
    const tabs: { opener: unknown; closed: boolean; close: () => void; location: { replace: (url: string) => void } }[] = [];
    const open = vi.fn(() => {
      // An answer is used up per call. Once the list is empty, shift() gives undefined rather than
      // null, so further calls hand back a tab; a test must list each refusal it needs.
      if (answers.shift() === null) return null;
      const tab = { opener: {}, closed: false, close: vi.fn(), location: { replace: vi.fn() } };
      tabs.push(tab);
      return tab;
    });
    // The stub has to be in place before the click, because the code under test opens its tab
    // during the tap itself.
    vi.stubGlobal("open", open);
    return { open, tabs };
  };

  it("takes one tab at the tap, however often the button is tapped, and sends it to the checkout page", async () => {
    const { open, tabs } = browserTabs("tab");
    // The server's answer is held back so that both clicks fall within the same pending payment.
    // With an answer ready at once, the second tap might count as a new payment.
    const answer = deferred<JsonMap>();
    const pay = api.payInvoice.mockReturnValue(answer.promise);
    const button = await renderDetail();
    fireEvent.click(button);
    fireEvent.click(button);
    // Checked before the answer arrives: the tab is taken at the tap, not after the request.
    expect(open).toHaveBeenCalledTimes(1);
    answer.resolve({ checkout_url: "https://pay.example.iq/pay/abc" });
    await waitFor(() => expect(tabs[0].location.replace).toHaveBeenCalledWith("https://pay.example.iq/pay/abc"));
    expect(pay).toHaveBeenCalledTimes(1);
  });

  it("offers the checkout page on a second tap when the browser refused the tab", async () => {
    // The three answers stand for three calls: the tab wanted at the tap, the new try once the
    // address is known, and the patient's second tap. The first two are refused, hence two calls
    // before the extra button shows.
    const { open, tabs } = browserTabs(null, null, "tab");
    api.payInvoice.mockResolvedValue({ checkout_url: "https://pay.example.iq/pay/abc" });
    fireEvent.click(await renderDetail());
    const again = await screen.findByRole("button", { name: "افتح صفحة الدفع" });
    expect(open).toHaveBeenCalledTimes(2);
    fireEvent.click(again);
    await waitFor(() => expect(screen.queryByRole("button", { name: "افتح صفحة الدفع" })).toBeNull());
    // The second tap opens the address directly, with no new payment request needed. A blocked tab
    // that is opened this way is not an error, so the message board stays empty.
    expect(open).toHaveBeenLastCalledWith("https://pay.example.iq/pay/abc", "_blank");
    expect(tabs).toHaveLength(1);
    expect(messageBoard.current).toBeUndefined();
  });

  // The answers are functions, so a rejected promise comes into being only when payInvoice is
  // called and is handled there. The rows cover an address that is not accepted, a server error
  // whose own words are shown, and any other error, which gets the general text.
  it.each<[string, () => Promise<JsonMap>, string]>([
    ["another scheme", async () => ({ checkout_url: "javascript:alert(1)" }), "تعذّر فتح صفحة الدفع"],
    ["a phone number", async () => ({ checkout_url: "tel:+9647701234567" }), "تعذّر فتح صفحة الدفع"],
    ["no address", async () => ({}), "تعذّر فتح صفحة الدفع"],
    ["a server refusal", async () => Promise.reject(new ApiException("هذه الفاتورة مدفوعة بالكامل", 422)), "هذه الفاتورة مدفوعة بالكامل"],
    ["an unexpected failure", async () => Promise.reject(new Error("boom")), "تعذّر فتح صفحة الدفع"],
  ])("opens nothing for %s, closes the tab it took and says why", async (_name, answer, message) => {
    const { tabs } = browserTabs("tab");
    api.payInvoice.mockImplementation(answer);
    const button = await renderDetail();
    fireEvent.click(button);
    await waitFor(() => expect(messageBoard.current).toMatchObject({ text: message, error: true }));
    expect(tabs[0].close).toHaveBeenCalled();
    expect(tabs[0].location.replace).not.toHaveBeenCalled();
    // After a failure the button must be usable again, or the patient could not retry without
    // leaving the screen.
    expect(button.getAttribute("aria-disabled")).toBe("false");
  });

  it("shows the invoice paid when the patient comes back to the app", async () => {
    await renderDetail();
    // Replaces the answer only after the first load, so the paid invoice can appear only through a
    // second request, set off by the focus event.
    api.invoice.mockResolvedValue({ ...INVOICE, status: "paid", paid: 30000, remaining: 0, payments: [{ method: "card", amount: 30000 }] });
    window.dispatchEvent(new Event("focus"));
    await screen.findByText("مدفوعة");
    screen.getByText("بطاقة");
    expect(screen.queryByRole("button", { name: "ادفع إلكترونياً" })).toBeNull();
    // The invoice now offers no online payment, so this second return must not ask again: the two
    // calls are the first load and the one reload.
    window.dispatchEvent(new Event("focus"));
    expect(api.invoice).toHaveBeenCalledTimes(2);
  });
});

describe("invoice cards", () => {
  it("strike a void total through, show nothing due on it, a dash for an absent remaining amount, and the type as sent", async () => {
    // The repository is a single instance shared by the tests, so an invoice list loaded earlier
    // has to be dropped first.
    PatientRepo.instance.reset();
    // Invoice "a" is void but still lists 150000 as remaining, "b" has no remaining amount and a
    // type without a label, and "c" brings its own type_ar, which wins over the label for lab.
    api.invoices.mockResolvedValue({
      items: [
        { uuid: "a", status: "void", type: "ipd", total: 150000, paid: 0, remaining: 150000 },
        { uuid: "b", status: "unpaid", type: "dental", total: 20000, paid: 0 },
        { uuid: "c", status: "paid", type: "lab", type_ar: "تحاليل", total: 5000, paid: 5000, remaining: 0 },
      ],
      page: 1,
      lastPage: 1,
      total: 3,
    });
    render(
      <MemoryRouter>
        <InvoicesScreen />
      </MemoryRouter>,
    );
    const cards = await screen.findAllByRole("button", { name: /فاتورة/ });
    const [voided, unknown, ready] = cards.map((card) => card.textContent ?? "");
    expect(cards[0].querySelector(".inv-struck")?.textContent).toBe("150,000 د.ع");
    expect(voided).toContain("المتبقي0 د.ع");
    expect(unknown).toContain("فاتورة dental");
    expect(unknown).toContain("المتبقي—");
    expect(ready).toContain("فاتورة تحاليل");
  });
});

describe("amount owed", () => {
  it("sums what remains over every page of unpaid and partly paid invoices", async () => {
    PatientRepo.instance.reset();
    // The expected sum is 20000 + 5000 + 2500 = 27500. The "5000" sent as text is counted as a
    // number, and p2, with no remaining amount, adds nothing.
    const pages: Record<string, JsonMap[][]> = {
      unpaid: [[{ uuid: "u1", remaining: 20000 }], [{ uuid: "u2", remaining: "5000" }]],
      partial: [[{ uuid: "p1", remaining: 2500 }, { uuid: "p2" }]],
    };
    api.invoices.mockImplementation(async (page, status) => {
      // The screen's own list asks without a status and gets an empty page here, so only the sum's
      // requests find invoices. Pages count from 1, hence page - 1, and lastPage is at least 1
      // even for an empty list.
      const list = status === undefined ? [] : pages[status] ?? [];
      return { items: list[page - 1] ?? [], page, lastPage: Math.max(1, list.length), total: 0 };
    });
    render(
      <MemoryRouter>
        <InvoicesScreen />
      </MemoryRouter>,
    );
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("المستحق عليك 27,500 د.ع"));
    // Leaves out the list's own request. What remains shows that unpaid is read through to its
    // last page before partial starts, and that no page past the last is asked for.
    expect(api.invoices.mock.calls.filter(([, status]) => status !== undefined)).toEqual([
      [1, "unpaid"],
      [2, "unpaid"],
      [1, "partial"],
    ]);
  });
});
