/*
 * Drives the patient app in a browser through the life of its PIN lock: setting it, opening it,
 * failing it, forgetting it and turning it off. Most tests sign in, call setLock, and then load a
 * page afresh, since a full load brings up the lock screen that typePin answers. watchReads has to
 * be attached before that load, because it records only requests sent after it. The secure store
 * helpers go straight to the browser's IndexedDB, so a test can check or alter what the app has
 * kept without using its screens.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { MINUTES } from "../app/src/i18n/counts";
import { LANGS, axeCheck, filesHolding, inLang, inLangMessage, openSignedIn, shoot, signIn, useStack, withDiskProfile, withPage, type Lang } from "./harness";

const suite = useStack();
/**
 * The same six digits as PIN_ARABIC in the other script. Six is also the longest PIN the form
 * accepts, and the leak searches look for both spellings.
 */
const PIN = "482916";
// Typed on an Arabic keyboard the first time.
const PIN_ARABIC = "٤٨٢٩١٦";

interface LockChoices {
  lang?: Lang;
  /** Minutes away before it locks. */
  delay?: number;
  /**
   * When left false, setLock also asserts that the form has no biometric box, so it suits only
   * pages where the choice is not offered.
   */
  biometric?: boolean;
  /** Screenshots of the profile and the settings on the way. */
  shots?: boolean;
}

/** Sets the lock from the profile's entry, as a patient would. */
async function setLock(page: Page, { lang = "ar", delay, biometric = false, shots = false }: LockChoices = {}): Promise<void> {
  // Texts are written here in Arabic and looked up for the chosen language, so one set of steps
  // serves them all.
  const t = (arabic: string) => inLang(lang, arabic);
  await page.getByRole("button", { name: t("حسابي"), exact: true }).click();
  const entry = page.getByRole("button", { name: t("قفل التطبيق") });
  await entry.scrollIntoViewIfNeeded();
  if (shots) await shoot(page, `app-lock-profile-${lang}`);
  await entry.click();
  await page.waitForURL("**/app-lock");
  await page.getByLabel(t("أعد كتابة الرمز")).waitFor();
  if (shots) await shoot(page, `app-lock-settings-${lang}`);
  // The two fields get the same PIN in different digits. The form accepts them only if the app
  // reads both scripts as one number; otherwise they count as a mismatch and the wait for leaving
  // the form below times out.
  await page.getByLabel(t("الرمز (4 إلى 6 أرقام)")).fill(PIN_ARABIC);
  await page.getByLabel(t("أعد كتابة الرمز")).fill(PIN);
  // Without a delay the form's own default stays. The exact match matters because a short name can
  // sit inside a longer one, as 5 minutes does in 15 minutes.
  if (delay) await page.getByRole("button", { name: inLangMessage(lang, MINUTES, { n: delay }), exact: true }).click();
  const biometricBox = page.getByLabel(t("الفتح بالبصمة أو الوجه"));
  // check() fails when the box is missing, while count() answers at once without waiting. The zero
  // is meaningful because the form was already awaited above.
  if (biometric) await biometricBox.check();
  else expect(await biometricBox.count()).toBe(0);
  await page.getByRole("button", { name: t("تفعيل القفل") }).click();
  // Callers reload or read the store right after this, so setLock returns only once the app has
  // left the form.
  await page.waitForURL((url) => url.pathname !== "/app-lock");
}

/**
 * Presses one pad button per character and then confirms. The buttons are matched by Western
 * digits in both scripts' languages, so pin must be written in those. It does not wait for the
 * outcome, which may be an unlock, an alert or a sign-out; the caller waits for the one it
 * expects.
 */
async function typePin(page: Page, pin: string, lang: Lang = "ar"): Promise<void> {
  const pad = page.getByRole("group", { name: inLang(lang, "لوحة الأرقام") });
  for (const digit of pin) await pad.getByRole("button", { name: digit, exact: true }).click();
  await pad.getByRole("button", { name: inLang(lang, "تأكيد") }).click();
}

/**
 * A locator is looked up again at each use, so the same helper serves to wait for the lock screen
 * and to count that it is gone.
 */
