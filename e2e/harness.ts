// Shared end-to-end harness: the stand-in server in demo mode with a fresh database,
// Debian's Chromium at phone size, sign-in through the screens, screenshots and axe.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import AxeBuilder from "@axe-core/playwright";
import Database from "better-sqlite3";
import jsQR from "jsqr";
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect } from "vitest";
import { loadTable, translate, translateMessage, type Values } from "../app/src/i18n/i18n";
import DEMO_PHONES from "../server/src/seed/demo_phones.json" with { type: "json" };
import { chromiumPath } from "../scripts/lib.mjs";

// Tests name what the screens show in each language through the app's own tables.
await loadTable("en");
await loadTable("ku");

export const root = resolve(fileURLToPath(new URL("..", import.meta.url)));
export const artifacts = join(root, "artifacts", "screens");

export const { demo: DEMO_PATIENT, second: SECOND_PATIENT, suspended: SUSPENDED_PATIENT } = DEMO_PHONES;

export type Lang = "ar" | "en" | "ku";
export const LANGS: Lang[] = ["ar", "en", "ku"];
/** The page's `lang` in each language (Sorani is "ckb"). */
export const LANG_TAGS: Record<Lang, string> = { ar: "ar", en: "en", ku: "ckb" };

/** An Arabic text as the screen shows it in `lang`. */
export function inLang(lang: Lang, arabic: string): string {
  return translate(arabic, lang);
}

/** A message with its values as the screen shows it in `lang`. */
export function inLangMessage(lang: Lang, message: string, values: Values): string {
  return translateMessage(message, values, lang).text;
}

