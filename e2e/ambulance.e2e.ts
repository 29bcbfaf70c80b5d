/*
 * Drives the ambulance screen in a browser against a running stack: sending, following and
 * cancelling a request, failed loads, offline use and the emergency number. Most tests enter
 * through openAmbulance, which signs in and records the ambulance requests, then check both the
 * screen and the counts that gets and posts draw from that record. Two separate clocks matter: the
 * server's, moved by advanceClock, sets a request's stage, while the page's, moved by fastForward,
 * brings the next reload due. A new stage therefore appears after the server's clock has moved and
 * the page has loaded again.
 */
import { describe, expect, it } from "vitest";
import type { BrowserContext, Page, Request } from "playwright-core";
import { LANGS, appKept, axeCheck, chooseLanguageOnSignIn, inLang, openPage, shoot, signIn, type Lang, useStack, withPage, snackMessage, offlineBanner } from "./harness";

// The hospital's clock is set forward a stage at a time; a long stage keeps the request still in between.
const STAGE_SECONDS = 600;
/**
 * The stack gets the same number the tests later pass to advanceClock, so one advance equals one
 * stage.
 */
const suite = useStack({ env: { STAGE_SECONDS: String(STAGE_SECONDS) } });

/**
 * Given to nine decimals on purpose: the app sends seven, so 33.312345678 must arrive as
 * 33.3123457.
 */
const HERE = { latitude: 33.312345678, longitude: 44.361234561 };

interface Opened {
  context: BrowserContext;
  page: Page;
  /** The ambulance requests the page sent, in order. */
  calls: Request[];
}

/**
 * Permission, route, request listener and page clock are all set up before the screen is opened,
 * so its first load is already covered by them. The returned calls array is live and keeps growing
 * while the test runs.
 */
async function openAmbulance({ lang = "ar", located = true, phone }: { lang?: Lang; located?: boolean; phone?: unknown } = {}): Promise<Opened> {
  const { context, page } = await openPage(suite.browser, suite.stack);
  if (located) {
    await context.grantPermissions(["geolocation"], { origin: suite.stack.base });
    await context.setGeolocation(HERE);
  }
  // Compared with undefined, so a null phone would still be put into the answer.
  if (phone !== undefined) {
    // The server's emergency number replaced by the one under test.
    await page.route("**/api/v1/patient/ambulance", async (route) => {
      // The form posts to this same address; its request passes through untouched, and just the
      // loaded data is altered.
      if (route.request().method() !== "GET") return route.fallback();
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown> };
      body.data.phone = phone;
      await route.fulfill({ response: reply, json: body });
    });
  }
  const calls: Request[] = [];
  page.on("request", (request) => {
    // Matching by prefix also records requests to longer paths below this one, which posts then
    // leaves out by its ending.
    if (new URL(request.url()).pathname.startsWith("/api/v1/patient/ambulance")) calls.push(request);
  });
  // Installed before the app loads, so that the timers the screen starts obey fastForward and no
  // test has to sit through 15 real seconds.
  await page.clock.install();
  await chooseLanguageOnSignIn(page, lang);
  await signIn(page, suite.stack);
  await page.goto("/ambulance");
  // The banner is there before the answer; the body comes with it.
  await page.locator(".ambulance").waitFor();
  return { context, page, calls };
}

const posts = (calls: Request[]) => calls.filter((r) => r.method() === "POST" && r.url().endsWith("/patient/ambulance"));
const gets = (calls: Request[]) => calls.filter((r) => r.method() === "GET");

/**
 * Finds the fields by their Arabic labels, so it works on a page opened in Arabic; the test over
 * all languages fills the form itself.
 */
async function fillForm(page: Page, complaint = "ضيق شديد في التنفس") {
  await page.getByLabel("المستشفى").selectOption({ index: 1 });
  await page.getByLabel("العنوان بالتفصيل").fill("بغداد، المنصور، شارع 14 رمضان، دار 22");
  await page.getByLabel("ما الذي حدث؟").fill(complaint);
}

/**
 * Also serves as the sign that the form is showing: its count is 0 while a request is open.
 */
const sendButton = (page: Page) => page.getByRole("button", { name: "إرسال الطلب" });