const lockHeading = (page: Page, lang: Lang = "ar") => page.getByRole("heading", { name: inLang(lang, "أدخل رمز القفل") });

/** The patient's reads the page sends from now on. */
function watchReads(page: Page): string[] {
  // The caller holds this same array and it keeps growing, so one call can show that nothing was
  // read while locked and that reading began after unlocking. The listener belongs to the page and
  // outlives reloads.
  const reads: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/v1/patient/")) reads.push(request.url());
  });
  return reads;
}

/** The browser's every store as text: web storage, and IndexedDB with its bytes read one to a character. */
async function everyStore(page: Page): Promise<string> {
  // The function runs inside the browser and sees nothing of this module, which is why its helper
  // is defined within it.
  return page.evaluate(async () => {
    const parts: string[] = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // Turns a stored value into searchable text. Bytes become characters one by one, so a PIN kept
    // as the plain bytes 0x34 0x38 would show up as "48". Objects and arrays are walked down to
    // their innermost values.
    const asText = (value: unknown): string => {
      if (value instanceof ArrayBuffer) return String.fromCharCode(...new Uint8Array(value));
      // A view may cover only part of its buffer, so its offset and length are passed on to read
      // just that part.
      if (ArrayBuffer.isView(value)) return String.fromCharCode(...new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
      if (typeof value === "object" && value !== null) return Object.values(value).map(asText).join("|");
      return String(value);
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(name!);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const store of db.objectStoreNames) {
        const all = db.transaction(store).objectStore(store);
        // Both requests are made before anything is awaited. An IndexedDB transaction commits by
        // itself once it has no pending requests, so awaiting the keys first could leave none open
        // for the values.
        const [keys, values] = await Promise.all(
          [all.getAllKeys(), all.getAll()].map((request) => new Promise<unknown[]>((done) => (request.onsuccess = () => done(request.result as unknown[])))),
        );
        parts.push(keys.map(asText).join("|"), values.map(asText).join("|"));
      }
      db.close();
    }
    // Only the addresses of cached requests are collected, not the bodies of the responses.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) parts.push(request.url);
    }
    return parts.join("\n");
  });
}

/** The names of the values in the app's secure store. */
function secureKeys(page: Page): Promise<string[]> {
  // Lists names without decrypting anything, so it also works when a value is damaged. The app
  // must have created its store beforehand, since opening a database that does not exist makes an
  // empty one.
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open("secure_store");
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction("values").objectStore("values").getAllKeys();
          request.onsuccess = () => {
            // Closed before the result is handed over, because an open connection holds up a later
            // upgrade or deletion of the database.
            open.result.close();
            done(request.result.map(String));
          };
        };
      }),
  );
}

/**
 * Reads or writes one value of the app's secure store from the page, with the store's own key
 * (usable by script, never readable), sealed as the store seals it.
 */
async function secureValue(page: Page, key: string, write?: string): Promise<string | null> {
  // Reads when write is left out and returns null if there is no such value; otherwise it seals
  // the text, stores it and returns it.
  return page.evaluate(
    async ({ key, write }) => {
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open("secure_store");
        open.onsuccess = () => done(open.result);
      });
      // Each read opens its own transaction, because one shared across the awaits below would
      // already have committed.
      const get = (store: string, name: string) =>
        new Promise<unknown>((done) => {
          const request = db.transaction(store).objectStore(store).get(name);
          request.onsuccess = () => done(request.result);
        });
      const cryptoKey = (await get("keys", "data_key")) as CryptoKey;
      // The value's name goes into the encryption as additional data, so a value sealed under one
      // name does not open under another.
      const bound = new TextEncoder().encode(key);
      try {
        if (write !== undefined) {
          // AES-GCM must not use the same IV twice with one key, so each write draws a new one and
          // stores it beside the data.
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const data = await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: bound }, cryptoKey, new TextEncoder().encode(write));
          // The encryption is awaited before this transaction opens; in the other order the
          // transaction would end while the cipher was still working.
          await new Promise((done) => (db.transaction("values", "readwrite").objectStore("values").put({ iv, data }, key).onsuccess = done));
          return write;
        }
        const sealed = (await get("values", key)) as { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer } | undefined;
        if (!sealed) return null;
        // Rejects when the data, the IV or the name does not match the seal, so a damaged value
        // gives an error and not wrong text.
        const plain = await crypto.subtle.decrypt({ name: "AES-GCM", iv: sealed.iv, additionalData: bound }, cryptoKey, sealed.data);
        return new TextDecoder().decode(plain);
      } finally {
        db.close();
      }
    },
    { key, write },
  );
}

