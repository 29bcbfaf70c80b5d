/*
 * Checks the life of the copy of a patient's records that the app keeps in the browser for offline
 * use. The tests sign in, let the app fill the copy, end the session in different ways and look in
 * three places: the secure store in IndexedDB, the raw files of the browser profile, and the
 * screens a second patient sees. Each check that something is absent comes after a check that it
 * was present or could be found, since an empty result proves nothing by itself.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  SECOND_PATIENT,
  gotoApp,
  openPage,
  signIn,
  useStack,
  watchToken,
  withPage,
  framesDrawn,
  offlineBanner,
  notificationBell,
  loadingIndicator,
  filesHolding,
  withDiskProfile,
} from "./harness";

type JsonMap = Record<string, unknown>;

const suite = useStack();

/** Whether the app's secure store holds the kept copy, looked at as the page sees it. */
function copyHeld(page: Page): Promise<boolean> {
  // Looks at the key names alone and never at the stored value, so it tells whether a copy exists,
  // not whether it can be read. A database error rejects the promise and fails the test instead of
  // counting as "no copy".
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        // Opened without a version, the database comes at whatever version it has, and is created
        // empty if there is none. The store check below is needed for that case, because a
        // transaction on a missing store throws.
        const request = indexedDB.open("secure_store");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          if (!db.objectStoreNames.contains("values")) return resolve(false);
          const keys = db.transaction("values", "readonly").objectStore("values").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.includes("kept_copy"));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

async function signOut(page: Page): Promise<void> {
  await page.getByRole("button", { name: "حسابي", exact: true }).click();
  await page.getByRole("button", { name: "تسجيل الخروج" }).click();
  // The app is back at its start address, but the copy may still be on its way out, so callers
  // poll copyHeld afterwards.
  await page.waitForURL((url) => url.pathname === "/");
}

/** Opens the screens whose reads are kept, so the copy holds each of them. */
async function visitRecords(page: Page): Promise<void> {
  // Each address is paired with an element drawn from a record. Waiting for it shows that the read
  // was answered, which the page's load event alone would not. The round ends on /home.
  for (const [path, drawn] of [
    ["/lab", ".lab-card"],
    ["/invoices", ".inv-card"],
    ["/prescriptions", ".rx-card"],
    ["/visitors", ".svc-permit"],
    ["/home", ".home-appt-doctor"],
  ]) {
    await page.goto(path);
    await page.locator(drawn).first().waitFor();
  }
}

describe("the kept copy at rest", () => {
  it("leaves nothing of the patient's readable in the browser profile, signed in or after sign-out", async () => {
    await withDiskProfile(suite.stack, async (page, profile) => {
      const token = watchToken(page);
      await signIn(page, suite.stack);
      await visitRecords(page);
      // The copy has to exist before the disk is searched, or the search would find nothing for
      // the wrong reason.
      await expect.poll(() => copyHeld(page)).toBe(true);

      // Asks the API directly with the page's token, so the texts to search for are the server's
      // own values and not what the screen made of them.
      const read = async (path: string) => (await suite.stack.api(path, { token: token() })).body.data;
      const me = (await read("/patient/me")) as JsonMap;
      const invoice = ((await read("/patient/invoices")) as JsonMap[])[0];
      const prescription = ((await read("/patient/prescriptions")) as JsonMap[]).find((rx) => typeof rx.qr_token === "string")!;
      // A lab value as a record holds it: the bare number could stand anywhere in a binary file.
      const texts = [String(me.full_name_ar), String(invoice.invoice_number), String(prescription.qr_token), '"value":"6.4"'];
      // A short text could turn up in binary files by chance. This also stops a missing value:
      // null would become the four-letter text "null" and fail here.
      expect(texts.every((text) => text.length > 5)).toBe(true);

      // The search does reach the stores: the copy's own name is there, in IndexedDB and the kept code.
      // Chromium writes its stores lazily, and the service worker keeps the code in its own time.
      const reached = () => {
        const control = filesHolding(profile, ["kept_copy"]);
        // Returns the names of the stores with at least one hit, in the fixed order of this array,
        // so the comparison below does not depend on the order of the files.
        return ["IndexedDB", "CacheStorage"].filter((store) => control.some((hit) => hit.includes(store)));
      };
      await expect.poll(reached, { timeout: 30_000 }).toEqual(["IndexedDB", "CacheStorage"]);
      // This means something only after the poll above has shown that the same search reaches both
      // stores.
      expect(filesHolding(profile, texts)).toEqual([]);

      await signOut(page);
      await expect.poll(() => copyHeld(page)).toBe(false);
      // The deletion reaches the files later than the page sees it, so the disk gets two seconds
      // before it is searched again.
      await page.waitForTimeout(2000);
      expect(filesHolding(profile, texts)).toEqual([]);
    });
  });
});

