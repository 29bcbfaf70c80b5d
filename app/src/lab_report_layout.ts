import bidiFactory from "bidi-js";

// pdfkit shapes what it is given but knows nothing of bidi: it lays each space-separated word out on
// its own and puts the words left to right, and it reverses any run whose first letter is of a
// right-to-left script. So we wrap lines ourselves, order each line with the Unicode bidi algorithm,
// and hand pdfkit one word at a time, each in the order its shaping expects. Words without spaces
// also let pdfkit reuse its shaping of a word for every later measure and draw of it.

/** The part of a pdfkit document this layout uses. */
export interface TextCanvas {
  font(name: string): unknown;
  fontSize(size: number): unknown;
  widthOfString(text: string): number;
  text(text: string, x: number, y: number, options?: { lineBreak?: boolean }): unknown;
}

export interface TextStyle {
  font: string;
  size: number;
}

/** One word of a line as pdfkit is to draw it, and its width; a space is drawn as its width alone. */
interface Piece {
  text: string;
  width: number;
}

interface Line {
  pieces: Piece[];
  width: number;
}

const bidi = bidiFactory();

const RTL_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}]/u;
const MARK = /\p{M}/u;
// Marks, the tatweel and the joiners belong to the letter before them and must not split its run.
const CLINGS = /[\p{M}\u0640\u200c\u200d]/u;
const BIDI_CONTROL = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const BIDI_CONTROLS = new RegExp(BIDI_CONTROL.source, "g");

// Column widths are sums of these same measures; rounding must not push a word onto a new line.
const FIT_SLACK = 0.01;

function applyStyle(canvas: TextCanvas, style: TextStyle): void {
  canvas.font(style.font);
  canvas.fontSize(style.size);
}

// The controls have no glyphs: measured, they would count as missing-glyph boxes.
function measure(canvas: TextCanvas, text: string): number {
  const visible = text.replace(BIDI_CONTROLS, "");
  return visible === "" ? 0 : canvas.widthOfString(visible);
}

/** Line ranges [start, end) of `text` that fit `maxWidth`, breaking at spaces, inside a word only when it must. */
function wrap(canvas: TextCanvas, text: string, maxWidth: number): Array<[number, number]> {
  const lines: Array<[number, number]> = [];
  const words = [...text.matchAll(/[^ ]+/g)].map((m) => [m.index, m.index + m[0].length] as [number, number]);
  const space = measure(canvas, " ");
  let line: [number, number] | undefined;
  let lineWidth = 0;
  for (const [start, end] of words) {
    const width = measure(canvas, text.slice(start, end));
    if (line && lineWidth + space + width <= maxWidth + FIT_SLACK) {
      line[1] = end;
      lineWidth += space + width;
      continue;
    }
    if (line) lines.push(line);
    if (width <= maxWidth + FIT_SLACK) {
      line = [start, end];
      lineWidth = width;
      continue;
    }
    const parts = splitWord(canvas, text, start, end, maxWidth);
    const last = parts.pop()!;
    lines.push(...parts);
    line = last;
    lineWidth = measure(canvas, text.slice(last[0], last[1]));
  }
  if (line) lines.push(line);
  return lines;
}

function splitWord(canvas: TextCanvas, text: string, start: number, end: number, maxWidth: number): Array<[number, number]> {
  const parts: Array<[number, number]> = [];
  let from = start;
  let i = start;
  while (i < end) {
    const cp = text.codePointAt(i)!;
    let next = i + (cp > 0xffff ? 2 : 1);
    while (next < end && MARK.test(text[next])) next++;
    if (i > from && measure(canvas, text.slice(from, next)) > maxWidth) {
      parts.push([from, i]);
      from = i;
    }
    i = next;
  }
  parts.push([from, end]);
  return parts;
}

interface Glyph {
  ch: string;
  index: number;
  level: number;
  rtlScript: boolean;
}

/**
 * The characters of text[start, end) in visual order, left to right, with brackets of right-to-left
 * runs mirrored and the invisible bidi controls left out.
 */
function visualOrder(text: string, levels: ReturnType<typeof bidi.getEmbeddingLevels>, start: number, end: number): Glyph[] {
  const mirrored = bidi.getMirroredCharactersMap(text, levels.levels, start, end - 1);
  // The reordering comes back for the whole text, with only this line's stretch moved.
  const order = bidi.getReorderedIndices(text, levels, start, end - 1).slice(start, end);
  const glyphs: Glyph[] = [];
  let lastScript = false;
  const scriptOf: boolean[] = [];
  for (let i = start; i < end; i++) {
    lastScript = CLINGS.test(text[i]) ? lastScript : RTL_SCRIPT.test(text[i]);
    scriptOf[i] = lastScript;
  }
  for (const index of order) {
    const ch = text[index];
    if (BIDI_CONTROL.test(ch)) continue;
    glyphs.push({ ch: mirrored.get(index) ?? ch, index, level: levels.levels[index], rtlScript: scriptOf[index] });
  }
  return glyphs;
}

