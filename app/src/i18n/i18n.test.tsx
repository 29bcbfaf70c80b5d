// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { dateTimeAr, dayMonth, iqd, parseApiInstant, time12FromHm } from "../format";
import { LanguageState, type LanguageCode } from "../state/language_state";
import { loadTable, ServerText, Text, translate, translateMessage, translateShown, tr } from "./i18n";

/**
 * Replaces the getter on the shared LanguageState instance, which both tr and the components read,
 * so no table is touched and no listener is told. A later call in the same test overrides the
 * earlier one, and the spy lasts until restoreAllMocks runs. A view that is already mounted needs
 * a notify() as well.
 */
function useLanguage(code: LanguageCode) {
  vi.spyOn(LanguageState.instance, "code", "get").mockReturnValue(code);
}

// The translate functions are synchronous, and where there is no table for a language they hand
// the text back unchanged, so both tables are awaited before the tests run. Arabic needs none.
beforeAll(async () => {
  await loadTable("en");
  await loadTable("ku");
});

// Unmounting keeps the document-wide queries of one test from finding the nodes of another, and
// restoring puts the real language getter back. The translation cache in the module is not reset
// here; it empties only when a different table language is asked for.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("translate", () => {
  it.each([
    ["تسجيل الدخول", "Sign in", "چوونەژوورەوە"],
    ["ENTERPRISE HEALTH SYSTEM", "ENTERPRISE HEALTH SYSTEM", "ENTERPRISE HEALTH SYSTEM"],
    ["07701234567", "07701234567", "07701234567"],
    ["؟", "?", "؟"],
    ["قرص واحد", "1 tablet", "یەک حەب"],
    ["مرتين يومياً", "Twice a day", "ڕۆژی دوو جار"],
  ])("looks up whole texts: %s", (text, english, kurdish) => {
    // The Arabic question mark lies outside the letter range that marks a text as Arabic, so it
    // takes the branch for texts without Arabic letters and changes only because the table names
    // it. The phone number takes the same branch and is kept.
    expect(translate(text, "en")).toBe(english);
    expect(translate(text, "ku")).toBe(kurdish);
  });

  it("leaves every text unchanged in Arabic", () => {
    // Arabic returns before any table or matcher is consulted, so even the sentence with a 7,
    // which has a message in the other languages, comes back untouched.
    for (const text of ["تسجيل الدخول", "3:45 م", "يمكن إصدار 7 تصاريح في اليوم كحد أقصى، حاول غداً"]) expect(translate(text, "ar")).toBe(text);
  });

  it.each([
    [time12FromHm("12:00"), "12:00 PM", "12:00 د.ن"],
    [time12FromHm("13:00"), "1:00 PM", "1:00 د.ن"],
    [time12FromHm("10:05"), "10:05 AM", "10:05 پ.ن"],
    [dateTimeAr(parseApiInstant("2025-03-07 15:30")!), "7 March 2025 · 3:30 PM", "7 ئازار 2025 · 3:30 د.ن"],
    [iqd(1234567.5), "1,234,567.50 IQD", "1,234,567.50 د.ع"],
  ])("writes what the formatters write word for word: %s", (text, english, kurdish) => {
    // The inputs are built by the formatters themselves, so a change in how they write a time,
    // date or amount shows up here as a text the tables no longer cover.
    expect(translate(text, "en")).toBe(english);
    expect(translate(text, "ku")).toBe(kurdish);
  });

  // The server's limits can change; its texts match the message of any count.
  it.each([
    ["يمكن إصدار 1 تصاريح في اليوم كحد أقصى، حاول غداً", "At most 1 permit can be issued a day, try tomorrow"],
    ["يمكن إصدار 10 تصاريح في اليوم كحد أقصى، حاول غداً", "At most 10 permits can be issued a day, try tomorrow"],
    ["يمكن إصدار 25 تصاريح في اليوم كحد أقصى، حاول غداً", "At most 25 permits can be issued a day, try tomorrow"],
    ["وصلت إلى الحد اليومي لرموز التحقق لهذا الرقم (3 رموز خلال 24 ساعة)، حاول لاحقاً", "This number has had its daily share of verification codes (3 codes in 24 hours), try later"],
    ["شباك 3", "Window 3"],
    ["اختر يوماً من الغد حتى 89 يوماً من اليوم", "Choose a day from tomorrow up to 89 days from today"],
    ["اختر يوماً من الغد حتى 30 يوماً من اليوم", "Choose a day from tomorrow up to 30 days from today"],
    ["محاولات كثيرة، يرجى المحاولة لاحقاً (بعد 1 ثانية)", "Too many attempts, please try later (after 1 second)"],
    ["محاولات كثيرة، يرجى المحاولة لاحقاً (بعد 30 ثانية)", "Too many attempts, please try later (after 30 seconds)"],
  ])("matches a server text with numbers whole: %s", (text, english) => {
    // The number found in the text also picks the English plural: 1 gives "permit" while 10 and 25
    // give "permits", although the Arabic noun is the same in all three.
    expect(translate(text, "en")).toBe(english);
  });

  it("translates the texts inside a server text and marks what stays Arabic", () => {
    const position = "أقل من المعدل الطبيعي (القيمة 10.9 g/dL، والمعدل الطبيعي 12 - 15.5)، وقد صُحّحت هذه القيمة بعد إصدارها";
    expect(translate(position, "en")).toBe("Below the normal range (value 10.9 g/dL; normal range 12 - 15.5); this value was corrected after it was issued");
    const advice = "نتيجة واحدة من 3 خارج المعدل الطبيعي (الهيموغلوبين)، وباقي النتائج ضمن المعدل. ناقشها مع طبيبك في موعدك القادم.";
    // The 3 has no Arabic letters, so it becomes left-to-right data. The test's name has no
    // translation and stays Arabic: its 12 letters, doubled to 24, do not exceed the message's own
    // letters, so the match is kept instead of being refused as a mixed line.
    expect(translateShown(advice, "en").parts).toEqual([
      "1 of ",
      { ltr: "3" },
      " results is outside the normal range (",
      { ar: "الهيموغلوبين" },
      "); the other results are within range. Discuss it with your doctor at your next appointment.",
    ]);
  });

  // In a right-to-left line "10^3/µL" would read "µL/3^10" and "10.9 g/dL" "g/dL 10.9".
  it("keeps the data of a server text left to right as a whole", () => {
    const position = "ضمن المعدل الطبيعي (القيمة 7.4 10^3/µL، والمعدل الطبيعي 4 - 11)";
    expect(translateShown(position, "ku").parts.filter((part) => typeof part !== "string")).toEqual([{ ltr: "7.4 10^3/µL" }, { ltr: "4 - 11" }]);
    useLanguage("ku");
    render(<ServerText text={position} />);
    // The outer bdi of ServerText carries no dir when the text was translated, so this selector
    // finds just the inner elements that partsView makes for the data.
    expect([...document.querySelectorAll("bdi[dir=ltr]")].map((node) => node.textContent)).toEqual(["7.4 10^3/µL", "4 - 11"]);
  });

  it.each([
    "انتهت صلاحية الرابط السحري، اطلب رابطاً من الاستقبال",
    "فاتورة قديمة",
    "وصفة د. هدى فاضل",
  ])("gives a text that no message matches back whole, marked as sent: %s", (text) => {
    // The prescription text fits the message "وصفة {doctor}", but the name stays Arabic and its 8
    // letters doubled, 16, outweigh the 4 of the message's own word. The match is dropped and the
    // whole text is marked as sent.
    expect(translateShown(text, "en")).toEqual({ text, parts: [{ ar: text }], asSent: true });
    expect(translateShown(text, "ku").asSent).toBe(true);
  });

  it("does not return cached English once the language is Kurdish", () => {
    // One cache serves one language at a time and is emptied on a switch. The third call checks
    // the way back, after Kurdish has replaced the English entries.
    expect(translate("المواعيد", "en")).toBe("Appointments");
    expect(translate("المواعيد", "ku")).toBe("چاوپێکەوتنەکان");
    expect(translate("المواعيد", "en")).toBe("Appointments");
  });

  it("keeps a text it gave before as it is", () => {
    // Kurdish output contains Arabic letters, so passing it in again would look like an unknown
    // Arabic text. translateMessage records its result as already given, and translateShown must
    // follow in the same language, because a switch clears that record.
    const kurdish = translateMessage("صالحة حتى {date}", { date: dayMonth(parseApiInstant("2025-03-07")!) }, "ku").text;
    expect(kurdish).toBe("بەکارە تا 7 ئازار");
    expect(translateShown(kurdish, "ku")).toEqual({ text: kurdish, parts: [kurdish], asSent: false });
  });
});