describe("the kept copy at the end of a session", () => {
  const SUSPENDED = { success: false, message: "تم إيقاف حسابك، تواصل مع المنشأة الصحية" };

  // Each row gives a name and a way to end the session. The function gets the page and the current
  // token and returns once the app is back at its start.
  it.each<[string, (page: Page, token: string) => Promise<void>]>([
    ["the patient's own sign-out", (page) => signOut(page)],
    [
      "a forced sign-out",
      async (page, token) => {
        // The session is ended on the server behind the app's back. The app learns of it at its
        // next request, which the tap on the bell brings about.
        await suite.stack.api("/patient/auth/logout", { method: "POST", token });
        await notificationBell(page).click();
        await page.waitForURL((url) => url.pathname === "/");
      },
    ],
    [
      "a 403 (account suspended)",
      async (page) => {
        // The route must be in place before the tap, so that the request for notifications meets
        // the 403. The real account stays untouched, because the answer is made up in the browser.
        await page.route("**/api/v1/patient/notifications**", (route) => route.fulfill({ status: 403, json: SUSPENDED }));
        await notificationBell(page).click();
        await page.waitForURL((url) => url.pathname === "/");
        await page.getByText(SUSPENDED.message).waitFor();
      },
    ],
  ])("%s leaves no copy", async (_name, end) => {
    await withPage(openPage(suite.browser, suite.stack), async ({ page }) => {
      const token = watchToken(page);
      await signIn(page, suite.stack);
      await page.locator(".home-appt-doctor").waitFor();
      await expect.poll(() => copyHeld(page)).toBe(true);
      // Lets running requests finish first, so that the ending is tested alone and not mixed with
      // a reply still under way.
      await page.waitForLoadState("networkidle");
      await end(page, token());
      await expect.poll(() => copyHeld(page)).toBe(false);
    });
  });

  it("a second patient signing in on the same browser sees none of the first one's records, online or offline", async () => {
    // A service worker is needed here because the pages are opened again with the network off.
    await withPage(openPage(suite.browser, suite.stack, "/", { serviceWorkers: "allow" }), async ({ context, page }) => {
      const token = watchToken(page);
      // Reads the token at each call, so the same function returns the first patient now and the
      // second one after the next sign-in.
      const me = async () => (await suite.stack.api("/patient/me", { token: token() })).body.data as JsonMap;
      await signIn(page, suite.stack);
      await visitRecords(page);
      const first = await me();
      const firstTexts = [String(first.full_name_ar), "RX-2401-3120"];
      // Shows that the first patient's name really is drawn by these screens; otherwise its
      // absence later would prove little.
      expect(await page.locator("body").textContent()).toContain(firstTexts[0]);
      await signOut(page);

      await signIn(page, suite.stack, SECOND_PATIENT);
      await page.locator(".home-appt").waitFor();
      const second = await me();
      // If both patients had the same name, the search for the first one's name could not tell
      // them apart.
      expect(second.full_name_ar).not.toBe(first.full_name_ar);
      await expect.poll(() => page.locator(".home-name").textContent()).toBe(String(second.full_name_ar));
      await page.goto("/prescriptions");
      await page.locator(".rx-card, .state-empty").first().waitFor();
      await page.waitForLoadState("networkidle");
      expect(await page.locator("body").textContent()).not.toContain(firstTexts[1]);

      // The worker must be active before the network goes off. The visit to /home that follows
      // then loads with it in place.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await gotoApp(page, "/home");
      await page.locator(".home-name").filter({ hasText: String(second.full_name_ar) }).waitFor();
      await context.setOffline(true);
      for (const path of ["/home", "/prescriptions", "/visitors"]) {
        await gotoApp(page, path);
        await offlineBanner(page).waitFor();
        // What the screen draws from the kept copy comes once its loading has ended.
        await loadingIndicator(page).first().waitFor({ state: "detached" });
        await framesDrawn(page);
        const shown = (await page.locator("body").textContent()) ?? "";
        // Filtering instead of a plain yes or no makes a failure name the text that showed.
        expect(firstTexts.filter((text) => shown.includes(text))).toEqual([]);
      }
      await gotoApp(page, "/home");
      // The second patient's own name still appears offline, so the checks above did not pass
      // merely because nothing was kept.
      await page.locator(".home-name").filter({ hasText: String(second.full_name_ar) }).waitFor();
    });
  });
});