/** Splits the visual sequence into words and spaces pdfkit draws correctly one at a time. */
function pieces(canvas: TextCanvas, glyphs: Glyph[]): Piece[] {
  const runs: Glyph[][] = [];
  for (const g of glyphs) {
    const run = runs.at(-1);
    const prev = run?.at(-1);
    const step = g.level % 2 === 1 ? -1 : 1;
    const joins =
      prev !== undefined &&
      prev.ch !== " " &&
      g.ch !== " " &&
      prev.level === g.level &&
      prev.rtlScript === g.rtlScript &&
      // Dropped controls leave gaps in the indices.
      Math.sign(g.index - prev.index) === step;
    if (joins) run!.push(g);
    else runs.push([g]);
  }
  return runs.map((run) => {
    // pdfkit reverses right-to-left script itself after shaping it in logical order; everything else
    // it draws in the order given, which is already the visual one.
    const visual = run.map((g) => g.ch).join("");
    const text = run[0].rtlScript ? Array.from(visual).reverse().join("") : visual;
    return { text, width: measure(canvas, text) };
  });
}

/** Lays a right-to-left paragraph out into lines no wider than `maxWidth`. */
function layoutText(canvas: TextCanvas, text: string, style: TextStyle, maxWidth: number): Line[] {
  applyStyle(canvas, style);
  const flat = text.replace(/\s/g, " ");
  const levels = bidi.getEmbeddingLevels(flat, "rtl");
  return wrap(canvas, flat, maxWidth).map(([start, end]) => {
    const line = pieces(canvas, visualOrder(flat, levels, start, end));
    return { pieces: line, width: line.reduce((sum, p) => sum + p.width, 0) };
  });
}

/** The widest single word, so a column never has to break inside one. */
function longestWord(canvas: TextCanvas, text: string, style: TextStyle): number {
  applyStyle(canvas, style);
  return Math.max(0, ...text.split(/\s+/).map((w) => measure(canvas, w)));
}

/** The width the text takes on one line, summed as the wrapping sums it. */
function textWidth(canvas: TextCanvas, text: string, style: TextStyle): number {
  applyStyle(canvas, style);
  const words = text.split(/\s+/).filter((w) => w !== "");
  const spaces = Math.max(0, words.length - 1) * measure(canvas, " ");
  return words.reduce((sum, w) => sum + measure(canvas, w), spaces);
}

export type Align = "right" | "center";

function drawLine(canvas: TextCanvas, line: Line, left: number, boxWidth: number, y: number, align: Align): void {
  let x = align === "right" ? left + boxWidth - line.width : left + (boxWidth - line.width) / 2;
  for (const piece of line.pieces) {
    if (piece.text !== " ") canvas.text(piece.text, x, y, { lineBreak: false });
    x += piece.width;
  }
}

/** The part of a pdfkit document the page flow uses besides text. */
export interface PageCanvas extends TextCanvas {
  page: { width: number; height: number };
  addPage(): unknown;
  currentLineHeight(): number;
  lineWidth(width: number): unknown;
  strokeColor(color: string): unknown;
  moveTo(x: number, y: number): unknown;
  lineTo(x: number, y: number): unknown;
  stroke(): unknown;
}

export interface Table {
  header: string[];
  /** Cells listed from the left. */
  rows: string[][];
  headStyle: TextStyle;
  bodyStyle: TextStyle;
  /** Inner margin of every cell. */
  pad: number;
}

interface Row {
  cells: Line[][];
  height: number;
  style: TextStyle;
  align: Align;
}

/** Right-to-left content flowing down the pages between equal margins. */
export class PageFlow {
  private readonly _left: number;
  private readonly _right: number;
  private readonly _top: number;
  private readonly _bottom: number;
  private _y: number;

  constructor(
    private readonly _canvas: PageCanvas,
    margin: number,
  ) {
    this._left = margin;
    this._right = _canvas.page.width - margin;
    this._top = margin;
    this._bottom = _canvas.page.height - margin;
    this._y = margin;
  }

  private get _width(): number {
    return this._right - this._left;
  }

  private _lineHeight(style: TextStyle): number {
    applyStyle(this._canvas, style);
    return this._canvas.currentLineHeight();
  }

  private _newPage(): void {
    this._canvas.addPage();
    this._y = this._top;
  }

  gap(points: number): void {
    this._y += points;
  }

  paragraph(text: string, style: TextStyle, align: Align): void {
    const height = this._lineHeight(style);
    for (const line of layoutText(this._canvas, text, style, this._width)) {
      if (this._y + height > this._bottom) this._newPage();
      applyStyle(this._canvas, style);
      drawLine(this._canvas, line, this._left, this._width, this._y, align);
      this._y += height;
    }
  }

