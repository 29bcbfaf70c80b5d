/*
 * Checks the home screen in a browser against the records the test stack's API returns for the
 * same signed-in patient. Expected names, counts and amounts are worked out from those records
 * with the app's own helpers, so seed data can change without editing most figures, while tile
 * counts and the critical result are fixed in the tests. Pages are opened through withPage, which
 * hands over a token function for API calls made as that patient. Two tests change records on the
 * way: one pays the second patient's bills, another marks a notification as read. Checks that
 * something is absent first wait for other content, because an undrawn screen would pass them too.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { apptDate, doctorTitle, isUpcoming, isBooked } from "../app/src/appointment_utils";
import { fullDay, greeting, iqd, time12 } from "../app/src/format";
import { str } from "../app/src/json";
import { payableOnline } from "../app/src/state/attention";
import { LANGS, SECOND_PATIENT, axeCheck, openPage, openSignedIn, shoot, signIn, type Lang, inLang, useStack, watchToken, inLangMessage, withPage, framesDrawn } from "./harness";

const suite = useStack();

const signedIn = (lang: Lang) => openSignedIn(suite, lang);

describe("home screen", () => {
  it.each(LANGS)("shows the patient's name, greeting, next appointment and unread count in %s", async (lang) => {
    await withPage(signedIn(lang), async ({ page, token }) => {
      // The token is asked for anew at each request, through the function, instead of being kept
      // in a variable.
      const me = (await suite.stack.api("/patient/me", { token: token() })).body.data as Record<string, unknown>;
      const appointments = (await suite.stack.api("/patient/appointments", { token: token() })).body.data as Record<string, unknown>[];
      const unread = ((await suite.stack.api("/patient/notifications/unread-count", { token: token() })).body.data as { unread: number }).unread;
      // Keeps booked appointments still ahead and takes the earliest by time: with two booked for
      // the 3rd and the 1st of a coming month, the one on the 1st is next. An empty result gives
      // undefined, which the check below turns into a clear failure.
      const next = appointments.filter((appt) => isBooked(appt) && isUpcoming(appt)).sort((a, b) => apptDate(a)!.getTime() - apptDate(b)!.getTime())[0];
      expect(next).toBeDefined();
      // The bell's label and the badge are compared with this count, so the patient needs at least
      // one unread notification.
      expect(unread).toBeGreaterThan(0);

      const name = str(me.full_name_ar)!;
      await page.locator(".home-name").filter({ hasText: name }).waitFor();
      await page.getByText(inLang(lang, greeting())).first().waitFor();
      // The unread count is part of the button's accessible name, so a wrong or missing count
      // leaves the button unfound and the wait fails.
      const bell = page.getByRole("button", { name: inLangMessage(lang, "الإشعارات، {n} غير مقروء", { n: unread }), exact: true });
      await bell.waitFor();
      expect(await page.locator(".home-badge").textContent()).toBe(String(unread));

      const card = page.locator(".home-appt");
      // The text reads below do not retry on a changed value, so the doctor's line must be there
      // first.
      await card.locator(".home-appt-doctor").waitFor();
      if (lang === "ar") {
        expect(await card.locator(".home-appt-doctor").textContent()).toBe(doctorTitle(next));
        const when = apptDate(next)!;
        // textContent joins the day and the time with nothing between them, hence no space in the
        // expected string.
        expect(await card.locator(".home-appt-when").textContent()).toBe(`${fullDay(when)}${time12(when)}`);
      }
      // first() comes before filter() on purpose: it is the first indicator that must lose its
      // dash. In the other order an indicator further down could satisfy the wait.
      await page.locator(".home-indicator-value").first().filter({ hasNotText: "—" }).waitFor();
      await expect.poll(() => page.locator(".lcard-title").first().textContent()).not.toBe(inLang(lang, "جارٍ التحميل..."));
      // Fifteen tiles are the fourteen in the quick links table below plus the record link. The
      // male patient in the next test gets fourteen.
      expect(await page.locator(".home-link").count()).toBe(15);

      await shoot(page, `home-${lang}`);
      await axeCheck(page);
      // The scrolling element is the pane's own container, not the window, and the selector leaves
      // out panes that are hidden.
      await page.locator(".shell-pane:not([hidden]) .ptr").evaluate((node) => node.scrollTo(0, node.scrollHeight));
      await shoot(page, `home-bottom-${lang}`);

      // The card opens its appointment's sheet over the appointments screen.
      await card.click();
      await page.waitForURL(`**/appointments?focus=${encodeURIComponent(String(next.uuid))}`);
      await page.getByRole("dialog").getByText(doctorTitle(next)).first().waitFor();
    });
  });

  it("offers no pregnancy tile to a male patient without pregnancy data", async () => {
    await withPage(openSignedIn(suite, "ar", { phone: SECOND_PATIENT }), async ({ page, token }) => {
      const me = (await suite.stack.api("/patient/me", { token: token() })).body.data as Record<string, unknown>;
      // The missing tile means something only for a male patient, so the seeded record is checked
      // first.
      expect(me.gender).toBe("male");
      await page.locator(".home-name").filter({ hasText: str(me.full_name_ar)! }).waitFor();
      // Waiting for the full set of fourteen comes first; a count of zero for the one tile would
      // also hold before any tile was drawn.
      await expect.poll(() => page.locator(".home-link").count()).toBe(14);
      expect(await page.locator(".home-link").filter({ hasText: "متابعة الحمل" }).count()).toBe(0);
    });
  });

  it.each(LANGS)("puts what needs attention on top, the unopened critical result first, gone once its card is opened, in %s", async (lang) => {
    await withPage(signedIn(lang), async ({ page, token }) => {
      const invoices = (await suite.stack.api("/patient/invoices?page=1&per_page=20", { token: token() })).body.data as Record<string, unknown>[];
      // Adds up what can be paid online over the first page of up to 20 invoices: payable amounts
      // of 25,000, 0 and 10,000 give 35,000. The invoices row must show this one total.
      const owed = invoices.reduce((sum, invoice) => sum + payableOnline(invoice), 0);
      expect(owed).toBeGreaterThan(0);

      const rows = page.locator(".home-attention-row");
      await rows.first().waitFor();
      const first = rows.first();
      expect(await first.getAttribute("data-kind")).toBe("critical");
      // The row's heading follows the language, while the name of the test stays in Arabic in each
      // of them.
      expect(await first.textContent()).toBe(`${inLang(lang, "نتيجة حرجة")}البوتاسيوم`);
      const owedRow = page.locator('.home-attention-row[data-kind="invoices"] .home-attention-title');
      expect(await owedRow.textContent()).toBe(inLangMessage(lang, "عليك {amount}", { amount: iqd(owed) }));
      await shoot(page, `home-attention-${lang}`);
      await axeCheck(page);

      await first.click();
      // The focus value is not compared here; the highlighted card is identified by its number
      // below.
      await page.waitForURL(/\/lab\?focus=/);
      const focused = page.locator(".lab-card[data-highlighted]");
      await focused.waitFor();
      expect(await focused.textContent()).toContain("LAB-2401-0871");
      await page.goBack();
      await page.waitForURL("**/home");
      // Opening the card is what removes the row, so going back to home must show it gone without
      // a reload.
      await expect.poll(() => page.locator('.home-attention-row[data-kind="critical"]').count()).toBe(0);
      // Kept on the device: a new start does not bring it back.
      await page.reload();
      // The invoices row shows that the section has been drawn again. Without this wait the zero
      // below could be read from a page still loading.
      await owedRow.waitFor();
      expect(await page.locator('.home-attention-row[data-kind="critical"]').count()).toBe(0);
    });
  });

  // Each entry holds the API path made to fail, the data-kind of the row that must be missing, and
  // the data-kind that must still be shown.
  it.each([
    ["lab-results", "critical", "invoices"],
    ["invoices", "invoices", "critical"],
  ])("draws home whole when the %s read fails, leaving only the %s row out", async (path, missing, kept) => {
    // Assigned inside before and awaited in the test body; the resolved promise is only a starting
    // value that satisfies the type.
    let failed: Promise<unknown> = Promise.resolve();
    await withPage(openSignedIn(suite, "ar", {
      before: async (_context, opened) => {
        // The trailing star lets the pattern match the path with a query string as well.
        await opened.route(`**/api/v1/patient/${path}*`, (route) =>
          route.fulfill({ status: 500, json: { success: false, data: null, message: "حدث خطأ في الخادم، يرجى المحاولة لاحقاً", errors: null } }),
        );
        // The wait is started along with the route, ahead of the body, so a response that comes
        // early is not missed.
        failed = opened.waitForResponse((r) => r.url().includes(`/patient/${path}`));
      },
    }), async ({ page }) => {
      // The order matters: the failed answer arrives, the other parts of home are drawn, then
      // frames pass. Only after that does a count of zero show that the row was left out and not
      // merely late.
      await failed;
      await page.locator(`.home-attention-row[data-kind="${kept}"]`).waitFor();
      await page.locator(".home-appt-doctor").waitFor();
      await page.locator(".home-indicator-value").first().filter({ hasNotText: "—" }).waitFor();
      await framesDrawn(page);
      expect(await page.locator(`.home-attention-row[data-kind="${missing}"]`).count()).toBe(0);
      // One failed read is passed over silently: home shows no alert for it.
      expect(await page.getByRole("alert").count()).toBe(0);
    });
  });

  it("shows the second patient only their bill, and no section at all once it is paid", async () => {
    let answered: Promise<unknown> = Promise.resolve();
    // Resolves once each of the three reads has answered and its body has arrived. It listens from
    // the moment it is called, so it has to be called before the load or reload that makes the
    // requests.
    const attentionReads = (page: Page) =>
      Promise.all(["/patient/ambulance", "/patient/invoices", "/patient/lab-results"].map((path) => page.waitForResponse((r) => r.url().includes(path)).then((r) => r.finished())));
    await withPage(openSignedIn(suite, "ar", {
      phone: SECOND_PATIENT,
      before: async (_context, opened) => {
        answered = attentionReads(opened);
      },
    }), async ({ page, token }) => {
      await answered;
      // Comparing the whole list of kinds proves both that the invoices row is there and that no
      // other row is.
      await expect.poll(() => page.locator(".home-attention-row").evaluateAll((rows) => rows.map((row) => row.getAttribute("data-kind")))).toEqual(["invoices"]);
      const invoices = (await suite.stack.api("/patient/invoices?page=1&per_page=20", { token: token() })).body.data as Record<string, unknown>[];
      // Invoices with nothing payable online are passed over. Each of the others takes two steps:
      // the API gives a checkout address, then an empty form posted to it must answer 200.
      for (const invoice of invoices.filter((i) => payableOnline(i) > 0)) {
        const pay = await suite.stack.api(`/patient/invoices/${String(invoice.uuid)}/pay`, { method: "POST", token: token() });
        const checkout = (pay.body.data as { checkout_url: string }).checkout_url;
        expect((await fetch(checkout, { method: "POST", headers: { "content-type": "application/x-www-form-urlencoded" }, body: "" })).status).toBe(200);
      }

      // A fresh set of waits is needed, since the first promise has already resolved, and it must
      // be in place before the reload.
      const again = attentionReads(page);
      await page.reload();
      await again;
      await page.locator(".home-appt-doctor").waitFor();
      await framesDrawn(page);
      // The section's container itself must be absent, not just its rows.
      expect(await page.locator(".home-attention").count()).toBe(0);
    });
  });

  it("quick links open their screens over the shell, and the record link switches the tab", async () => {
    await withPage(signedIn("ar"), async ({ page }) => {
      // Pairs of tile label and the exact path the tile opens.
      const links: [string, string][] = [
        ["حجز موعد", "/booking"],
        ["وصفاتي", "/prescriptions"],
        ["نتائجي", "/lab"],
        ["دوري والزيارة", "/services"],
        ["فواتيري", "/invoices"],
        ["تبرع بالدم", "/blood-donation"],
        ["طلب إسعاف", "/ambulance"],
        ["رعاية منزلية", "/home-care"],
        ["الباقات", "/packages"],
        ["متابعة الحمل", "/pregnancy"],
        ["تصاريح الزيارة", "/visitors"],
        ["جلساتي", "/sessions"],
        ["متابعة الأهل", "/family"],
        ["أطفالي", "/children"],
      ];
      for (const [label, path] of links) {
        await page.locator(".home-link").filter({ hasText: label }).click();
        await page.waitForURL((url) => url.pathname === path);
        await page.goBack();
        // Each round ends back on home, since the next tile can be clicked only there.
        await page.waitForURL((url) => url.pathname === "/home");
      }

      await page.locator(".home-link").filter({ hasText: "سجلي" }).click();
      // The record is a tab of the shell, so the address stays at /home and the change shows in
      // aria-current instead.
      expect(new URL(page.url()).pathname).toBe("/home");
      expect(await page.getByRole("button", { name: "سجلي", exact: true }).getAttribute("aria-current")).toBe("page");

      await page.getByRole("button", { name: "الرئيسية", exact: true }).click();
      // Matched by its beginning because the name goes on with the unread count.
      await page.getByRole("button", { name: /^الإشعارات/ }).click();
      await page.waitForURL("**/notifications");
    });
  });

  it("polls every minute in the foreground only; a rising count refreshes the loaded records", async () => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      // The clock is installed before sign-in so that the timers the app starts afterwards run on
      // it and runFor can fire them.
      await page.clock.install();
      const token = watchToken(page);
      await signIn(page, suite.stack);
      await page.locator(".home-badge").waitFor();
      await page.locator(".home-appt-doctor").waitFor();
      const badge = Number(await page.locator(".home-badge").textContent());
      const fetched: string[] = [];
      // Attached only after home has loaded, so the first reads are not recorded. The array keeps
      // the last path segment of each matching request, in order.
      page.on("request", (request) => {
        const path = new URL(request.url()).pathname;
        if (path.endsWith("/unread-count") || path.endsWith("/appointments")) fetched.push(path.split("/").pop()!);
      });

      // A notification read elsewhere lowers the count: only the count is fetched.
      const list = (await suite.stack.api("/patient/notifications", { token: token() })).body.data as { id: number; is_read: boolean }[];
      const unreadOne = list.find((n) => !n.is_read)!;
      await suite.stack.api(`/patient/notifications/${unreadOne.id}/read`, { method: "POST", token: token() });
      // Moves the page's clock on by one minute, enough for one poll.
      await page.clock.runFor(60_000);
      await page.locator(".home-badge").filter({ hasText: String(badge - 1) }).waitFor();
      expect(fetched).toEqual(["unread-count"]);

      const setVisibility = (state: string) =>
        page.evaluate((shown) => {
          // configurable lets the property be defined again on the second call; without it the
          // switch back to visible would throw. The event is dispatched by hand because redefining
          // the property does not fire it.
          Object.defineProperty(document, "visibilityState", { configurable: true, get: () => shown });
          document.dispatchEvent(new Event("visibilitychange"));
        }, state);
      await setVisibility("hidden");
      // Three minutes hidden would allow three polls, yet the list must stay as it was.
      await page.clock.runFor(180_000);
      expect(fetched).toEqual(["unread-count"]);

      // A new notification while away: the count rises on return, fetched at once.
      await page.route("**/patient/notifications/unread-count", (route) =>
        route.fulfill({ json: { success: true, data: { unread: badge + 1 }, message: null, errors: null } }),
      );
      await setVisibility("visible");
      await page.locator(".home-badge").filter({ hasText: String(badge + 1) }).waitFor();
      // The stubbed answer is two above the last count shown: from 4 the badge went to 3 and now
      // goes to 5. The rise is what adds the appointments read after the count.
      await expect.poll(() => fetched).toEqual(["unread-count", "unread-count", "appointments"]);
      await page.clock.runFor(60_000);
      // One more minute adds one request to the three already recorded, so polling has resumed
      // after the return.
      await expect.poll(() => fetched.length).toBe(4);
    });
  });
});
