import { crc32, inflateSync } from "node:zlib";

export interface ImageKind {
  ext: string;
  mime: string;
}

// A picture larger than this once unpacked is refused rather than inflated (a tiny file can unpack to gigabytes).
const MAX_PIXEL_BYTES = 64 * 1024 * 1024;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const HEIF_BRANDS = new Set(["heic", "heix", "mif1", "msf1", "heif", "hevc", "hevx"]);

const u16be = (b: Buffer, at: number) => b.readUInt16BE(at);
const u32be = (b: Buffer, at: number) => b.readUInt32BE(at);
const fourcc = (b: Buffer, at: number) => b.subarray(at, at + 4).toString("latin1");

const PNG_BIT_DEPTHS: Record<number, { channels: number; depths: number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

// Adam7 passes: x start, y start, x step, y step.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

function pngRows(width: number, height: number, interlaced: boolean): [number, number][] {
  if (!interlaced) return [[width, height]];
  return ADAM7.map(([x0, y0, dx, dy]) => [Math.ceil(Math.max(0, width - x0) / dx), Math.ceil(Math.max(0, height - y0) / dy)]);
}

/** Every chunk whole with a right checksum, IHDR first, IEND last at the very end, and the pixels unpacking to the size the header gives. */
function isPng(b: Buffer): boolean {
  if (b.length < 8 || !b.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let header: { width: number; height: number; depth: number; color: number; interlace: number } | null = null;
  let palette = false;
  const data: Buffer[] = [];
  while (at + 12 <= b.length) {
    const length = u32be(b, at);
    const type = fourcc(b, at + 4);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > b.length) return false;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== u32be(b, at + 8 + length)) return false;
    const body = b.subarray(at + 8, at + 8 + length);
    if ((header === null) !== (type === "IHDR")) return false;
    if (type === "IHDR") {
      if (length !== 13) return false;
      header = { width: u32be(body, 0), height: u32be(body, 4), depth: body[8], color: body[9], interlace: body[12] };
      if (body[10] !== 0 || body[11] !== 0 || body[12] > 1) return false;
    } else if (type === "PLTE") {
      palette = true;
    } else if (type === "IDAT") {
      data.push(body);
    } else if (type === "IEND") {
      return end === b.length && header !== null && pngPixelsWhole(header, palette, Buffer.concat(data));
    }
    at = end;
  }
  return false;
}

function pngPixelsWhole(h: { width: number; height: number; depth: number; color: number; interlace: number }, palette: boolean, data: Buffer): boolean {
  const kind = PNG_BIT_DEPTHS[h.color];
  if (!kind || !kind.depths.includes(h.depth) || h.width === 0 || h.height === 0 || (h.color === 3 && !palette)) return false;
  const rows = pngRows(h.width, h.height, h.interlace === 1);
  const rowBytes = (w: number) => Math.ceil((w * kind.channels * h.depth) / 8);
  const expected = rows.reduce((sum, [w, n]) => sum + (w === 0 ? 0 : n * (1 + rowBytes(w))), 0);
  if (expected > MAX_PIXEL_BYTES) return false;
  let pixels: Buffer;
  try {
    pixels = inflateSync(data, { maxOutputLength: expected + 1 });
  } catch {
    return false;
  }
  if (pixels.length !== expected) return false;
  let at = 0;
  for (const [w, n] of rows) {
    if (w === 0) continue;
    for (let row = 0; row < n; row++, at += 1 + rowBytes(w)) if (pixels[at] > 4) return false;
  }
  return true;
}

/** Markers walked from SOI to an EOI that ends the file, with a frame header and at least one scan. */
function isJpeg(b: Buffer): boolean {
  if (b.length < 4 || b[0] !== 0xff || b[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  let scan = false;
  while (at < b.length) {
    if (b[at] !== 0xff) return false;
    while (at < b.length && b[at] === 0xff) at++;
    if (at >= b.length) return false;
    const marker = b[at++];
    if (marker === 0xd9) return at === b.length && frame && scan;
    if (marker === 0xd8 || marker === 0x00) return false;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (at + 2 > b.length) return false;
    const length = u16be(b, at);
    if (length < 2 || at + length > b.length) return false;
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (length < 8 || u16be(b, at + 3) === 0 || u16be(b, at + 5) === 0 || b[at + 7] === 0) return false;
      frame = true;
    }
    at += length;
    if (marker === 0xda) {
      if (!frame) return false;
      scan = true;
      // Entropy-coded data runs to the next marker that is not a stuffed byte or a restart.
      while (at + 1 < b.length && !(b[at] === 0xff && b[at + 1] !== 0x00 && (b[at + 1] < 0xd0 || b[at + 1] > 0xd7))) at++;
      if (at + 1 >= b.length) return false;
    }
  }
  return false;
}

/** A RIFF container whose size is the file's, holding chunks that fill it exactly, one of them a VP8 frame. */
function isWebp(b: Buffer): boolean {
  if (b.length < 20 || fourcc(b, 0) !== "RIFF" || fourcc(b, 8) !== "WEBP" || b.readUInt32LE(4) + 8 !== b.length) return false;
  let at = 12;
  let frame = false;
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    const type = fourcc(b, at);
    const size = b.readUInt32LE(at + 4);
    const body = b.subarray(at + 8, at + 8 + size);
    if (body.length !== size) return false;
    if (type === "VP8 ") frame ||= size >= 10 && body[3] === 0x9d && body[4] === 0x01 && body[5] === 0x2a;
    if (type === "VP8L") frame ||= size >= 5 && body[0] === 0x2f;
    if (type === "ANMF") frame ||= size >= 24;
    at += 8 + size + (size % 2);
  }
  return at === b.length && frame;
}

