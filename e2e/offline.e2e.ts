/*
 * Drives the app in a real browser with the network cut, and checks what it still shows, what it
 * refuses to do, and how it recovers. The offline tests share one order: load the app online until
 * appKept resolves, set the browser context offline, reload, look, then go online again. That
 * first part must finish before the cut, because the reload has only the service worker's files
 * and the device's kept copy to draw on. Expected values come either from the cards read while
 * online or straight from the API. The last test stays online and looks into the browser caches
 * instead.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { DEMO_PATIENT, LANGS, appKept, axeCheck, chooseLanguageOnSignIn, inLang, messageStart, openPage, scanQr, shoot, signIn, useStack, watchToken, type Lang, withPage, offlineBanner } from "./harness";

type JsonMap = Record<string, unknown>;

const suite = useStack();

/** Home after one signed-in visit in `lang`, with the service worker holding the whole build. */
async function homeVisited(lang: Lang) {
  // Service workers have to be allowed here: without one, the offline reload in the tests would
  // have nothing to load the app from.
  const opened = await openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" });
  // The language is picked on the sign-in screen, so this has to come before signIn leaves it.
  await chooseLanguageOnSignIn(opened.page, lang);
  await signIn(opened.page, suite.stack);
  await opened.page.locator(".home-appt-doctor").waitFor();
  await appKept(opened.page);
  await opened.page.locator(".home-appt-doctor").waitFor();
  // Home's kept frame shows the cards before the app has run: its fresh answers are kept after that.
  await opened.page.waitForLoadState("networkidle");
  return opened;
}

