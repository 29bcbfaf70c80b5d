/*
 * Tests the lab report at two levels: the text content worked out from an order and a profile, and
 * the finished PDF as outside tools read it back. For the second, a setup step builds one PDF per
 * fixture with fonts from disk and keeps the paths in a map that the tests of that group share.
 * Extracted words carry page positions, from which helpers rebuild the visible lines; expected
 * Arabic is reversed to match their left-to-right letter order. File naming and font loading
 * failures are checked separately.
 */
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import bare from "../test/fixtures/lab/bare_order.json";
import long from "../test/fixtures/lab/long_order.json";
import pending from "../test/fixtures/lab/pending_order.json";
import short from "../test/fixtures/lab/short_order.json";
import { buildLabReport, fetchReportFonts, labReportContent, labReportFileName, type FontLoader } from "./lab_report";
import type { JsonMap } from "./api/api_exception";

interface Fixture {
  order: JsonMap;
  profile: JsonMap | null;
}

const FONT_DIR = join(__dirname, "..", "public", "assets", "fonts");
const diskFonts: FontLoader = async () => ({
  regular: new Uint8Array(readFileSync(join(FONT_DIR, "IBMPlexSansArabic-Regular.ttf"))),
  bold: new Uint8Array(readFileSync(join(FONT_DIR, "IBMPlexSansArabic-Bold.ttf"))),
});

/**
 * Unicode left-to-right isolate and, below, its closing mark. Around a value such as 12 - 16 they
 * keep the parts in left-to-right order inside an Arabic line.
 */
const LRI = "\u2066";
const PDI = "\u2069";

describe("report content", () => {
  // Header and rows are listed from the left column to the right, so the test name stands last
  // although an Arabic reader meets it first.
  it("prints the heading, the patient, order, doctor and issue lines, and one row per test", () => {
    const content = labReportContent(short.order, short.profile);
    expect(content.heading).toBe("مختبر مستشفى فيسك");
    expect(content.title).toBe("تقرير نتائج المختبر");
    expect(content.lines).toEqual([
      "المريض: علي حسن كاظم",
      `رقم الطلب: ${LRI}LAB-2025-0042${PDI}`,
      "الطبيب: د. سارة الجبوري",
      "صدور النتائج: 7 آذار 2025 · 10:30 ص",
    ]);
    expect(content.header).toEqual(["التصنيف", "المعدل الطبيعي", "النتيجة", "الفحص"]);
    expect(content.rows).toEqual([
      ["طبيعي", `${LRI}12 - 16${PDI}`, `${LRI}13.8 g/dL${PDI}`, "خضاب الدم (Hb)"],
      ["طبيعي", `${LRI}3.9 - 5.5${PDI}`, `${LRI}5.4 mmol/L${PDI}`, "سكر الدم الصائم"],
      ["حرج", `${LRI}3.5 - 5.1${PDI}`, `${LRI}6.9 mmol/L${PDI}`, "البوتاسيوم"],
      ["أعلى من الطبيعي", `${LRI}< 5.7${PDI}`, `${LRI}7.2 %${PDI}`, "HbA1c"],
    ]);
  });

  // Baghdad is three hours ahead of UTC, so a stamp of 07:30 UTC, for example, has to print as
  // 10:30 ص.
  it("prints an issue time that carries a zone in Baghdad time", () => {
    expect(labReportContent(long.order, long.profile).lines.at(-1)).toBe("صدور النتائج: 7 آذار 2025 · 10:30 ص");
  });

  // Ranges are still printed before release; the result becomes a dash and the flag an empty cell.
  it("prints no values, flags or issue line before release", () => {
    const content = labReportContent(pending.order, pending.profile);
    expect(content.lines.some((l) => l.startsWith("صدور النتائج"))).toBe(false);
    expect(content.rows).toEqual([
      ["", `${LRI}0.7 - 1.3${PDI}`, "—", "الكرياتينين"],
      ["", "—", "—", "اليوريا"],
    ]);
  });

  // A missing order number leaves the label with nothing after it, not even isolate marks, while a
  // missing unit leaves the joining space, as in "31 ".
  it("falls back for a missing lab name, order number, profile, unit, range and name, and skips non-objects", () => {
    const content = labReportContent(bare.order, bare.profile);
    expect(content.heading).toBe("فيسك");
    expect(content.lines).toEqual(["رقم الطلب: "]);
    expect(content.rows).toEqual([
      ["طبيعي", `${LRI}٣٠ - ١٠٠${PDI}`, `${LRI}31 ${PDI}`, "فيتامين د"],
      ["منخفض", "—", "—", "فحص"],
      ["", `${LRI}30 - 400${PDI}`, `${LRI}120 ng/mL${PDI}`, "Ferritin"],
    ]);
  });

  // The status resulted is enough to show values and flags; a missing issue time drops only its
  // own line. A name of spaces alone counts as no name, so the patient line goes too.
  it("prints values and flags of a released order without an issue time", () => {
    const order = { status: "resulted", tests: [{ name: "K", value: "4", flag: "high" }] };
    const content = labReportContent(order, { full_name_ar: "   " });
    expect(content.lines).toEqual(["رقم الطلب: "]);
    expect(content.rows[0].slice(0, 3)).toEqual(["مرتفع", "—", `${LRI}4 ${PDI}`]);
  });
});