/** GIF blocks from the header to a trailer that ends the file, with at least one image. */
function isGif(b: Buffer): boolean {
  const magic = b.subarray(0, 6).toString("latin1");
  if (b.length < 14 || (magic !== "GIF87a" && magic !== "GIF89a") || b.readUInt16LE(6) === 0 || b.readUInt16LE(8) === 0) return false;
  let at = 13 + (b[10] & 0x80 ? 3 * 2 ** ((b[10] & 7) + 1) : 0);
  let image = false;
  const subBlocks = (): boolean => {
    while (at < b.length) {
      const size = b[at++];
      if (size === 0) return true;
      at += size;
    }
    return false;
  };
  while (at < b.length) {
    const block = b[at++];
    if (block === 0x3b) return at === b.length && image;
    if (block === 0x21) {
      at++;
      if (!subBlocks()) return false;
    } else if (block === 0x2c) {
      if (at + 10 > b.length) return false;
      const packed = b[at + 8];
      at += 9 + (packed & 0x80 ? 3 * 2 ** ((packed & 7) + 1) : 0);
      const codeSize = b[at++];
      if (codeSize < 2 || codeSize > 11 || !subBlocks()) return false;
      image = true;
    } else {
      return false;
    }
  }
  return false;
}

/** ISO media boxes that fill the file exactly: a HEIF brand in "ftyp" first, then "meta" and "mdat". */
function isHeic(b: Buffer): boolean {
  let at = 0;
  const seen = new Set<string>();
  while (at < b.length) {
    if (at + 8 > b.length) return false;
    let size = u32be(b, at);
    const type = fourcc(b, at + 4);
    if (size === 1) {
      if (at + 16 > b.length) return false;
      size = Number(b.readBigUInt64BE(at + 8));
    } else if (size === 0) {
      size = b.length - at;
    }
    if (size < 8 || at + size > b.length) return false;
    if (at === 0) {
      if (type !== "ftyp" || size < 16) return false;
      const brands = [fourcc(b, 8), ...Array.from({ length: (size - 16) / 4 }, (_, i) => fourcc(b, 16 + i * 4))];
      if (!brands.some((brand) => HEIF_BRANDS.has(brand))) return false;
    }
    seen.add(type);
    at += size;
  }
  return at === b.length && seen.has("meta") && seen.has("mdat");
}

const KINDS: (ImageKind & { whole: (b: Buffer) => boolean; stated: string[] })[] = [
  { ext: "jpg", mime: "image/jpeg", stated: ["image/jpeg", "image/jpg", "image/pjpeg"], whole: isJpeg },
  { ext: "png", mime: "image/png", stated: ["image/png"], whole: isPng },
  { ext: "gif", mime: "image/gif", stated: ["image/gif"], whole: isGif },
  { ext: "webp", mime: "image/webp", stated: ["image/webp"], whole: isWebp },
  { ext: "heic", mime: "image/heic", stated: ["image/heic", "image/heif"], whole: isHeic },
];

// Parts sent without a type of their own (raw bytes from a phone's camera) are judged by their content alone.
const UNSTATED = new Set(["", "application/octet-stream"]);

/**
 * The kind of a file that parses whole as one of the accepted images and matches the type the client
 * stated; null for anything else (a renamed file, a cut-off image, one with something appended).
 */
export function wholeImage(bytes: Buffer, statedType: string): ImageKind | null {
  const stated = statedType.split(";")[0].trim().toLowerCase();
  for (const kind of KINDS) {
    if (!UNSTATED.has(stated) && !kind.stated.includes(stated)) continue;
    try {
      if (kind.whole(bytes)) return { ext: kind.ext, mime: kind.mime };
    } catch {
      // A read past the end of a truncated file: not an image.
    }
  }
  return null;
}
