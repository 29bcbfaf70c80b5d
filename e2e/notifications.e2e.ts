/*
 * Compares the notifications screen with what the API returns for the same patient: paging, the
 * error view, marking as read, and coming back from a record. Most tests start with
 * openNotifications, which goes in by the bell and hands back an api helper using the page's own
 * token. The failure test opens the address itself, after its fake answer is in place. Several
 * tests use a notice's index in the API list as its card's index, so the screen has to keep the
 * server's order.
 */
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { dayMonth, parseApiInstant, time12 } from "../app/src/format";
import { notificationTarget } from "../app/src/notification_links";
import { LANGS, axeCheck, shoot, type Lang, inLang, inLangMessage, useStack, openSignedIn, withPage, framesDrawn, notificationBell } from "./harness";

const suite = useStack();

type Notice = { id: number; type: string; title: string; is_read: boolean; created_at: string; data: Record<string, unknown> };

async function openNotifications(lang: Lang) {
  const { context, page, token } = await openSignedIn(suite, lang);
  await notificationBell(page, lang).click();
  await page.waitForURL("**/notifications");
  await page.locator(".notif-card").first().waitFor();
  // The token is read anew at each call. The type given for T is only a cast; nothing checks the
  // body against it.
  const api = async <T>(path: string, method = "GET") => (await suite.stack.api(path, { method, token: token() })).body as { data: T; meta: Record<string, number> };
  return { context, page, api };
}

const cards = (page: Page) => page.locator(".notif-card");