describe("shared file name", () => {
  // Arabic letters and digits are kept. Each refused character becomes one underscore, so ../../
  // gives six, and the emoji gives one although it takes two UTF-16 units. A blank number falls
  // back to report, and the number part is cut at 64 characters.
  it.each([
    ["LAB-2025-0042", "lab-LAB-2025-0042.pdf"],
    [undefined, "lab-report.pdf"],
    ["   ", "lab-report.pdf"],
    ["../../etc/passwd", "lab-______etc_passwd.pdf"],
    ["a/b\\c:d*e?.pdf", "lab-a_b_c_d_e__pdf.pdf"],
    ["طلب_١٢", "lab-طلب_١٢.pdf"],
    ["A😀B", "lab-A_B.pdf"],
    ["X".repeat(200), `lab-${"X".repeat(64)}.pdf`],
  ])("%j gives %s", (number, name) => {
    expect(labReportFileName({ order_number: number })).toBe(name);
  });
});

describe("font loading", () => {
  it("passes on the error of a font that cannot be loaded", async () => {
    const failing: FontLoader = () => Promise.reject(new Error("font gone"));
    await expect(buildLabReport(short.order, short.profile, failing)).rejects.toThrow("font gone");
  });

  it("rejects font bytes that are not a font", async () => {
    const broken: FontLoader = async () => ({ regular: new Uint8Array(16), bold: new Uint8Array(16) });
    await expect(buildLabReport(short.order, short.profile, broken)).rejects.toThrow();
  });

  it("fetches both fonts from the app's assets and fails on a missing one", async () => {
    const fetched: string[] = [];
    const fetchStub = vi.fn(async (url: string) => {
      fetched.push(url);
      return url.endsWith("Bold.ttf") ? new Response("no", { status: 404 }) : new Response(new Uint8Array(4));
    });
    vi.stubGlobal("fetch", fetchStub);
    try {
      await expect(fetchReportFonts()).rejects.toThrow("HTTP 404");
      expect(fetched.sort()).toEqual([
        "/assets/fonts/IBMPlexSansArabic-Bold.ttf",
        "/assets/fonts/IBMPlexSansArabic-Regular.ttf",
      ]);
    } finally {
      // Runs even when an expectation fails, so that the stub does not stay in place for later
      // tests.
      vi.unstubAllGlobals();
    }
  });
});

// The PDFs are read back with Debian's poppler tools, as any viewer would read them.

interface Word {
  text: string;
  page: number;
  xMin: number;
  xMax: number;
  yMin: number;
}

/**
 * pdftotext -bbox writes HTML, so "< 5.7" arrives with its sign escaped. An entity not listed here
 * is left as it stands.
 */
const ENTITIES: Record<string, string> = { "&lt;": "<", "&gt;": ">", "&amp;": "&", "&quot;": '"', "&apos;": "'" };

/**
 * Throws when the tool exits with an error, so a failed extraction cannot pass for an empty
 * document.
 */
function tool(name: string, args: string[]): string {
  return execFileSync(name, args, { encoding: "utf8" });
}

/** Words with their boxes; each word's letters come in visual order, left to right. */
function words(pdf: string): Word[] {
  const html = tool("pdftotext", ["-bbox", pdf, "-"]);
  return html.split("<page ").slice(1).flatMap((page, index) =>
    [...page.matchAll(/<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g)].map(
      (m) => ({
        text: m[4].replace(/&\w+;/g, (e) => ENTITIES[e] ?? e),
        page: index + 1,
        xMin: Number(m[1]),
        yMin: Number(m[2]),
        xMax: Number(m[3]),
      }),
    ),
  );
}