/** Removes one value of the app's secure store, or flips a byte of it so that it no longer opens. */
async function tamper(page: Page, key: string, how: "removed" | "damaged"): Promise<void> {
  await page.evaluate(
    async ({ key, how }) => {
      const db = await new Promise<IDBDatabase>((done) => {
        const open = indexedDB.open("secure_store");
        open.onsuccess = () => done(open.result);
      });
      const values = () => db.transaction("values", "readwrite").objectStore("values");
      // The value has to exist for either way of tampering, since its data is copied below before
      // the choice is made.
      const sealed = await new Promise<{ iv: Uint8Array; data: ArrayBuffer }>((done) => {
        const request = values().get(key);
        request.onsuccess = () => done(request.result as { iv: Uint8Array; data: ArrayBuffer });
      });
      const data = new Uint8Array(sealed.data.slice(0));
      // Inverts all eight bits of the first byte, so 0x3c becomes 0xc3. The byte is certain to
      // change, and the IV is kept, so decryption fails on the authentication check.
      data[0] ^= 0xff;
      const request = how === "removed" ? values().delete(key) : values().put({ iv: sealed.iv, data: data.buffer }, key);
      await new Promise((done) => (request.onsuccess = done));
      db.close();
    },
    { key, how },
  );
}

/** Makes the page hidden or shown again, as leaving the app or coming back does. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    // An own property on the document hides the browser's getter. It must be configurable, or the
    // second call, which shows the page again, could not redefine it.
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => (shown ? "visible" : "hidden") });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => !shown });
    // Sent only after both properties have changed, so listeners that read them see the new state.
    document.dispatchEvent(new Event("visibilitychange"));
  }, visible);
}

/**
 * Fetches the patient's name from the API and asserts that the page shows it. Without that check,
 * its later absence under the lock would prove nothing.
 */
async function patientName(page: Page, token: string): Promise<string> {
  const { body } = await suite.stack.api("/patient/me", { token });
  const name = (body.data as { full_name_ar: string }).full_name_ar;
  expect(await page.content()).toContain(name);
  return name;
}