describe("notifications screen", () => {
  it.each(LANGS)("lists page 1, then older ones on request, in %s", async (lang) => {
    await withPage(openNotifications(lang), async ({ page, api }) => {
      // The query has to ask for as many notices as the screen loads at a time, since the card
      // count is compared with this answer.
      const first = await api<Notice[]>("/patient/notifications?page=1&per_page=30");
      const unread = first.meta.unread;
      // Two pages of 30 mean the patient must have between 31 and 60 notifications.
      expect(first.meta.last_page).toBe(2);
      await expect.poll(() => cards(page).count()).toBe(first.data.length);
      expect(await page.locator(".page-title p").locator("visible=true").textContent()).toBe(inLang(lang, `${unread} غير مقروء`));
      // Only page 1 is drawn at this point, so the unread notices counted in meta have to be on
      // it.
      expect(await page.locator(".notif-card[data-unread]").count()).toBe(unread);
      // The title as sent and the unconverted time text are compared in Arabic only.
      if (lang === "ar") {
        const when = parseApiInstant(first.data[0].created_at)!;
        expect(await cards(page).first().locator(".notif-time").textContent()).toBe(`${dayMonth(when)} · ${time12(when)}`);
        expect(await cards(page).first().locator(".notif-title").textContent()).toBe(first.data[0].title);
      }
      await shoot(page, `notifications-${lang}`);
      await axeCheck(page);

      const more = page.getByRole("button", { name: inLang(lang, "عرض إشعارات أقدم") });
      await more.click();
      const second = await api<Notice[]>("/patient/notifications?page=2&per_page=30");
      // With 30 on the first page and 5 on the second, 35 cards are expected: older ones are added
      // to the list and do not replace it.
      await expect.poll(() => cards(page).count()).toBe(first.data.length + second.data.length);
      expect(await more.count()).toBe(0);
    });
  });

  it.each(LANGS)("opened directly with its first page failing, shows the error view and never claims there are none, in %s", async (lang) => {
    await withPage(openSignedIn(suite, lang), async ({ page, token }) => {
      const unread = ((await suite.stack.api("/patient/notifications/unread-count", { token: token() })).body.data as { unread: number }).unread;
      expect(unread).toBeGreaterThan(0);
      // The fake answer must be in place before goto, or the first page would load normally.
      await page.route("**/api/v1/patient/notifications?*", (route) =>
        route.fulfill({ status: 500, json: { success: false, data: null, message: "حدث خطأ في الخادم، يرجى المحاولة لاحقاً", errors: null } }),
      );
      await page.goto("/notifications");
      const error = page.getByRole("alert").filter({ hasText: inLang(lang, "حدث خطأ في الخادم، يرجى المحاولة لاحقاً") });
      await error.waitFor();
      // These counts do not wait, so they come after the error view has appeared. Earlier, a zero
      // could just mean that nothing was drawn yet.
      expect(await page.getByText(inLang(lang, "لا توجد إشعارات")).count()).toBe(0);
      expect(await page.getByText(inLang(lang, "لا توجد إشعارات جديدة")).count()).toBe(0);
      // The list request fails, yet the title must still show the unread number, so that number
      // cannot depend on the list's answer.
      await expect.poll(() => page.locator(".page-title p").textContent()).toBe(inLangMessage(lang, "{n} غير مقروء", { n: unread }));
      await shoot(page, `notifications-failed-${lang}`);
      await axeCheck(page);

      // With the fake answer gone, the button inside the alert has to bring the cards without a
      // new visit to the page.
      await page.unroute("**/api/v1/patient/notifications?*");
      await error.getByRole("button").click();
      await cards(page).first().waitFor();
    });
  });

  it("a tap marks the notification read and opens its record with the focus", async () => {
    await withPage(openNotifications("ar"), async ({ page, api }) => {
      const list = (await api<Notice[]>("/patient/notifications?page=1&per_page=30")).data;
      // Needs an unread notice of this type on page 1, because its target carries the query
      // checked below.
      const index = list.findIndex((n) => !n.is_read && n.type === "lab_critical");
      const notice = list[index];
      const target = notificationTarget(notice)!;
      expect(target).toMatch(/^\/lab\?focus=/);
      const before = (await api<{ unread: number }>("/patient/notifications/unread-count")).data.unread;

      await cards(page).nth(index).click();
      // The target holds a query, so path and search are compared together.
      await page.waitForURL((url) => url.pathname + url.search === target);
      // The screen may change before the mark reaches the server, so the count is polled until it
      // is one lower, for example from 5 to 4.
      await expect.poll(async () => (await api<{ unread: number }>("/patient/notifications/unread-count")).data.unread).toBe(before - 1);

      await page.goBack();
      await page.waitForURL("**/notifications");
      await page.locator(".page-title p").locator("visible=true").filter({ hasText: `${before - 1} غير مقروء` }).waitFor();
      // getAttribute gives null when the attribute is absent. Waiting for the new title first
      // keeps this from reading the card too early.
      expect(await cards(page).nth(index).getAttribute("data-unread")).toBeNull();
    });
  });

  it("a notification without a target marks read and stays; a read one opens without a request", async () => {
    await withPage(openNotifications("ar"), async ({ page, api }) => {
      const list = (await api<Notice[]>("/patient/notifications?page=1&per_page=30")).data;
      const plainIndex = list.findIndex((n) => notificationTarget(n) === undefined);
      expect(plainIndex).toBeGreaterThan(-1);
      expect(await cards(page).nth(plainIndex).locator(".notif-more").count()).toBe(0);
      const marks: string[] = [];
      // Listening starts before the first tap and goes on through the second, so the empty list at
      // the end covers both.
      page.on("request", (request) => {
        if (request.url().endsWith("/read")) marks.push(request.url());
      });
      await cards(page).nth(plainIndex).click();
      // A tap that stays on the screen gives no address to wait for, so some frames are let pass
      // before the path is read.
      await framesDrawn(page);
      expect(new URL(page.url()).pathname).toBe("/notifications");

      // The optional call covers notices without a target, which would otherwise throw on
      // startsWith.
      const readIndex = list.findIndex((n) => n.is_read && notificationTarget(n)?.startsWith("/invoices/"));
      await cards(page).nth(readIndex).click();
      await page.waitForURL((url) => url.pathname === notificationTarget(list[readIndex]));
      expect(marks).toEqual([]);
    });
  });

  it("back from a notification's record shows the same pages at the same scroll, without a reload", async () => {
    await withPage(openNotifications("ar"), async ({ page, api }) => {
      // One request for up to 100 gives the full total, which the screen should hold once its
      // second page is in.
      const held = (await api<Notice[]>("/patient/notifications?page=1&per_page=100")).data.length;
      await page.getByRole("button", { name: "عرض إشعارات أقدم" }).click();
      await page.getByRole("button", { name: "عرض إشعارات أقدم" }).waitFor({ state: "detached" });
      // The button goes with the last page's answer; its cards may come a frame later.
      await expect.poll(() => cards(page).count()).toBe(held);
      const firstPages: string[] = [];
      // Attached only after both pages have loaded, so whatever it records is a fresh request for
      // page 1.
      page.on("request", (request) => {
        const url = new URL(request.url());
        if (url.pathname.endsWith("/patient/notifications") && url.searchParams.get("page") === "1") firstPages.push(url.search);
      });
      const scroller = page.locator(".ptr").locator("visible=true");
      const sixth = cards(page).nth(5);
      await sixth.scrollIntoViewIfNeeded();
      // The extra 120 px and the check that the position is above zero matter: a list drawn anew
      // starts at 0 and would pass if 0 were the expected value.
      await scroller.evaluate((node) => node.scrollBy(0, 120));
      const scrolled = await scroller.evaluate((node) => node.scrollTop);
      expect(scrolled).toBeGreaterThan(0);

      await sixth.click();
      // The sixth notice must have a target, or the path would never change.
      await page.waitForURL((url) => url.pathname !== "/notifications");
      await page.goBack();
      await page.waitForURL("**/notifications");
      await sixth.waitFor();
      // More cards than one page holds shows that the older ones were kept too.
      expect(await cards(page).count()).toBe(held);
      expect(await scroller.evaluate((node) => node.scrollTop)).toBe(scrolled);
      expect(firstPages).toEqual([]);
    });
  });

  it("marks all as read", async () => {
    await withPage(openNotifications("ar"), async ({ page, api }) => {
      await page.getByRole("button", { name: "تعليم الكل كمقروء" }).click();
      await page.getByText("تم تعليم كل الإشعارات كمقروءة").waitFor();
      await page.locator(".page-title p").locator("visible=true").filter({ hasText: "لا توجد إشعارات جديدة" }).waitFor();
      // Read without waiting, so it follows the title's change, which shows that the screen has
      // taken in the new state.
      expect(await page.getByRole("button", { name: "تعليم الكل كمقروء" }).count()).toBe(0);
      expect(await page.locator(".notif-card[data-unread]").count()).toBe(0);
      // Asks the server as well, since the screen could show everything as read without it having
      // been saved.
      expect((await api<{ unread: number }>("/patient/notifications/unread-count")).data.unread).toBe(0);
      await axeCheck(page);
    });
  });

  it("a refused mark is reported, also after the target has opened", async () => {
    await withPage(openNotifications("ar"), async ({ page }) => {
      // The single star stands for the id, so marking any one notification is refused while other
      // requests go through.
      await page.route("**/patient/notifications/*/read", (route) =>
        route.fulfill({ status: 404, json: { success: false, data: null, message: "الإشعار غير موجود", errors: null } }),
      );
      // Needs an unread card at the start, so what the test before this one marked must not carry
      // over. The card must also have a target, as the path is expected to change.
      await page.locator(".notif-card[data-unread]").first().click();
      await page.getByText("الإشعار غير موجود").waitFor();
      // The message has been seen by now, so this shows that the refusal did not keep the target
      // from opening.
      expect(new URL(page.url()).pathname).not.toBe("/notifications");
    });
  });
});