/** The words of a message before its first value, as the screen shows them in `lang`. */
export function messageStart(lang: Lang, message: string): string {
  const name = /\{(\w+)/.exec(message)?.[1] ?? "";
  return inLangMessage(lang, message, { [name]: "\u0000" }).split("\u0000")[0].trim();
}

export interface Stack {
  base: string;
  api: (path: string, init?: RequestInit & { token?: string }) => Promise<{ status: number; body: Record<string, unknown> }>;
  latestCode: (phone: string) => Promise<string>;
  /** Changes an account's status in the database, as the hospital's staff would. */
  setAccountStatus: (phone: string, status: "active" | "suspended") => void;
  /** Writes to the stand-in's database directly, for records the API would refuse to make in one day. */
  withDatabase: (use: (db: Database.Database) => void) => void;
  reset: () => Promise<void>;
  /** Sets the hospital's clock forward, as if that much time had passed; a reset sets it back. */
  advanceClock: (seconds: number) => Promise<void>;
  stop: () => Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", fail);
    probe.listen(0, "127.0.0.1", () => {
      const address = probe.address();
      const port = typeof address === "object" && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilUp(base: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`stand-in server exited early:\n${output()}`);
    try {
      const reply = await fetch(`${base}/api/v1/dev/outbox`);
      if (reply.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 200));
  }
  throw new Error(`stand-in server did not start:\n${output()}`);
}

/** Starts the stand-in server (demo mode, fresh database, the built app) on a free port. */
export async function startStack(env: Record<string, string> = {}): Promise<Stack> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), "visk-e2e-"));
  const child = spawn(process.execPath, ["--import", "tsx", join(root, "server", "src", "main.ts")], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DEMO_MODE: "1",
      DATABASE_PATH: join(dataDir, "hospital.sqlite"),
      UPLOAD_DIR: join(dataDir, "uploads"),
      STATIC_DIR: join(root, "app", "dist"),
      // Every sign-in and change of a test file comes from one address and patient; the limits are tested on the server.
      AUTH_RATE_LIMIT_PER_MINUTE: "1000",
      WRITE_RATE_LIMIT_PER_MINUTE: "1000",
      READ_RATE_LIMIT_PER_MINUTE: "100000",
      UPLOAD_RATE_LIMIT_PER_MINUTE: "1000",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let log = "";
  child.stdout?.on("data", (chunk) => (log += chunk));
  child.stderr?.on("data", (chunk) => (log += chunk));
  const base = `http://127.0.0.1:${port}`;
  await waitUntilUp(base, child, () => log);

  const api: Stack["api"] = async (path, init = {}) => {
    const headers = new Headers(init.headers);
    if (init.token) headers.set("Authorization", `Bearer ${init.token}`);
    if (init.body && !headers.has("Content-Type")) headers.set("Content-Type", "application/json");
    const reply = await fetch(`${base}/api/v1${path}`, { ...init, headers });
    const text = await reply.text();
    let body: Record<string, unknown> = {};
    try {
      body = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // not JSON: left empty
    }
    return { status: reply.status, body };
  };

  const withDatabase = (use: (db: Database.Database) => void) => {
    const db = new Database(join(dataDir, "hospital.sqlite"));
    try {
      db.pragma("busy_timeout = 5000");
      use(db);
    } finally {
      db.close();
    }
  };

  return {
    base,
    api,
    latestCode: async (phone) => {
      const { body } = await api("/dev/outbox");
      const entries = (body.data ?? []) as { phone: string; code: string }[];
      const entry = entries.find((message) => message.phone === phone);
      if (!entry) throw new Error(`no code sent to ${phone}`);
      return entry.code;
    },
    setAccountStatus: (phone, status) => withDatabase((db) => db.prepare("UPDATE patients SET status = ? WHERE phone = ?").run(status, phone)),
    withDatabase,
    reset: async () => {
      await api("/dev/reset", { method: "POST" });
    },
    advanceClock: async (seconds) => {
      const { status } = await api("/dev/clock", { method: "POST", body: JSON.stringify({ advance_seconds: seconds }) });
      if (status !== 200) throw new Error(`the clock did not move: ${status}`);
    },
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once("exit", done));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Suite {
  stack: Stack;
  browser: Browser;
}

/**
 * One stand-in server and one browser for a test file, closed after it; with `resetEach`
 * the demo data is seeded afresh before every test.
 */
export function useStack({
  resetEach = true,
  env = {},
  popupBlocking = false,
}: { resetEach?: boolean; env?: Record<string, string>; popupBlocking?: boolean } = {}): Suite {
  const suite = {} as Suite;
  beforeAll(async () => {
    suite.stack = await startStack(env);
    suite.browser = await launchBrowser({ popupBlocking });
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.stack?.stop();
  });
  if (resetEach) beforeEach(() => suite.stack.reset());
  return suite;
}

/** The bearer token the page sends, for asking the API what the screen should show. */
export function watchToken(page: Page): () => string {
  let token = "";
  page.on("request", (request) => {
    const header = request.headers().authorization;
    if (header?.startsWith("Bearer ")) token = header.slice(7);
  });
  return () => token;
}

/** A token for a demo patient obtained through the API, for tests that set data up or revoke sessions. */
export async function apiToken(stack: Stack, phone: string): Promise<string> {
  await stack.api("/patient/auth/request-otp", { method: "POST", body: JSON.stringify({ phone }) });
  const code = await stack.latestCode(phone);
  const { body } = await stack.api("/patient/auth/verify-otp", { method: "POST", body: JSON.stringify({ phone, code }) });
  return (body.data as { access_token: string }).access_token;
}

/** Chromium's switches for every test browser: nothing of it goes out to the network on its own. */
export const BROWSER_ARGS = ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"];

/** With `popupBlocking`, Chromium refuses tabs a page opens outside a tap, as browsers do by default. */
export async function launchBrowser({ popupBlocking = false }: { popupBlocking?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    ignoreDefaultArgs: popupBlocking ? ["--disable-popup-blocking"] : undefined,
    args: BROWSER_ARGS,
  });
}

type ServiceWorkers = "allow" | "block";

/**
 * A fresh phone-sized context (its own storage, so nothing is signed in) and a page on `path`.
 * The service worker is blocked unless a test is about it: its fetches pass by `page.route`
 * and the page's request listeners, which would make those tests depend on timing.
 */