describe("translateMessage", () => {
  // The whole string, plural forms included, is the table key, so it has to equal the key
  // character for character.
  const readings = "{n, plural, one {قراءة واحدة} two {قراءتان} few {# قراءات} other {# قراءة}}";

  it.each([
    [1, "قراءة واحدة", "1 reading", "1 خوێندنەوە"],
    [2, "قراءتان", "2 readings", "2 خوێندنەوە"],
    [3, "3 قراءات", "3 readings", "3 خوێندنەوە"],
    [12, "12 قراءة", "12 readings", "12 خوێندنەوە"],
    [100, "100 قراءة", "100 readings", "100 خوێندنەوە"],
  ])("chooses each language's plural form for %i", (n, arabic, english, kurdish) => {
    // Arabic puts 3 in "few" but 12 in "many", a form this message lacks, so 12 falls to "other",
    // as 100 does by rule.
    expect(translateMessage(readings, { n }, "ar").text).toBe(arabic);
    expect(translateMessage(readings, { n }, "en").text).toBe(english);
    expect(translateMessage(readings, { n }, "ku").text).toBe(kurdish);
  });

  it.each([
    [0, "لا أحد أمامك", "Nobody ahead of you"],
    [1, "أمامك شخص واحد", "1 person ahead of you"],
    [4, "أمامك 4 أشخاص", "4 people ahead of you"],
    [11, "أمامك 11 شخصاً", "11 people ahead of you"],
  ])("agrees a count with its number: %i ahead", (n, arabic, english) => {
    // The exact "=0" form wins over the plural category; without it, 0 would fall to "other" and
    // read as a count of zero people.
    const message = "{n, plural, =0 {لا أحد أمامك} one {أمامك شخص واحد} two {أمامك شخصان} few {أمامك # أشخاص} other {أمامك # شخصاً}}";
    expect(translateMessage(message, { n }, "ar").text).toBe(arabic);
    expect(translateMessage(message, { n }, "en").text).toBe(english);
  });

  it("fills named placeholders in the order each language wants, translating the values", () => {
    const values = { dispensed: 7, quantity: 21, remaining: 14 };
    expect(translateMessage("صُرف {dispensed} من {quantity} · المتبقي {remaining}", values, "en").text).toBe("7 of 21 dispensed · 14 remaining");
    // A string value is itself looked up before it is filled in, whereas the numbers above are
    // only turned into text.
    expect(translateMessage("حُجز من {channel}", { channel: "مركز الاتصال" }, "en").text).toBe("Booked from Call centre");
  });

  it.each([
    [translateMessage("فاتورة {type}", { type: "مختبر" }, "en").text, "Laboratory invoice"],
    [translateMessage("فاتورة {type}", { type: "أخرى" }, "en").text, "Other invoice"],
    [translate("المجموع", "en"), "Subtotal"],
    [translate("الإجمالي", "en"), "Total"],
  ])("reads as English copy, not word by word: %s", (shown, english) => {
    expect(shown).toBe(english);
  });

  it("marks a value that has no translation and a message the table lacks", () => {
    // Here the caller names the message, so the letter-weight test of matched server texts does
    // not apply: a long name is accepted and only that part is marked. A message missing from the
    // table is still filled, with its Arabic wording, and marked as a whole.
    expect(translateMessage("وصفة {doctor}", { doctor: "د. هدى فاضل" }, "en").parts).toEqual(["Prescription from ", { ar: "د. هدى فاضل" }]);
    expect(translateMessage("رسالة لا يعرفها الجدول {n}", { n: 3 }, "en")).toMatchObject({ text: "رسالة لا يعرفها الجدول 3", asSent: true });
  });
});