/** Refreshes the screen with its button and waits for the answer. */
async function refreshByHand(page: Page): Promise<void> {
  // The wait starts before the key press; started afterwards, it could miss a quick answer and
  // hang.
  const answered = page.waitForResponse((reply) => reply.url().endsWith("/patient/ambulance") && reply.request().method() === "GET");
  await page.getByRole("button", { name: "تحديث" }).press("Enter");
  await answered;
}

describe("ambulance screen", () => {
  it("sends the phone's position, hides the form while the request is open, follows its stage and brings the form back on cancel", async () => {
    await withPage(openAmbulance(), async ({ page, calls }) => {
      await page.getByRole("button", { name: "إرفاق موقعي الحالي" }).click();
      // The button's changed name shows that the position has been obtained; sending before that
      // could leave it out of the request.
      await page.getByRole("button", { name: "أُرفق موقعك ✓" }).waitFor();
      await fillForm(page);
      await sendButton(page).click();
      await snackMessage(page, "وصل طلبك إلى غرفة العمليات").waitFor();

      expect(posts(calls)).toHaveLength(1);
      expect(posts(calls)[0].postDataJSON()).toMatchObject({ latitude: 33.3123457, longitude: 44.3612346, complaint: "ضيق شديد في التنفس" });
      await expect.poll(() => sendButton(page).count()).toBe(0);
      // The locator is looked up anew at each use, so it means whichever card is on top at that
      // moment. The test relies on the newest request being listed first.
      const card = page.locator(".request-card").first();
      expect(await card.locator(".request-card-stage").textContent()).toContain("بانتظار سيارة");
      expect(await card.locator(".request-card-stage").textContent()).toContain("الوصول المتوقع");

      // The operations room moves on; the next 15-second reload shows it.
      await suite.stack.advanceClock(STAGE_SECONDS);
      // The server has moved on, but the page has not asked again, so the old stage must still
      // stand.
      expect(await card.locator(".request-card-stage").textContent()).toContain("بانتظار سيارة");
      const before = gets(calls).length;
      await page.clock.fastForward(15_000);
      await expect.poll(() => card.locator(".request-card-stage").textContent()).toContain("السيارة في الطريق");
      // Exactly one more load: the stage came from a single timer reload, not from a burst of
      // them.
      expect(gets(calls).length).toBe(before + 1);
      expect(await card.textContent()).toContain("السيارة AMB-");

      await card.getByRole("button", { name: "إلغاء الطلب" }).click();
      const dialog = page.getByRole("alertdialog");
      expect(await dialog.textContent()).toContain("ضيق شديد في التنفس");
      // The card's button has the same name, so the search is confined to the dialog.
      await dialog.getByRole("button", { name: "إلغاء الطلب" }).click();
      await snackMessage(page, "أُلغي الطلب").waitFor();
      await sendButton(page).waitFor();
      // An exact match, unlike the checks above: a cancelled request no longer carries an arrival
      // time.
      expect(await card.locator(".request-card-stage").textContent()).toBe("ملغى");
      // Only the complaint was cleared by the send; the rest comes back as it was.
      expect(await page.getByLabel("العنوان بالتفصيل").inputValue()).toContain("المنصور");
      expect(await page.getByLabel("ما الذي حدث؟").inputValue()).toBe("");
      await page.getByRole("button", { name: "أُرفق موقعك ✓" }).waitFor();

      // Nothing open: the timer fetches nothing, and a refresh by hand is the next load.
      const settled = gets(calls).length;
      // Thirty seconds is twice the reload interval. A timer still fetching would add its own load
      // to the one made by hand, and the count would pass settled + 1.
      await page.clock.fastForward(30_000);
      await refreshByHand(page);
      expect(gets(calls).length).toBe(settled + 1);
    });
  });

  it("keeps the last stage when a reload fails, says since when with a retry, and resumes by itself", async () => {
    await withPage(openAmbulance(), async ({ page }) => {
      await fillForm(page);
      await sendButton(page).click();
      const card = page.locator(".request-card").first();
      await expect.poll(() => card.locator(".request-card-stage").textContent()).toContain("بانتظار سيارة");
      expect(await card.locator(".updated-mark").count()).toBe(0);

      const reloads = "**/api/v1/patient/ambulance";
      // Loads fail as if the network were gone, while other methods still go through.
      await page.route(reloads, (route) => (route.request().method() === "GET" ? route.abort("internetdisconnected") : route.fallback()));
      await page.clock.fastForward(15_000);
      const mark = card.locator(".updated-mark");
      // Accepts a 12-hour time with the Arabic morning or evening letter, such as 9:05 ص.
      await mark.getByText(/^آخر تحديث \d{1,2}:\d\d [صم]$/).waitFor();
      await mark.getByRole("button", { name: "إعادة المحاولة" }).waitFor();
      expect(await card.locator(".request-card-stage").textContent()).toContain("بانتظار سيارة");
      await shoot(page, "ambulance-tracking-stopped-ar");

      await page.unroute(reloads);
      // The retry button is left alone, so the mark can go away only through the timer's own
      // reload, which shows that a failure does not end the polling.
      await page.clock.fastForward(15_000);
      await mark.waitFor({ state: "detached" });
    });
  });

  it("says when the position is refused and still sends without one", async () => {
    await withPage(openAmbulance({ located: false }), async ({ page, calls }) => {
      await page.getByRole("button", { name: "إرفاق موقعي الحالي" }).click();
      await snackMessage(page, "تعذر تحديد الموقع، اكتب العنوان").waitFor({ timeout: 15_000 });
      await page.getByRole("button", { name: "إرفاق موقعي الحالي" }).waitFor();
      await fillForm(page);
      await sendButton(page).click();
      await snackMessage(page, "وصل طلبك إلى غرفة العمليات").waitFor();
      const body = posts(calls)[0].postDataJSON() as Record<string, unknown>;
      // The keys must be absent altogether; a null value would fail here too.
      expect(body).not.toHaveProperty("latitude");
      expect(body).not.toHaveProperty("longitude");
    });
  });

  it("refuses an incomplete form, sends one request for two taps and stops reloading once left", async () => {
    await withPage(openAmbulance(), async ({ page, calls }) => {
      await sendButton(page).click();
      await snackMessage(page, "اختر المستشفى واكتب العنوان وما الذي حدث").waitFor();
      expect(posts(calls)).toHaveLength(0);

      await fillForm(page);
      // Both clicks run in one script call, so no promise callback or redraw scheduled by the
      // first can run before the second. Two separate Playwright clicks would leave time for that
      // and prove less.
      await sendButton(page).evaluate((button: HTMLElement) => {
        button.click();
        button.click();
      });
      await page.locator(".request-card-stage", { hasText: "بانتظار سيارة" }).waitFor();
      expect(posts(calls)).toHaveLength(1);

      await page.clock.fastForward(15_000);
      // Three loads: the one on opening, one following the send, and the timer's.
      await expect.poll(() => gets(calls).length).toBe(3);
      await page.getByRole("button", { name: "رجوع" }).click();
      await page.waitForURL("**/home");
      const left = gets(calls).length;
      // Three intervals pass away from the screen. If the timer had outlived it, its loads would
      // push the count below past left + 1.
      await page.clock.fastForward(45_000);
      // Coming back loads once: a reload of the timer's would have gone out before that one.
      const back = page.waitForResponse((reply) => reply.url().endsWith("/patient/ambulance") && reply.request().method() === "GET");
      await page.goto("/ambulance");
      await back;
      expect(gets(calls).length).toBe(left + 1);
    });
  });

  // Each row pairs the server's number with the one to dial. A dialling code or trailing words
  // fall back to 122, while "+964 122" merely loses its space and keeps its plus.
  it.each<[unknown, string]>([
    ["*#06#", "122"],
    ["122 ext", "122"],
    ["122", "122"],
    ["+964 122", "+964122"],
  ])("dials the server's number %j only when it is a plain number, else the emergency line (%s)", async (phone, dialled) => {
    await withPage(openAmbulance({ phone }), async ({ page }) => {
      const banner = page.locator(".emergency-banner");
      expect(await banner.textContent()).toContain(dialled);
      expect(await banner.getAttribute("href")).toBe(`tel:${dialled}`);
      // The banner is the sole link leading outside the app's own paths, so the refused number is
      // not offered through a second link.
      expect(await page.locator('a[href]:not([href^="/"])').count()).toBe(1);
    });
  });

  it("keeps the emergency number on screen while loading and when every API request fails", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      // Signing in comes before the route below, which would otherwise hold the sign-in's own API
      // requests.
      await signIn(page, suite.stack);
      let answer: () => void = () => {};
      // The promise body runs at once, so answer is already the real release function when the
      // route is set up. Until it is called, API requests hang and the screen stays in its loading
      // state.
      const held = new Promise<void>((done) => (answer = done));
      await page.route("**/api/**", async (route) => {
        await held;
        await route.fulfill({ status: 500, json: { success: false, data: null, message: "حدث خطأ في الخادم، يرجى المحاولة لاحقاً", errors: null } });
      });
      await page.goto("/ambulance");
      const banner = page.locator("a.emergency-banner");
      // The loading sign proves that the number checked next is shown without any answer from the
      // server.
      await page.getByRole("status").first().waitFor();
      expect(await banner.getAttribute("href")).toBe("tel:122");
      answer();
      await page.getByRole("alert").getByText("حدث خطأ في الخادم، يرجى المحاولة لاحقاً").waitFor();
      // The expected text includes an invisible left-to-right mark before the number, which keeps
      // its digits and any plus in order within Arabic text.
      expect([await banner.getAttribute("href"), await banner.textContent()]).toEqual(["tel:122", "في الحالات الخطرة اتصل: \u200E122"]);
      await shoot(page, "ambulance-failed-ar");
      await axeCheck(page);
    });
  });

  it("keeps the emergency number offline, with the app's code from an earlier visit", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" }), async ({ context, page }) => {
      await signIn(page, suite.stack);
      await page.goto("/ambulance");
      await page.locator(".ambulance").waitFor();
      // Has to finish before the connection is cut, since the reload can then draw only on what
      // the browser has kept.
      await appKept(page);
      await context.setOffline(true);
      await page.reload();
      await offlineBanner(page).waitFor();
      await page.getByRole("alert").waitFor();
      expect(await page.locator("a.emergency-banner").getAttribute("href")).toBe("tel:122");
      await shoot(page, "ambulance-offline-ar");
    });
  });

  it("is reached from the booking assistant's emergency answer", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      await signIn(page, suite.stack);
      await page.goto("/booking");
      const field = page.getByPlaceholder("مثال: ألم في المعدة بعد الأكل");
      await field.fill("ألم في الصدر منذ ساعة");
      await field.press("Enter");
      // Checked before moving on: the assistant's answer offers the number itself, besides the
      // button to the ambulance screen.
      expect(await page.locator(".ai-emergency a").getAttribute("href")).toBe("tel:122");
      await page.getByRole("button", { name: "اطلب الإسعاف" }).click();
      await page.waitForURL("**/ambulance");
      expect(await page.locator(".emergency-banner").getAttribute("href")).toBe("tel:122");
    });
  });

  // Labels are looked up through inLang from their Arabic wording. The address and complaint stay
  // Arabic throughout, being typed data and not interface text.
  it.each(LANGS)("shows the banner, the form and a request's stage line in %s", async (lang) => {
    await withPage(openAmbulance({ lang }), async ({ page }) => {
      await page.getByLabel(inLang(lang, "المستشفى")).waitFor();
      await shoot(page, `ambulance-form-${lang}`);
      await axeCheck(page);
      await page.getByLabel(inLang(lang, "المستشفى")).selectOption({ index: 1 });
      await page.getByLabel(inLang(lang, "العنوان بالتفصيل")).fill("بغداد، الكرادة، زقاق 12، دار 7");
      await page.getByLabel(inLang(lang, "ما الذي حدث؟")).fill("سقوط وألم في الظهر");
      await page.getByRole("button", { name: inLang(lang, "إرسال الطلب") }).click();
      // The seeded past requests are listed already; wait for the new one.
      await page.locator(".request-card-stage", { hasText: inLang(lang, "بانتظار سيارة") }).waitFor();
      // The success message has had its four seconds.
      await page.clock.fastForward(5_000);
      // Waiting until the message is gone keeps it out of the picture and the accessibility check
      // that follow.
      await snackMessage(page, inLang(lang, "وصل طلبك إلى غرفة العمليات")).waitFor({ state: "detached" });
      await shoot(page, `ambulance-open-${lang}`);
      await axeCheck(page);
    });
  });
});
