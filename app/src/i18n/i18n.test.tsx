// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { dateTimeAr, daysAr, iqd, parseApiInstant } from "../format";
import { LanguageState, type LanguageCode } from "../state/language_state";
import { Text, translate, tr } from "./i18n";

function useLanguage(code: LanguageCode) {
  vi.spyOn(LanguageState.instance, "code", "get").mockReturnValue(code);
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("translate", () => {
  it.each([
    ["تسجيل الدخول", "Sign in", "چوونەژوورەوە"],
    ["ص", "AM", "پ.ن"],
    ["ENTERPRISE HEALTH SYSTEM", "ENTERPRISE HEALTH SYSTEM", "ENTERPRISE HEALTH SYSTEM"],
    ["07701234567", "07701234567", "07701234567"],
    ["؟", "?", "؟"],
    ["نص لا يعرفه الجدول", "نص لا يعرفه الجدول", "نص لا يعرفه الجدول"],
  ])("looks up whole texts: %s", (text, english, kurdish) => {
    expect(translate(text, "en")).toBe(english);
    expect(translate(text, "ku")).toBe(kurdish);
  });

  it("leaves every text unchanged in Arabic", () => {
    for (const text of ["تسجيل الدخول", "3:45 م", "5 أيام"]) expect(translate(text, "ar")).toBe(text);
  });

  it.each([
    ["3:45 م", "en", "3:45 PM"],
    ["3:45م", "en", "3:45 PM"],
    ["10:05 ص", "en", "10:05 AM"],
    ["3:45 م", "ku", "3:45 ئێوارە"],
    ["10:05 ص", "ku", "10:05 بەیانی"],
    ["3:45 مساءً", "en", "3:45 مساءً"],
  ] as const)("rewrites clock times: %s in %s", (text, code, expected) => {
    expect(translate(text, code)).toBe(expected);
  });

  it.each([
    ["5 أيام", "5 days"],
    ["الأيام", "الأيام"],
    ["إعادة الإرسال خلال 00:59", "Resend in 00:59"],
    ["حُجز من مركز الاتصال", "Booked from Call centre"],
    ["الإشعارات، 3 غير مقروء", "Notifications، 3 unread"],
    ["❤️ ضغط الدم", "❤️ Blood pressure"],
    ["ەبعد", "ەafter"],
    ["الطبيب أحمد", "Doctor أحمد"],
  ])("translates whole-word pieces: %s", (text, expected) => {
    expect(translate(text, "en")).toBe(expected);
  });

  it.each([
    [dateTimeAr(parseApiInstant("2025-03-07 15:30")!), "7 March 2025 · 3:30 PM", "7 ئازار 2025 · 3:30 ئێوارە"],
    [iqd(1234567.5), "1,234,567.50 IQD", "1,234,567.50 د.ع"],
    [daysAr(7), "7 days", "7 ڕۆژ"],
    [daysAr(1), "1 day", "یەک ڕۆژ"],
  ])("translates what the formatters write: %s", (text, english, kurdish) => {
    expect(translate(text, "en")).toBe(english);
    expect(translate(text, "ku")).toBe(kurdish);
  });

  it("never translates a value a key has inserted", () => {
    expect(translate("72 كغ", "ku")).toBe("72 کگم");
    expect(translate("الوزن 72 كغم", "ku")).toBe("کێش 72 کگم");
  });

  it("does not return cached English once the language is Kurdish", () => {
    expect(translate("المواعيد", "en")).toBe("Appointments");
    expect(translate("المواعيد", "ku")).toBe("چاوپێکەوتنەکان");
    expect(translate("المواعيد", "en")).toBe("Appointments");
  });
});

describe("tr", () => {
  it("follows the current language", () => {
    useLanguage("en");
    expect(tr("الرئيسية")).toBe("Home");
    useLanguage("ku");
    expect(tr("الرئيسية")).toBe("سەرەکی");
    useLanguage("ar");
    expect(tr("الرئيسية")).toBe("الرئيسية");
  });

  it.each([
    ["en", "20 دقيقة", "20 minutes"],
    ["en", "1 دقيقة", "1 minute"],
    ["en", "5 دقائق", "5 minutes"],
    ["en", "المدة: 45 دقيقة", "Length: 45 minutes"],
    ["en", "محاولات كثيرة، يرجى المحاولة لاحقاً (بعد 1 ثانية)", "Too many attempts, please try later (after 1 second)"],
    ["en", "11 يوماً", "11 days"],
    ["ku", "20 دقيقة", "20 خولەک"],
    ["ku", "1 ثانية", "1 چرکە"],
  ] as const)("in %s, %s reads %s", (code, arabic, shown) => {
    useLanguage(code);
    expect(tr(arabic)).toBe(shown);
  });

  it("shows the transport's retry-after suffix in English", () => {
    useLanguage("en");
    const message = "محاولات كثيرة، يرجى المحاولة لاحقاً" + " (بعد " + 30 + " ثانية)";
    expect(tr(message)).toBe("Too many attempts, please try later (after 30 seconds)");
  });
});

describe("Text", () => {
  it("redraws in the new language when the language changes", () => {
    useLanguage("ar");
    render(<Text as="h1">{"تسجيل الدخول"}</Text>);
    expect(screen.getByRole("heading").textContent).toBe("تسجيل الدخول");
    useLanguage("en");
    act(() => LanguageState.instance.notify());
    expect(screen.getByRole("heading").textContent).toBe("Sign in");
  });

  it("translates the text inside markup and leaves components alone", () => {
    useLanguage("en");
    const Plain = () => <i>{"فيسك"}</i>;
    render(
      <Text data-testid="terms">
        {"بالدخول أنت توافق على "}
        <b>{"شروط الاستخدام"}</b>
        <Plain />
      </Text>,
    );
    expect(screen.getByTestId("terms").textContent).toBe("By signing in you agree to Terms of useفيسك");
  });

  it("takes the text as a prop and clamps lines", () => {
    useLanguage("en");
    render(<Text text="حسابي" lines={2} />);
    const shown = screen.getByText("My account");
    expect(shown.style.overflow).toBe("hidden");
  });
});