export async function openPage(
  browser: Browser,
  stack: Stack,
  path = "/",
  { serviceWorkers = "block", localhost = false }: { serviceWorkers?: ServiceWorkers; localhost?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    serviceWorkers,
    // WebAuthn needs a domain name: a page on a bare IP address cannot use it.
    baseURL: localhost ? stack.base.replace("127.0.0.1", "localhost") : stack.base,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const violations: string[] = [];
  await context.exposeBinding("reportPolicyViolation", (_source, text: string) => violations.push(text));
  await context.addInitScript(() =>
    document.addEventListener("securitypolicyviolation", (event) =>
      (window as unknown as { reportPolicyViolation(text: string): void }).reportPolicyViolation(`${event.violatedDirective} ${event.blockedURI}`),
    ),
  );
  const page = await context.newPage();
  policyViolations.set(page, violations);
  await gotoApp(page, path);
  return { context, page };
}

/**
 * Opens `path` and waits until the app has drawn its first screen: before that, "/" shows the
 * sign-in frame from index.html, which takes no input.
 */
export async function gotoApp(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await page.waitForFunction(() => document.getElementById("root")?.hasAttribute("inert") === false);
}

const policyViolations = new WeakMap<Page, string[]>();

/** What the page's Content-Security-Policy refused so far: every screen must work without a refusal. */
export function refusedByPolicy(page: Page): string[] {
  return policyViolations.get(page) ?? [];
}

/** Types the number on the sign-in screen, sends it with the keyboard's done key and waits for the code screen. */
export async function askForCode(page: Page, phone: string): Promise<void> {
  const field = page.locator('input[type="tel"]');
  await field.fill(phone);
  await field.press("Enter");
  await page.waitForURL("**/otp");
}

/** Signs a demo patient in through the two sign-in screens, with the code read from the outbox. */
export async function signIn(page: Page, stack: Stack, phone = DEMO_PATIENT): Promise<void> {
  await gotoApp(page, "/");
  await askForCode(page, phone);
  const code = await stack.latestCode(phone);
  await page.locator('input[autocomplete="one-time-code"]').pressSequentially(code);
  await page.waitForURL("**/home");
}

export interface SignInOptions {
  phone?: string;
  /** Opened once signed in; the home screen when absent. */
  path?: string;
  serviceWorkers?: ServiceWorkers;
  /** Opens the app on `localhost` rather than 127.0.0.1. */
  localhost?: boolean;
  /** Runs on the fresh context before the first screen asks for anything (permissions, routes). */
  before?: (context: BrowserContext, page: Page) => Promise<void>;
}

/** A fresh page with a demo patient signed in through the screens in `lang`, and the bearer token it sends. */
export async function openSignedIn(
  suite: Suite,
  lang: Lang = "ar",
  { phone = DEMO_PATIENT, path, serviceWorkers, localhost, before }: SignInOptions = {},
): Promise<{ context: BrowserContext; page: Page; token: () => string }> {
  const { context, page } = await openPage(suite.browser, suite.stack, "/", { serviceWorkers, localhost });
  await before?.(context, page);
  await chooseLanguageOnSignIn(page, lang);
  const token = watchToken(page);
  await signIn(page, suite.stack, phone);
  // The home screen's first requests carry it; a busy machine may take a while to send them.
  await expect.poll(token, { timeout: 15_000 }).not.toBe("");
  if (path !== undefined) await page.goto(path);
  return { context, page, token };
}

/** Runs `use` on an opened page and closes the page's context afterwards, also when `use` fails. */
export async function withPage<T extends { context: BrowserContext }>(opened: Promise<T>, use: (opened: T) => Promise<void>): Promise<void> {
  const value = await opened;
  try {
    await use(value);
  } finally {
    await value.context.close();
  }
}

/**
 * Waits until the page has drawn two more frames: what a tap or an answer changed is on screen by
 * then, so a test can check that it changed nothing. Not for pages on Playwright's fake clock.
 */
export async function framesDrawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}