  /** A bordered table across the full width; its header row opens every page it runs onto. */
  table(table: Table): void {
    const columns = this._columns(table);
    const header = this._row(table.header, columns, table, table.headStyle, "center");
    const rows = table.rows.map((cells) => this._row(cells, columns, table, table.bodyStyle, "right"));
    if (this._y + header.height + (rows[0]?.height ?? 0) > this._bottom) this._newPage();
    this._drawRow(header, columns, table.pad, true);
    for (const row of rows) {
      // A row taller than a whole page is drawn where it starts rather than pushed on forever.
      if (this._y + row.height > this._bottom && this._y > this._top + header.height) {
        this._newPage();
        this._drawRow(header, columns, table.pad, true);
      }
      this._drawRow(row, columns, table.pad, false);
    }
  }

  /**
   * Columns as wide as their content, stretched to the full width. When the content is too wide,
   * the columns that fit a fair share keep their width and the others share what is left, each
   * keeping at least its longest word.
   */
  private _columns(table: Table): number[] {
    const canvas = this._canvas;
    const widest = (measureOne: typeof textWidth, i: number) =>
      2 * table.pad +
      Math.max(
        measureOne(canvas, table.header[i], table.headStyle),
        ...table.rows.map((row) => measureOne(canvas, row[i], table.bodyStyle)),
      );
    const natural = table.header.map((_, i) => widest(textWidth, i));
    const least = table.header.map((_, i) => widest(longestWord, i));
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    const widths = [...natural];
    let open = natural.map((_, i) => i);
    let left = this._width;
    for (;;) {
      const fair = left / open.length;
      const fitting = open.filter((i) => natural[i] <= fair);
      if (fitting.length === 0 || fitting.length === open.length) break;
      left -= sum(fitting.map((i) => natural[i]));
      open = open.filter((i) => natural[i] > fair);
    }
    const wanted = sum(open.map((i) => natural[i]));
    if (wanted > left) for (const i of open) widths[i] = Math.max(least[i], (left * natural[i]) / wanted);
    const total = sum(widths);
    return widths.map((w) => (w * this._width) / total);
  }

  private _row(cells: string[], columns: number[], table: Table, style: TextStyle, align: Align): Row {
    const laid = cells.map((text, i) => layoutText(this._canvas, text, style, columns[i] - 2 * table.pad));
    const lines = Math.max(1, ...laid.map((l) => l.length));
    return { cells: laid, height: lines * this._lineHeight(style) + 2 * table.pad, style, align };
  }

  private _drawRow(row: Row, columns: number[], pad: number, withTop: boolean): void {
    const canvas = this._canvas;
    const top = this._y;
    const bottom = top + row.height;
    // Each border is stroked once (a row draws its bottom and sides, the top only at the head of a
    // page): lines painted twice come out heavier on screen.
    canvas.lineWidth(1);
    canvas.strokeColor("black");
    if (withTop) {
      canvas.moveTo(this._left, top);
      canvas.lineTo(this._right, top);
    }
    canvas.moveTo(this._left, bottom);
    canvas.lineTo(this._right, bottom);
    let x = this._left;
    for (const w of [0, ...columns]) {
      x += w;
      canvas.moveTo(x, top);
      canvas.lineTo(x, bottom);
    }
    canvas.stroke();

    const lineHeight = this._lineHeight(row.style);
    x = this._left;
    row.cells.forEach((lines, i) => {
      let y = top + (row.height - lines.length * lineHeight) / 2;
      for (const line of lines) {
        drawLine(canvas, line, x + pad, columns[i] - 2 * pad, y, row.align);
        y += lineHeight;
      }
      x += columns[i];
    });
    this._y = bottom;
  }
}

interface EmbeddedFontInternals {
  unicode?: number[][];
}

const RTL_CODE_POINT = (cp: number) => RTL_SCRIPT.test(String.fromCodePoint(cp));

/**
 * Text extractors (pdftotext, pdf.js) gather the glyphs of a line left to right and then reverse the
 * right-to-left runs, characters and all. A ligature maps to several characters (lam-alef to "لا"),
 * so those are listed in visual order here, to come out in reading order after that reversal.
 * pdfkit keeps the map in its fonts until the document ends; call this just before `end()`.
 */
export function ligaturesForExtraction(doc: unknown): void {
  const families = (doc as { _fontFamilies?: Record<string, EmbeddedFontInternals> })._fontFamilies ?? {};
  // pdfkit files each font under two names.
  for (const font of new Set(Object.values(families))) {
    font.unicode?.forEach((codePoints, gid, all) => {
      if (codePoints.length > 1 && codePoints.every(RTL_CODE_POINT)) all[gid] = [...codePoints].reverse();
    });
  }
}