/** The document's lines as seen, each a list of words from the left edge to the right. */
function visualLines(all: Word[]): Word[][] {
  // Words whose top edges round to the same point on the same page form a line: tops of 99.8 and
  // 100.3 both give 100. The map keeps the order in which lines were first met, which the tests
  // that pick lines by position rely on.
  const lines = new Map<string, Word[]>();
  for (const w of all) {
    const key = `${w.page}:${Math.round(w.yMin)}`;
    lines.set(key, [...(lines.get(key) ?? []), w]);
  }
  return [...lines.values()].map((line) => line.sort((a, b) => a.xMin - b.xMin));
}

function lineTexts(all: Word[]): string[] {
  return visualLines(all).map((line) => line.map((w) => w.text).join(" "));
}

/** How an Arabic word looks: its letters drawn from right to left. */
function seen(arabic: string): string {
  // For example رقم becomes مقر, and الطلب: gets its colon first, at the left end.
  return Array.from(arabic).reverse().join("");
}

/** The same letters in reading order, whatever spaces the extraction adds or drops. */
function compact(text: string): string {
  // Direction marks go as well as spaces, the isolates U+2066 to U+2069 among them, so expected
  // and extracted text must both pass through here before they are compared.
  return text.replace(/[\s\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, "");
}

/**
 * The right text edge: A4 width less the margin, 538.59 points.
 */
const PAGE_RIGHT = 595.28 - 56.69;
const PAGE_CENTRE = 595.28 / 2;

describe("report PDF", () => {
  let dir: string;
  const files = new Map<string, string>();

  beforeAll(async () => {
    // Fails the whole group at once with a message naming the absent tools, instead of a separate
    // failure in each test.
    const missing = ["pdfinfo", "pdftotext", "pdftoppm"].filter((t) => spawnSync("which", [t]).status !== 0);
    if (missing.length > 0) {
      throw new Error(`${missing.join(", ")} missing: the report tests need Debian's poppler tools (apt-get install -y poppler-utils)`);
    }
    dir = mkdtempSync(join(tmpdir(), "lab-report-"));
    const fixtures: Record<string, Fixture> = { short, long, pending, bare };
    for (const [name, fixture] of Object.entries(fixtures)) {
      const file = join(dir, `${name}.pdf`);
      writeFileSync(file, await buildLabReport(fixture.order, fixture.profile, diskFonts));
      files.set(name, file);
    }
  });

  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["short", 1],
    ["long", 6],
    ["pending", 1],
    ["bare", 1],
  ])("%s opens as A4 with %i page(s) and renders", (name, pages) => {
    const file = files.get(name)!;
    const info = spawnSync("pdfinfo", [file], { encoding: "utf8" });
    // Poppler can complain about a damaged file on stderr and still print its findings, so the
    // output alone would not be enough.
    expect(info.stderr).toBe("");
    expect(info.stdout).toMatch(/Page size:\s+595\.28 x 841\.89 pts \(A4\)/);
    expect(info.stdout).toMatch(new RegExp(`Pages:\\s+${pages}\\n`));
    const render = spawnSync("pdftoppm", ["-png", "-r", "30", "-f", "1", "-l", "1", file, join(dir, name)], { encoding: "utf8" });
    expect(render.status).toBe(0);
    expect(render.stderr).toBe("");
  });

  it("reads back in reading order: joined Arabic words, left-to-right numbers, codes and units", () => {
    const text = compact(tool("pdftotext", [files.get("short")!, "-"]));
    for (const line of ["مختبر مستشفى فيسك", "تقرير نتائج المختبر", "المريض: علي حسن كاظم", "الطبيب: د. سارة الجبوري"]) {
      expect(text).toContain(compact(line));
    }
    const lines = lineTexts(words(files.get("short")!));
    // Expected lines run from the left edge to the right: the Arabic label comes last and the
    // number it introduces stands to its left.
    expect(lines).toEqual(
      expect.arrayContaining([
        ["LAB-2025-0042", seen("الطلب:"), seen("رقم")].join(" "),
        ["ص", "10:30", "·", "2025", seen("آذار"), "7", seen("النتائج:"), seen("صدور")].join(" "),
        [seen("التصنيف"), seen("الطبيعي"), seen("المعدل"), seen("النتيجة"), seen("الفحص")].join(" "),
        [seen("طبيعي"), "12 - 16", "13.8 g/dL", "(Hb)", seen("الدم"), seen("خضاب")].join(" "),
        [seen("طبيعي"), "3.9 - 5.5", "5.4 mmol/L", seen("الصائم"), seen("الدم"), seen("سكر")].join(" "),
        [seen("الطبيعي"), seen("من"), seen("أعلى"), "< 5.7", "7.2 %", "HbA1c"].join(" "),
      ]),
    );
  });

  it("centres the headings and aligns the lines to the right margin", () => {
    const lines = visualLines(words(files.get("short")!));
    const [heading, title, ...rest] = lines;
    for (const line of [heading, title]) {
      // Zero digits of precision allows a difference under half a point.
      expect((line[0].xMin + line.at(-1)!.xMax) / 2).toBeCloseTo(PAGE_CENTRE, 0);
    }
    for (const line of rest.slice(0, 4)) expect(line.at(-1)!.xMax).toBeCloseTo(PAGE_RIGHT, 0);
  });

  it("runs a long order over pages, each opening with the header row, every test once and in order", () => {
    const all = words(files.get("long")!);
    const lines = visualLines(all);
    const header = [seen("التصنيف"), seen("الطبيعي"), seen("المعدل"), seen("النتيجة"), seen("الفحص")].join(" ");
    const pages = new Set(all.map((w) => w.page));
    for (const page of [...pages].filter((p) => p > 1)) {
      const first = lines.find((l) => l[0].page === page)!;
      expect(first.map((w) => w.text).join(" ")).toBe(header);
      expect(first[0].yMin).toBeCloseTo(56.69 + 5, 0);
    }
    // Below the header, the test numbers are the only whole numbers right of the result column.
    const numbers = [...pages].flatMap((page) => {
      const head = all.find((w) => w.page === page && w.text === seen("النتيجة"))!;
      return all
        .filter((w) => w.page === page && w.yMin > head.yMin && w.xMin > head.xMax && /^\d+$/.test(w.text))
        .map((w) => Number(w.text));
    });
    // Compared in page order, so a test lost, doubled or moved at a page break shows up.
    expect(numbers).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
  });

  it("wraps a long test name inside its cell, right-aligned, with the row's other cells centred beside it", () => {
    const lines = visualLines(words(files.get("long")!));
    const first = lines.find((l) => l.some((w) => w.text === "(Anti-TPO)"))!;
    const second = lines.find((l) => l.some((w) => w.text === "TSH"))!;
    const value = lines.find((l) => l.some((w) => w.text === "3.3"))!;
    expect(second[0].yMin).toBeGreaterThan(first[0].yMin);
    for (const line of [first, second]) expect(line.at(-1)!.xMax).toBeCloseTo(PAGE_RIGHT - 5, 0);
    // Halfway between the tops of the two name lines: with tops at 100 and 114 it would be 107.
    // That is also why the value's line holds no word of the name.
    expect(value[0].yMin).toBeCloseTo((first[0].yMin + second[0].yMin) / 2, 0);
    expect(value.map((w) => w.text)).toEqual([seen("حرج"), "7", "-", "56", "3.3", "U/L"]);
  });

  it("prints an order that is not released without values or flags", () => {
    const all = words(files.get("pending")!);
    const lines = lineTexts(all);
    expect(lines).toContain(["0.7 - 1.3", "—", seen("الكرياتينين")].join(" "));
    expect(lines).toContain(["—", "—", seen("اليوريا")].join(" "));
    const printed = all.map((w) => w.text);
    for (const hidden of ["1.9", "48", seen("مرتفع"), seen("طبيعي"), seen("صدور")]) expect(printed).not.toContain(hidden);
  });

  it("prints the header row alone for an order without tests", async () => {
    const file = join(dir, "empty.pdf");
    // tests is a string here, not a list, and must be treated as no tests rather than fail.
    writeFileSync(file, await buildLabReport({ status: "resulted", tests: "none" }, null, diskFonts));
    expect(lineTexts(words(file)).at(-1)).toBe(
      [seen("التصنيف"), seen("الطبيعي"), seen("المعدل"), seen("النتيجة"), seen("الفحص")].join(" "),
    );
  });

  it("prints the fallbacks of a sparse order", () => {
    const lines = lineTexts(words(files.get("bare")!));
    expect(lines[0]).toBe(seen("فيسك"));
    expect(lines[2]).toBe([seen("الطلب:"), seen("رقم")].join(" "));
    expect(lines.join("\n")).not.toContain(seen("المريض"));
    expect(lines.slice(4)).toEqual([
      // Arabic-Indic numbers read from the right, so the range shows its upper end on the left.
      [seen("طبيعي"), "١٠٠ - ٣٠", "31", seen("د"), seen("فيتامين")].join(" "),
      [seen("منخفض"), "—", "—", seen("فحص")].join(" "),
      ["30 - 400", "120 ng/mL", "Ferritin"].join(" "),
    ]);
  });
});