/** Waits until the node's and its children's movements have ended (endless ones, such as a spinner's, aside). */
export async function motionSettled(locator: Locator): Promise<void> {
  await locator.evaluate((node) =>
    Promise.all(
      node
        .getAnimations({ subtree: true })
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        // A movement replaced by another one is cancelled: that one ends it.
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** Waits until the service worker has stored the whole build and controls the page. */
export async function appKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Switches the interface language through the sign-in screen's chips or, signed in, by storage-free means. */
export async function chooseLanguageOnSignIn(page: Page, lang: Lang): Promise<void> {
  const names: Record<Lang, string> = { ar: "العربية", en: "English", ku: "کوردی" };
  await page.getByRole("button", { name: names[lang], exact: true }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe(LANG_TAGS[lang]);
}

/** A snack-bar message as a screen reader hears it: in the page's live status region. */
export function snackMessage(page: Page, text: string | RegExp): Locator {
  return page.getByRole("status").getByText(text, { exact: true });
}

/** The banner that says the server cannot be reached, as it is announced in `lang`. */
export function offlineBanner(page: Page, lang: Lang = "ar"): Locator {
  return page.getByRole("status").getByText(inLang(lang, "لا يوجد اتصال بالإنترنت"));
}

/** A tab of the bar at the bottom of the signed-in screens, by its name in `lang`. */
export function shellTab(page: Page, arabic: string, lang: Lang = "ar"): Locator {
  return page.getByRole("navigation").getByRole("button", { name: inLang(lang, arabic), exact: true });
}

/** A name that starts with one of `names`, taken literally. */
export function startingWith(names: string[]): RegExp {
  return new RegExp(`^(${names.map((name) => name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")).join("|")})`);
}

/** The home screen's bell, named as a screen reader reads it, with or without unread notifications. */
export function notificationBell(page: Page, lang: Lang = "ar"): Locator {
  return page.getByRole("button", { name: startingWith([inLang(lang, "الإشعارات"), messageStart(lang, "الإشعارات، {n} غير مقروء")]) });
}

/** The loading indicators shown, in any of the languages, as a screen reader announces them. */
export function loadingIndicator(page: Page): Locator {
  return page.getByRole("status", { name: startingWith(LANGS.map((lang) => inLang(lang, "جارٍ التحميل..."))) });
}

/** Saves a full-page screenshot under artifacts/screens for looking at, once sure the page's policy refused nothing. */
export async function shoot(page: Page, name: string): Promise<string> {
  expect(refusedByPolicy(page)).toEqual([]);
  mkdirSync(artifacts, { recursive: true });
  const path = join(artifacts, `${name}.png`);
  await page.screenshot({ path, fullPage: false });
  return path;
}

/** Runs axe on the page: no serious or critical violations. */
export async function axeCheck(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(refusedByPolicy(page)).toEqual([]);
  const bad = results.violations.filter((violation) => violation.impact === "serious" || violation.impact === "critical");
  expect(bad.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(" ")).join(", ")}`)).toEqual([]);
}

/**
 * Reads a drawn QR code from a screenshot of its element, as a scanner would. The picture is
 * decoded in the page, where images from data: addresses are allowed and fetch is not.
 */
export async function scanQr(code: Locator): Promise<string | undefined> {
  const png = (await code.screenshot()).toString("base64");
  const { data, width, height } = await code.page().evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    // Small codes are enlarged to about 400 px, enough for the decoder and cheap to hand back.
    const scale = Math.max(1, Math.ceil(400 / image.width));
    const canvas = document.createElement("canvas");
    canvas.width = image.width * scale;
    canvas.height = image.height * scale;
    const context = canvas.getContext("2d")!;
    context.imageSmoothingEnabled = false;
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    // The pixels travel back as base64: a list of millions of numbers takes the better part of a minute.
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let binary = "";
    for (let at = 0; at < pixels.length; at += 0x8000) binary += String.fromCharCode(...pixels.subarray(at, at + 0x8000));
    return { data: btoa(binary), width: canvas.width, height: canvas.height };
  }, png);
  return jsQR(new Uint8ClampedArray(Buffer.from(data, "base64")), width, height)?.data;
}

/**
 * Playwright tells every page it has focus; this lets the browser's own focus through, so that a
 * page gets its focus event when the patient comes back to it from another tab.
 */
export async function browserFocus(page: Page): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send("Emulation.setFocusEmulationEnabled", { enabled: false });
}

/** Every file under `dir` holding one of the texts, in UTF-8 or UTF-16 (either byte order). */
export function filesHolding(dir: string, texts: string[]): string[] {
  const patterns = texts.flatMap((text) => {
    const little = Buffer.from(text, "utf16le");
    const big = Buffer.from(little).swap16();
    return [Buffer.from(text, "utf8"), little, big].map((bytes) => ({ text, bytes }));
  });
  const found: string[] = [];
  const walk = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name);
      const stat = statSync(path, { throwIfNoEntry: false });
      if (!stat) continue;
      if (stat.isDirectory()) walk(path);
      else if (stat.isFile()) {
        const content = readFileSync(path);
        for (const { text, bytes } of patterns) if (content.includes(bytes)) found.push(`${path.slice(dir.length)}: ${text}`);
      }
    }
  };
  walk(dir);
  return [...new Set(found)];
}

/**
 * Runs `use` in a phone-sized browser whose profile is on disk (service worker allowed, as a real
 * browser has it), for tests that search the profile's files; the profile goes afterwards.
 */
export async function withDiskProfile(stack: Stack, use: (page: Page, profile: string) => Promise<void>): Promise<void> {
  const profile = mkdtempSync(join(tmpdir(), "visk-profile-"));
  let context: BrowserContext | undefined;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: BROWSER_ARGS,
      baseURL: stack.base,
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: "allow",
    });
    await use(context.pages()[0] ?? (await context.newPage()), profile);
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
