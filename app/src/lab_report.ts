// Declares pdfkit's browser build, which is loaded on demand below.
/// <reference types="pdfkit" />
import { dateTimeAr, parseApiInstant } from "./format";
import { str } from "./json";
import { labFlagChip, labReleased, labTests } from "./lab_utils";
import type { TextStyle } from "./lab_report_layout";
import { shareSheet } from "./platform/share";
import type { JsonMap } from "./api/api_exception";

export interface ReportFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** Reads the two font files; the app fetches them from its assets, tests and scripts read them from disk. */
export type FontLoader = () => Promise<ReportFonts>;

/** What the report prints, in reading order; table rows list their cells from the left. */
export interface ReportContent {
  heading: string;
  title: string;
  lines: string[];
  header: string[];
  rows: string[][];
}

const FONT_DIR = "assets/fonts/IBMPlexSansArabic-";
const BRAND_AR = "فيسك";
const TITLE = "تقرير نتائج المختبر";
const HEADER = ["التصنيف", "المعدل الطبيعي", "النتيجة", "الفحص"];
const NAME_LIMIT = 64;

const MARGIN = 56.69;
const PAD = 5;
const BODY_SIZE = 12;
const HEADING: TextStyle = { font: "bold", size: 16 };
const TITLE_STYLE: TextStyle = { font: "bold", size: 14 };
const BODY: TextStyle = { font: "regular", size: BODY_SIZE };
const HEAD_CELL: TextStyle = { font: "bold", size: BODY_SIZE };

async function fetchFont(weight: "Regular" | "Bold"): Promise<Uint8Array> {
  const url = `${import.meta.env.BASE_URL}${FONT_DIR}${weight}.ttf`;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`font ${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Loads both fonts from the app's assets, anew for every report. */
export const fetchReportFonts: FontLoader = async () => {
  const [regular, bold] = await Promise.all([fetchFont("Regular"), fetchFont("Bold")]);
  return { regular, bold };
};

// Numbers, ranges, units and codes read left to right even inside the Arabic lines.
function ltr(text: string): string {
  return "\u2066" + text + "\u2069";
}

function resultCell(order: JsonMap, test: JsonMap): string {
  if (!labReleased(order) || str(test.value) === undefined) return "—";
  return ltr(`${String(test.value)} ${str(test.unit) ?? ""}`);
}

function testRow(order: JsonMap, test: JsonMap): string[] {
  const flag = labReleased(order) ? (labFlagChip(test)?.label ?? "") : "";
  const range = str(test.ref_range);
  const name = str(test.name) ?? str(test.name_en) ?? "فحص";
  return [flag, range === undefined ? "—" : ltr(range), resultCell(order, test), name];
}

export function labReportContent(order: JsonMap, profile?: JsonMap | null): ReportContent {
  const lines: string[] = [];
  const patient = profile?.full_name_ar;
  if (str(patient) !== undefined) lines.push("المريض: " + String(patient));
  const number = str(order.order_number);
  lines.push("رقم الطلب: " + (number === undefined ? "" : ltr(number)));
  const doctor = str(order.doctor_name);
  if (doctor !== undefined) lines.push("الطبيب: " + doctor);
  // A time that carries a zone is printed in Baghdad time, like everything else the app shows.
  const issued = parseApiInstant(str(order.resulted_at));
  if (labReleased(order) && issued) lines.push("صدور النتائج: " + dateTimeAr(issued));
  return {
    heading: str(order.lab_name) ?? BRAND_AR,
    title: TITLE,
    lines,
    header: HEADER,
    rows: labTests(order).map((t) => testRow(order, t)),
  };
}

/**
 * "lab-<order number>.pdf". The number comes from the server and ends up as a file name on the
 * device, so only letters, digits, "-" and "_" are kept (others become "_") and its length is capped.
 */
export function labReportFileName(order: JsonMap): string {
  const number = str(order.order_number);
  if (number === undefined) return "lab-report.pdf";
  const safe = Array.from(number)
    .slice(0, NAME_LIMIT)
    .map((ch) => (/^[\p{L}\p{Nd}_-]$/u.test(ch) ? ch : "_"))
    .join("");
  return `lab-${safe}.pdf`;
}

/** Builds the report of one order as PDF bytes. */
export async function buildLabReport(
  order: JsonMap,
  profile?: JsonMap | null,
  loadFonts: FontLoader = fetchReportFonts,
): Promise<Uint8Array> {
  const [{ default: PDFDocument }, { PageFlow, ligaturesForExtraction }, fonts] = await Promise.all([
    import("pdfkit/js/pdfkit.standalone"),
    import("./lab_report_layout"),
    loadFonts(),
  ]);
  const content = labReportContent(order, profile);
  // No font at creation: pdfkit would otherwise load its built-in Helvetica, which has no Arabic.
  const doc = new PDFDocument({ size: "A4", margin: MARGIN, font: null as unknown as string, lang: "ar", info: { Title: TITLE } });
  const chunks: Uint8Array[] = [];
  const finished = new Promise<void>((resolve, reject) => {
    doc.on("data", (chunk: Uint8Array) => chunks.push(chunk));
    doc.on("end", () => resolve());
    doc.on("error", reject);
  });
  doc.registerFont("regular", fonts.regular);
  doc.registerFont("bold", fonts.bold);

  const flow = new PageFlow(doc, MARGIN);
  flow.paragraph(content.heading, HEADING, "center");
  flow.paragraph(content.title, TITLE_STYLE, "center");
  flow.gap(14);
  for (const line of content.lines) flow.paragraph(line, BODY, "right");
  flow.gap(10);
  flow.table({ header: content.header, rows: content.rows, headStyle: HEAD_CELL, bodyStyle: BODY, pad: PAD });

  ligaturesForExtraction(doc);
  doc.end();
  await finished;
  return concat(chunks);
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** Builds the report and hands it to the platform's share sheet; any failure is passed on. */
export async function shareLabReport(order: JsonMap, profile?: JsonMap | null): Promise<void> {
  const bytes = await buildLabReport(order, profile);
  await shareSheet().shareFile(labReportFileName(order), bytes, "application/pdf");
}