describe("the app lock", () => {
  it.each(LANGS)("stands before everything after a reload, reads nothing until the PIN, in %s", async (lang) => {
    await withPage(openSignedIn(suite, lang), async ({ page, token }) => {
      // On a bare IP address there is no WebAuthn, so the biometric choice is not offered (setLock checks it).
      await setLock(page, { lang, shots: true });
      await page.getByRole("button", { name: inLang(lang, "الرئيسية"), exact: true }).click();
      const name = await patientName(page, token());
      // Attached before the reload so that the first requests of the new load are caught as well.
      const reads = watchReads(page);
      await page.reload();
      await lockHeading(page, lang).waitFor();
      await shoot(page, `app-lock-${lang}`);
      await axeCheck(page);
      expect(reads).toEqual([]);
      expect(await page.content()).not.toContain(name);
      expect(await page.locator(".shell-host").count()).toBe(0);
      // The dots are announced as a count.
      await page.getByRole("button", { name: "4", exact: true }).click();
      await expect.poll(() => page.getByRole("status").filter({ hasText: inLangMessage(lang, "{score} من {max}", { score: 1, max: 6 }) }).count()).toBe(1);
      // Clears the trial digit; left in place, the pad would receive 4482916 in place of the PIN.
      await page.getByRole("button", { name: inLang(lang, "حذف") }).click();
      await typePin(page, PIN, lang);
      await page.locator(".shell-pane:not([hidden])").first().waitFor();
      // The same list now fills, which shows that the watcher does see reads and that the empty
      // list under the lock was a real result.
      await expect.poll(() => reads.length).toBeGreaterThan(0);
      expect(await page.content()).toContain(name);
    });
  });

  it("keeps the PIN's digits in no store in clear, and refuses PINs of the wrong shape", async () => {
    await withPage(openSignedIn(suite), async ({ page }) => {
      await page.goto("/app-lock");
      // One case per rule: three digits are too few, a letter is not a digit, seven digits are too
      // many, and two well-formed PINs differ in the last place.
      for (const [first, second, message] of [
        ["123", "123", "الرمز من 4 إلى 6 أرقام"],
        ["12a45", "12a45", "الرمز من 4 إلى 6 أرقام"],
        ["1234567", "1234567", "الرمز من 4 إلى 6 أرقام"],
        ["4829", "4828", "الرمزان غير متطابقين"],
      ]) {
        await page.getByLabel("الرمز (4 إلى 6 أرقام)").fill(first);
        await page.getByLabel("أعد كتابة الرمز").fill(second);
        await page.getByRole("button", { name: "تفعيل القفل" }).click();
        await expect.poll(() => page.getByRole("alert").filter({ hasText: message }).count()).toBe(1);
      }
      expect(await secureKeys(page)).not.toContain("app_lock_pin");
      await page.goto("/home");
      await setLock(page);
      // Proves the lock has been stored before the search below, so that finding no digits says
      // something about how it is kept.
      expect(await secureKeys(page)).toEqual(expect.arrayContaining(["app_lock", "app_lock_pin"]));
      const stores = await everyStore(page);
      expect(stores).not.toContain(PIN);
      expect(stores).not.toContain(PIN_ARABIC);
    });
  });

  it("leaves the PIN's digits nowhere in the browser profile on disk", async () => {
    await withDiskProfile(suite.stack, async (page, profile) => {
      await signIn(page, suite.stack);
      await setLock(page);
      // Unlocking once more puts the PIN through the pad too, so the disk search covers both ways
      // of entering it.
      await page.reload();
      await typePin(page, PIN);
      await page.locator(".shell-pane:not([hidden])").first().waitFor();
      // The search does reach the store: Chromium writes IndexedDB to disk in its own time.
      await expect.poll(() => filesHolding(profile, ["app_lock_pin"]).some((hit) => hit.includes("IndexedDB")), { timeout: 30_000 }).toBe(true);
      expect(filesHolding(profile, [PIN, PIN_ARABIC])).toEqual([]);
    });
  });

  it("opens the address asked for while locked once unlocked: a deep link to a lab order", async () => {
    await withPage(openSignedIn(suite), async ({ page, token }) => {
      await setLock(page);
      const { body } = await suite.stack.api("/patient/lab-results", { token: token() });
      const order = (body.data as { uuid: string; order_number: string }[]).find((entry) => entry.order_number === "LAB-2312-0350")!;
      const reads = watchReads(page);
      await page.goto(`/lab?focus=${order.uuid}`);
      await lockHeading(page).waitFor();
      expect(await page.locator(".lab-card").count()).toBe(0);
      expect(reads).toEqual([]);
      await typePin(page, PIN);
      const focused = page.locator(".lab-card[data-highlighted]");
      await focused.waitFor();
      expect(await focused.textContent()).toContain("LAB-2312-0350");
      expect(new URL(page.url()).pathname).toBe("/lab");
    });
  });

  it("signs out after 5 wrong PINs in a row, across a reload, leaving no session, reminders or kept records behind", async () => {
    await withPage(openSignedIn(suite), async ({ page }) => {
      await setLock(page);
      // The kept copy must exist before the sign-out, or its absence at the end would prove
      // nothing.
      await expect.poll(() => secureKeys(page)).toContain("kept_copy");
      // The far-off end date keeps the reminder current, so it cannot vanish merely by having run
      // out.
      const reminder = { key: "rx-1|0", name: "Amoxicillin 500 mg", dosage: "1", times: ["08:00"], until: "2999-01-01" };
      await secureValue(page, "med_reminders", JSON.stringify([reminder]));
      await page.reload();
      // Three wrong PINs leave 4, 3 and then 2 tries. The reload that follows must not reset the
      // count: the fourth wrong PIN has to show 1 left, where a fresh count would show 4.
      for (let left = 4; left >= 2; left--) {
        await typePin(page, "1111");
        await expect.poll(() => page.getByRole("alert").filter({ hasText: `رمز خاطئ. المحاولات المتبقية: ${left}` }).count()).toBe(1);
      }
      await page.reload();
      await typePin(page, "2222");
      await page.getByRole("alert").filter({ hasText: "المحاولات المتبقية: 1" }).waitFor();
      await typePin(page, "3333");
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByText("أُدخل رمز القفل خطأً 5 مرات").waitFor();
      await shoot(page, "app-lock-signed-out-ar");
      await expect.poll(() => secureValue(page, "access_token")).toBeNull();
      // Reminders end as an empty list under their name, unlike the session token, which is gone
      // altogether.
      await expect.poll(() => secureValue(page, "med_reminders")).toBe("[]");
      const left = await secureKeys(page);
      for (const key of ["app_lock", "app_lock_pin", "app_lock_tries", "app_lock_biometric", "kept_copy"]) expect(left).not.toContain(key);
    });
  });

  it("signs out after a confirmation when the PIN is forgotten", async () => {
    await withPage(openSignedIn(suite), async ({ page }) => {
      await setLock(page);
      await page.reload();
      await page.getByRole("button", { name: "نسيت الرمز؟" }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "تسجيل الخروج" }).click();
      await page.waitForURL((url) => url.pathname === "/");
      await page.locator('input[type="tel"]').waitFor();
      const left = await secureKeys(page);
      expect(left).not.toContain("access_token");
      expect(left).not.toContain("kept_copy");
    });
  });

  it("stays locked until sign-out when the PIN's hash is removed", async () => {
    await withPage(openSignedIn(suite), async ({ page }) => {
      await setLock(page);
      // Only the hash goes; the rest of the lock's values stay. The page already open is unlocked,
      // so the full load below is what makes the app read the altered store.
      await tamper(page, "app_lock_pin", "removed");
      const reads = watchReads(page);
      await page.goto("/home");
      await typePin(page, PIN);
      // Even the right PIN counts as wrong here, since there is no hash to compare it with.
      // Signing out is the way on that the test then takes.
      await page.getByRole("alert").filter({ hasText: "رمز خاطئ" }).waitFor();
      expect(await lockHeading(page).count()).toBe(1);
      expect(await page.locator(".shell-host").count()).toBe(0);
      expect(reads).toEqual([]);
      await page.getByRole("button", { name: "نسيت الرمز؟" }).click();
      await page.getByRole("alertdialog").getByRole("button", { name: "تسجيل الخروج" }).click();
      await page.locator('input[type="tel"]').waitFor();
    });
  });

  it("starts signed out when the PIN's hash is damaged: the store starts over, and the session with it", async () => {
    await withPage(openSignedIn(suite), async ({ page }) => {
      await setLock(page);
      // Unlike a removed hash, this one is present but cannot be decrypted. The app is expected to
      // show the sign-in form at once, with no lock screen before it.
      await tamper(page, "app_lock_pin", "damaged");
      const reads = watchReads(page);
      await page.goto("/lab");
      await page.locator('input[type="tel"]').waitFor();
      expect(await page.locator(".shell-host").count()).toBe(0);
      expect(reads).toEqual([]);
      expect(await secureKeys(page)).not.toContain("access_token");
    });
  });

  it("asks for the current PIN before the lock is changed or turned off", async () => {
    await withPage(openSignedIn(suite), async ({ page }) => {
      await setLock(page);
      // This is a full load, so the lock screen comes first and takes the PIN; the settings then
      // ask for it again before they offer any change.
      await page.goto("/app-lock");
      await lockHeading(page).waitFor();
      await typePin(page, PIN);
      const current = page.getByLabel("الرمز الحالي");
      await current.fill("1111");
      await page.getByRole("button", { name: "متابعة" }).click();
      await page.getByRole("alert").filter({ hasText: "المحاولات المتبقية: 4" }).waitFor();
      expect(await page.getByRole("button", { name: "إيقاف القفل" }).count()).toBe(0);
      await current.fill(PIN_ARABIC);
      await page.getByRole("button", { name: "متابعة" }).click();
      await page.getByRole("button", { name: "إيقاف القفل" }).click();
      await page.waitForURL((url) => url.pathname !== "/app-lock");
      // Shows that turning the lock off was stored and did not just change the open page.
      await page.reload();
      await page.locator(".shell-pane:not([hidden])").first().waitFor();
      expect(await lockHeading(page).count()).toBe(0);
      expect(await secureKeys(page)).not.toContain("app_lock_pin");
    });
  });

  it("unlocks with the device's authenticator on localhost, and falls back to the PIN when it fails", async () => {
    await withPage(openSignedIn(suite, "ar", { localhost: true }), async ({ context, page }) => {
      const cdp = await context.newCDPSession(page);
      await cdp.send("WebAuthn.enable");
      // Stands in for a built-in sensor that approves without a person present. It must be in
      // place before setLock ticks the biometric box.
      const { authenticatorId } = await cdp.send("WebAuthn.addVirtualAuthenticator", {
        options: { protocol: "ctap2", transport: "internal", hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
      });
      await setLock(page, { biometric: true });
      await page.reload();
      await lockHeading(page).waitFor();
      await page.getByRole("button", { name: "الفتح بالبصمة" }).click();
      await page.locator(".shell-pane:not([hidden])").first().waitFor();

      await page.reload();
      // The authenticator stays but now refuses to verify its user, as when a fingerprint is not
      // recognised.
      await cdp.send("WebAuthn.setUserVerified", { authenticatorId, isUserVerified: false });
      await page.getByRole("button", { name: "الفتح بالبصمة" }).click();
      await page.getByRole("alert").filter({ hasText: "تعذّر التحقق بالبصمة، أدخل الرمز" }).waitFor();
      await typePin(page, PIN);
      await page.locator(".shell-pane:not([hidden])").first().waitFor();
    });
  });

  it("covers the app while hidden and locks on return only after the chosen minutes", async () => {
    await withPage(openSignedIn(suite), async ({ context, page }) => {
      await setLock(page, { delay: 5 });
      // Installed before the reload so that the app starts under the controlled clock and measures
      // its time away by it.
      await context.clock.install();
      await page.reload();
      await typePin(page, PIN);
      await page.locator(".shell-pane:not([hidden])").first().waitFor();
      const root = page.locator("#root");

      await setVisible(page, false);
      // isVisible() does not wait, so the cover has to be in place as soon as the visibility event
      // has been handled.
      expect(await root.isVisible()).toBe(false);
      await shoot(page, "app-lock-covered");
      // 4:50 is 290 seconds, just under the 300 of the chosen five minutes; the second absence of
      // 5:10 is 310 seconds, just over.
      await page.clock.fastForward("04:50");
      await setVisible(page, true);
      expect(await root.isVisible()).toBe(true);
      expect(await lockHeading(page).count()).toBe(0);

      // Starts only now, because reads after the first, unlocked return are allowed.
      const reads = watchReads(page);
      await setVisible(page, false);
      await page.clock.fastForward("05:10");
      await setVisible(page, true);
      await lockHeading(page).waitFor();
      expect(await page.locator(".shell-host").count()).toBe(0);
      // Whatever listens for the return (the unread poll among them) asks nothing under the lock.
      await page.evaluate(() => window.dispatchEvent(new Event("focus")));
      // That nothing is sent cannot be polled for, so any request gets half a second of real time
      // to appear.
      await page.waitForTimeout(500);
      expect(reads).toEqual([]);
      await typePin(page, PIN);
      await page.locator(".shell-pane:not([hidden])").first().waitFor();
    });
  });
});