describe("tr", () => {
  it("follows the current language", () => {
    // tr reads the language on each call, so changing the spy is enough and nothing has to be
    // notified. Arabic with values still goes through the formatter, which is why the 3 is filled
    // in there too.
    useLanguage("en");
    expect(tr("الرئيسية")).toBe("Home");
    expect(tr("الإشعارات، {n} غير مقروء", { n: 3 })).toBe("Notifications, 3 unread");
    useLanguage("ku");
    expect(tr("الرئيسية")).toBe("سەرەکی");
    useLanguage("ar");
    expect(tr("الرئيسية")).toBe("الرئيسية");
    expect(tr("الإشعارات، {n} غير مقروء", { n: 3 })).toBe("الإشعارات، 3 غير مقروء");
  });
});

describe("Text", () => {
  it("redraws in the new language when the language changes", () => {
    useLanguage("ar");
    render(<Text as="h1">{"تسجيل الدخول"}</Text>);
    expect(screen.getByRole("heading").textContent).toBe("تسجيل الدخول");
    useLanguage("en");
    // The spy changes only what the getter returns; the mounted heading learns of it through
    // notify(), and act applies the redraw before the next assertion.
    act(() => LanguageState.instance.notify());
    expect(screen.getByRole("heading").textContent).toBe("Sign in");
  });

  it("translates the text inside markup and leaves components alone", () => {
    useLanguage("en");
    // Its text is created inside the component's own render and is not among the children Text can
    // walk, so it stays Arabic while the string inside <b> is translated.
    const Plain = () => <i>{"فيسك"}</i>;
    render(
      <Text data-testid="terms">
        {"بالدخول أنت توافق على "}
        <b>{"شروط الاستخدام"}</b>
        <Plain />
      </Text>,
    );
    // The space at the end of the first child is trimmed for the lookup and put back afterwards,
    // which keeps "the" and "Terms" apart.
    expect(screen.getByTestId("terms").textContent).toBe("By signing in you agree to the Terms of useفيسك");
  });

  it("takes the text as a prop with its values and clamps lines", () => {
    useLanguage("en");
    render(<Text text="صالحة حتى {date}" values={{ date: "7 آذار" }} lines={2} />);
    expect(screen.getByText("Valid until 7 March").style.overflow).toBe("hidden");
  });

  it("marks Arabic what it shows as sent, so it is read as Arabic", () => {
    useLanguage("en");
    render(
      <p data-testid="line">
        <ServerText text="طفح جلدي وضيق في التنفس" />
        <Text text="وصفة {doctor}" values={{ doctor: "د. علي" }} />
        <ServerText text="مرة يومياً" />
      </p>,
    );
    // The first text is marked on its own bdi, since all of it is shown as sent; in the second
    // only the span around the name is marked. The third was translated and must not appear.
    const marked = [...screen.getByTestId("line").querySelectorAll("[lang=ar]")];
    expect(marked.map((node) => [node.textContent, node.getAttribute("dir")])).toEqual([
      ["طفح جلدي وضيق في التنفس", "rtl"],
      ["د. علي", "rtl"],
    ]);
    expect(screen.getByTestId("line").textContent).toContain("Prescription from د. علي");
    expect(screen.getByText("Once a day").getAttribute("lang")).toBeNull();
  });
});