/** Forgets the kept copy, as a browser that never kept one (done offline, so no answer writes it again). */
async function dropKeptCopy(page: Page): Promise<void> {
  // Runs inside the page, since IndexedDB belongs to the page's origin. The page must therefore be
  // on the app when this is called, and the reload must come afterwards.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version, so the existing database is taken as it is and no upgrade
        // runs. Its "values" store must already be there.
        const request = indexedDB.open("secure_store");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const tx = request.result.transaction("values", "readwrite");
          tx.objectStore("values").delete("kept_copy");
          // Settles on the transaction's completion, not on the delete request's success, so the
          // removal is committed before the caller reloads. Deleting a key that is absent
          // completes as well.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

/** The changes the page sends to the API. */
function watchChanges(page: Page): string[] {
  // The returned array is live: it goes on filling after the function returns, so a test can
  // compare it at several points. Requests sent before the call are not in it.
  const sent: string[] = [];
  page.on("request", (request) => {
    // The event fires when a request is issued, so an attempt that fails for lack of network is
    // recorded too. Reads are left out, as the page may refresh at will.
    if (request.method() !== "GET" && request.url().includes("/api/")) sent.push(`${request.method()} ${request.url()}`);
  });
  return sent;
}

/**
 * Has to be called before the step that triggers the request, since a response that has already
 * arrived is not seen. The path must match whole while the query is ignored:
 * "/patient/appointments" accepts /api/v1/patient/appointments?page=2 but not
 * /api/v1/patient/appointments/7.
 */
const answered = (page: Page, path: string) =>
  page.waitForResponse((response) => new URL(response.url()).pathname === `/api/v1${path}` && response.status() === 200);

describe("offline start", () => {
  it("opens the app's own sign-in screen without network, with the offline banner", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" }), async ({ context, page }) => {
      await appKept(page);
      await context.setOffline(true);
      await page.reload();
      const phone = page.locator('input[type="tel"]');
      await phone.fill(DEMO_PATIENT);
      await phone.press("Enter");
      const banner = page.getByRole("status").filter({ hasText: "لا يوجد اتصال بالإنترنت" });
      await banner.waitFor();
      await shoot(page, "offline-signin-ar");
      // The failed submission must neither move on nor clear the field: the number typed offline
      // is what the second Enter sends once the network is back.
      expect([new URL(page.url()).pathname, await phone.inputValue()]).toEqual(["/", DEMO_PATIENT]);

      await context.setOffline(false);
      await phone.press("Enter");
      await page.waitForURL("**/otp");
      await banner.waitFor({ state: "detached" });
    });
  });

  it.each(LANGS)("after one visit, opens home from the kept copy under the banner with its time in %s, and refreshes by itself back online", async (lang) => {
    await withPage(homeVisited(lang), async ({ context, page }) => {
      // A function, so that the same four readings can be taken online, offline and after the
      // refresh, and compared as one value. Index 2 holds the indicator values.
      const cards = () =>
        Promise.all([
          page.locator(".home-name").textContent(),
          page.locator(".home-appt-doctor").textContent(),
          page.locator(".home-indicator-value bdi").allTextContents(),
          page.locator(".lcard-title").first().textContent(),
        ]);
      const online = await cards();
      // Guards the comparisons below: two dashes are what home shows when it has no values, and a
      // page that was empty online would match an equally empty one offline.
      expect(online[2]).not.toEqual(["—", "—"]);

      await context.setOffline(true);
      await page.reload();
      await offlineBanner(page, lang).waitFor();
      await page.locator(".home-appt-doctor").waitFor();
      expect(await cards()).toEqual(online);
      await expect.poll(() => page.locator(".updated-mark").textContent()).toContain(messageStart(lang, "آخر تحديث {time}"));
      // Kept data counts as a normal view: the banner is a status, and no alert may appear beside
      // it.
      expect(await page.getByRole("alert").count()).toBe(0);
      await shoot(page, `offline-home-kept-${lang}`);
      await axeCheck(page);

      // Registered before the network returns, or a quick answer could be missed. Nothing is
      // clicked in between, so its arrival shows that the page refreshes by itself.
      const refreshed = answered(page, "/patient/appointments");
      await context.setOffline(false);
      await refreshed;
      await offlineBanner(page).waitFor({ state: "detached" });
      expect(await cards()).toEqual(online);
    });
  });

  it.each(LANGS)("without a kept copy, opens home with error views and nothing of the patient's in %s, and retry works once back online", async (lang) => {
    await withPage(homeVisited(lang), async ({ context, page }) => {

      // Collects API answers that came out of the service worker. It has to stay empty, or patient
      // data could show up here although the kept copy was deleted.
      const apiAnswers: string[] = [];
      page.on("response", (response) => {
        if (response.url().includes("/api/") && response.fromServiceWorker()) apiAnswers.push(response.url());
      });
      await context.setOffline(true);
      await dropKeptCopy(page);
      await page.reload();
      await offlineBanner(page, lang).waitFor();
      const failed = page.locator(".home-appt").getByText(inLang(lang, "تعذّر تحميل المواعيد"));
      await failed.waitFor();
      await page.getByText(inLang(lang, "تعذّر تحميل الأدوية")).waitFor();
      // The name is left blank and the indicators fall back to dashes, so nothing from the earlier
      // visit is on screen.
      expect(await page.locator(".home-name").textContent()).toBe(" ");
      expect(await page.locator(".home-indicator-value bdi").allTextContents()).toEqual(["—", "—"]);
      await shoot(page, `offline-home-${lang}`);
      await axeCheck(page);

      await context.setOffline(false);
      await failed.click();
      await page.locator(".home-appt-doctor").waitFor();
      await offlineBanner(page).waitFor({ state: "detached" });
      // Compared last, so that it covers the offline reload as well as the retry.
      expect(apiAnswers).toEqual([]);
    });
  });

  it("shows the visitor permit's and the dispensing QR codes offline, disables a change with the reason and sends nothing, then refreshes back online", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" }), async ({ context, page }) => {
      // Attached before signing in, so that the token is seen when it first appears; it is read
      // later through token().
      const token = watchToken(page);
      await signIn(page, suite.stack);
      await page.locator(".home-appt-doctor").waitFor();
      // Asks the API outside the page for the values that the scanned codes must hold, which is
      // possible only while still online.
      const read = async (path: string) => (await suite.stack.api(path, { token: token() })).body.data;
      const permit = ((await read("/patient/visit-permits")) as { permits: JsonMap[] }).permits[0];
      const rx = ((await read("/patient/prescriptions")) as JsonMap[]).find((item) => item.rx_number === "RX-2401-3120")!;
      await page.goto("/visitors");
      await page.locator(".svc-permit").first().waitFor();
      await appKept(page);
      await page.locator(".svc-permit").first().waitFor();

      await context.setOffline(true);
      await page.reload();
      await offlineBanner(page).waitFor();
      await page.locator(".updated-mark").getByText(/آخر تحديث/).waitFor();
      // Scans the drawn code instead of looking for its presence: a permit with code ABC must read
      // "visit:ABC". The first code on screen is taken to belong to the API's first permit.
      expect(await scanQr(page.locator("svg.qr-code").first())).toBe(`visit:${String(permit.code)}`);

      // This test did not open the prescriptions screen while online, so the list and its token
      // must come from what was kept during the visits to the other screens.
      await page.goto("/prescriptions");
      const card = page.locator(".rx-card", { hasText: "RX-2401-3120" });
      await card.getByRole("button", { name: "عرض رمز الصرف QR" }).click();
      await page.getByRole("dialog").waitFor();
      expect(await scanQr(page.locator(".rx-qr"))).toBe(rx.qr_token);
      await shoot(page, "offline-prescriptions-qr-ar");
      await page.getByRole("dialog").getByRole("button", { name: "إغلاق" }).click();
      await page.locator(".updated-mark").getByText(/آخر تحديث/).waitFor();

      await page.goBack();
      await page.locator(".svc-permit").first().waitFor();
      const changes = watchChanges(page);
      const name = page.getByLabel("اسم الزائر");
      await name.fill("زينب حسن");
      const issue = page.getByRole("button", { name: "إصدار تصريح" });
      // The button is marked with aria-disabled, which leaves it able to take a click and answer
      // with the reason.
      expect(await issue.getAttribute("aria-disabled")).toBe("true");
      // force skips Playwright's wait for an enabled target, which would otherwise hold the click
      // back.
      await issue.click({ force: true });
      await page.locator(".btn-reason").getByText("لا يوجد اتصال بالإنترنت").waitFor();
      expect(await issue.getAttribute("aria-describedby")).toBeTruthy();
      expect([await name.inputValue(), changes]).toEqual(["زينب حسن", []]);
      await shoot(page, "offline-visitors-ar");
      await axeCheck(page);

      const refreshed = answered(page, "/patient/visit-permits");
      await context.setOffline(false);
      await refreshed;
      await offlineBanner(page).waitFor({ state: "detached" });
      expect(await issue.getAttribute("aria-disabled")).toBe("false");
      // Checked again online: the click made offline must not have been queued and sent later, and
      // the refresh must not wipe the typed name.
      expect([await name.inputValue(), changes]).toEqual(["زينب حسن", []]);
    });
  });

  it("keeps no API answer in the app's caches", async () => {
    await withPage(openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" }), async ({ page }) => {
      await signIn(page, suite.stack);
      await page.locator(".home-appt-doctor").waitFor();
      await appKept(page);
      const kept = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls;
      });
      // These two checks show that the caches were filled; without them the empty result below
      // would also pass on a browser that cached nothing.
      expect(kept).toContain("/index.html");
      expect(kept.some((url) => url.endsWith(".woff2"))).toBe(true);
      expect(kept.filter((url) => url.startsWith("/api/") || url.startsWith("/pay/"))).toEqual([]);
    });
  });
});
