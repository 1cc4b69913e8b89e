import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { crc32 } from 'node:zlib';

export const receiptSizeLimit = 10 * 1024 * 1024;

export interface ReceiptPicture {
  extension: 'jpg' | 'png' | 'gif' | 'webp' | 'heic';
  width: number;
  height: number;
}

/**
 * The picture an upload holds, decoded from its own structure; null when it is not a whole, sane
 * picture. The client sends every receipt as "application/octet-stream" under the phone's own
 * file name, so neither can be trusted. The structure is walked from the first byte to the last
 * (no pixel is decoded): a picture's header followed by anything else is refused.
 */
export function receiptPicture(bytes: Buffer): ReceiptPicture | null {
  const decode = decoders.find((decoder) => decoder.starts(bytes))?.decode;
  const size = decode?.(bytes) ?? null;
  if (size === null) return null;
  const [extension, width, height] = size;
  const sane = (side: number) => Number.isInteger(side) && side >= 1 && side <= 20000;
  if (!sane(width) || !sane(height) || width * height > 100_000_000) return null;
  return { extension, width, height };
}

/** The file extension of the picture an upload holds, or null when it holds none. */
export function imageExtension(bytes: Buffer): ReceiptPicture['extension'] | null {
  return receiptPicture(bytes)?.extension ?? null;
}

type Size = [ReceiptPicture['extension'], width: number, height: number];

// Readers that return -1 past the end of the buffer, so no read can throw.
const u8 = (b: Buffer, at: number) => b[at] ?? -1;
const u16be = (b: Buffer, at: number) => (at + 2 <= b.length ? b.readUInt16BE(at) : -1);
const u16le = (b: Buffer, at: number) => (at + 2 <= b.length ? b.readUInt16LE(at) : -1);
const u24le = (b: Buffer, at: number) => (at + 3 <= b.length ? b.readUIntLE(at, 3) : -1);
const u32be = (b: Buffer, at: number) => (at + 4 <= b.length ? b.readUInt32BE(at) : -1);
const u32le = (b: Buffer, at: number) => (at + 4 <= b.length ? b.readUInt32LE(at) : -1);
const ascii = (b: Buffer, at: number, length: number) =>
  b.subarray(at, at + length).toString('latin1');

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const decoders: { starts: (b: Buffer) => boolean; decode: (b: Buffer) => Size | null }[] = [
  { starts: (b) => u8(b, 0) === 0xff && u8(b, 1) === 0xd8, decode: jpeg },
  { starts: (b) => b.subarray(0, 8).equals(pngSignature), decode: png },
  { starts: (b) => ['GIF87a', 'GIF89a'].includes(ascii(b, 0, 6)), decode: gif },
  { starts: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP', decode: webp },
  { starts: (b) => ascii(b, 4, 4) === 'ftyp', decode: heic },
];

// ---------------------------------------------------------------------------------------------
// JPEG: marker segments up to the first scan, then entropy-coded data (with the segments that
// may come between the scans of a progressive picture) up to EOI. Phones append further whole
// JPEGs after the first one's EOI (the gain map of an Ultra HDR or HDR photo, the pictures of a
// multi-picture file), so after it only whole JPEGs may follow, up to the end of the file.

/** Pictures a file may hold after its first: a gain map, a depth map, a few previews. */
const appendedJpegLimit = 8;

function jpeg(b: Buffer): Size | null {
  let whole = jpegAt(b, 0);
  const size = whole?.size ?? null;
  for (let appended = 0; whole !== null && whole.end < b.length; appended++) {
    if (appended === appendedJpegLimit) return null;
    whole = jpegAt(b, whole.end);
  }
  return whole === null ? null : size;
}

/** The JPEG starting at `start` (its SOI): its size and where its EOI ends. */
function jpegAt(b: Buffer, start: number): { size: Size; end: number } | null {
  if (u8(b, start) !== 0xff || u8(b, start + 1) !== 0xd8) return null;
  let size: Size | null = null;
  let scanning = false;
  let at = start + 2;
  for (;;) {
    if (scanning) {
      at = b.indexOf(0xff, at);
      if (at < 0) return null;
    } else if (u8(b, at) !== 0xff) {
      return null;
    }
    while (u8(b, at) === 0xff) at++; // fill bytes
    const marker = u8(b, at++);
    if (marker < 0) return null;
    if (scanning && marker === 0x00) continue; // a stuffed FF in the entropy-coded data
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // TEM, RSTn
    if (marker === 0xd9) return scanning && size !== null ? { size, end: at } : null; // EOI
    if (marker < 0xc0 || marker === 0xd8) return null;
    const length = u16be(b, at);
    if (length < 2 || at + length > b.length) return null;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) {
      // SOFn: precision, height, width, components, then three bytes a component.
      const components = u8(b, at + 7);
      if (scanning || size !== null || components < 1 || length !== 8 + 3 * components) {
        return null;
      }
      size = ['jpg', u16be(b, at + 5), u16be(b, at + 3)];
    }
    if (marker === 0xda) {
      if (size === null) return null;
      scanning = true;
    }
    at += length;
  }
}

// ---------------------------------------------------------------------------------------------
// PNG: IHDR first, every chunk's CRC right, at least one IDAT, IEND last and ending the file.

const pngBitDepths: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16], // greyscale
  2: [8, 16], // RGB
  3: [1, 2, 4, 8], // palette
  4: [8, 16], // greyscale with alpha
  6: [8, 16], // RGBA
};

function png(b: Buffer): Size | null {
  let size: Size | null = null;
  let needsPalette = false;
  let data = false;
  for (let at = 8; at < b.length; ) {
    const length = u32be(b, at);
    const end = at + 12 + length;
    if (length < 0 || length > 0x7fffffff || end > b.length) return null;
    const type = ascii(b, at + 4, 4);
    if (!/^[A-Za-z]{4}$/.test(type)) return null;
    if (crc32(b.subarray(at + 4, at + 8 + length)) !== u32be(b, at + 8 + length)) return null;
    const body = at + 8;
    if ((size === null) !== (type === 'IHDR')) return null; // IHDR first and only first
    if (type === 'IHDR') {
      const depth = u8(b, body + 8);
      const colour = u8(b, body + 9);
      if (length !== 13 || !pngBitDepths[colour]?.includes(depth)) return null;
      if (u8(b, body + 10) !== 0 || u8(b, body + 11) !== 0 || u8(b, body + 12) > 1) return null;
      size = ['png', u32be(b, body), u32be(b, body + 4)];
      needsPalette = colour === 3;
    } else if (type === 'PLTE') {
      needsPalette = false;
    } else if (type === 'IDAT') {
      if (needsPalette) return null; // a palette picture needs its PLTE before the data
      data = true;
    } else if (type === 'IEND') {
      return length === 0 && data && end === b.length ? size : null;
    }
    at = end;
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// GIF: the logical screen, then extensions and images (each a run of sub-blocks) up to the
// trailer, which must be the last byte.

function gif(b: Buffer): Size | null {
  const colourTable = (packed: number) =>
    packed >= 0 && packed & 0x80 ? 3 << ((packed & 7) + 1) : 0;
  /** The offset after the run of sub-blocks starting at `at`, or -1 when it runs past the end. */
  const subBlocks = (at: number) => {
    for (;;) {
      const length = u8(b, at);
      if (length < 0) return -1;
      at += 1 + length;
      if (length === 0) return at;
    }
  };
  const width = u16le(b, 6);
  const height = u16le(b, 8);
  let at = 13 + colourTable(u8(b, 10));
  let images = 0;
  while (at > 0 && at < b.length) {
    const introducer = u8(b, at);
    if (introducer === 0x3b) {
      return images > 0 && at + 1 === b.length ? ['gif', width, height] : null;
    }
    if (introducer === 0x21) {
      at = subBlocks(at + 2); // after the label
    } else if (introducer === 0x2c) {
      // Position and size (four 16-bit numbers), packed fields, local colour table, LZW size.
      at += 10 + colourTable(u8(b, at + 9));
      const codeSize = u8(b, at);
      if (codeSize < 1 || codeSize > 11) return null;
      at = subBlocks(at + 1);
      images++;
    } else {
      return null;
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// WebP: a RIFF file whose size is the file's, whose chunks run exactly to its end, the first of
// them the bitstream's header (simple lossy VP8, lossless VP8L) or the extended header VP8X.

function webp(b: Buffer): Size | null {
  const riff = u32le(b, 4);
  // The RIFF size may leave out the pad byte that follows an odd-sized content.
  if (riff + 8 !== b.length && !(riff % 2 === 1 && riff + 9 === b.length)) return null;
  let size: Size | null = null;
  let image = false;
  for (let at = 12; at < b.length; ) {
    const type = ascii(b, at, 4);
    const length = u32le(b, at + 4);
    const body = at + 8;
    const end = body + length + (length % 2);
    if (length < 0 || end > b.length) return null;
    if (size === null) {
      if (type === 'VP8 ') {
        // Frame tag (a key frame has bit 0 clear), start code, then 14-bit width and height.
        const keyFrame = (u8(b, body) & 1) === 0;
        const startCode = u8(b, body + 3) === 0x9d && u8(b, body + 4) === 0x01;
        if (length < 10 || !keyFrame || !startCode || u8(b, body + 5) !== 0x2a) return null;
        size = ['webp', u16le(b, body + 6) & 0x3fff, u16le(b, body + 8) & 0x3fff];
      } else if (type === 'VP8L') {
        // Signature, then width - 1 and height - 1 in 14 bits each, alpha, a 3-bit version 0.
        const bits = u32le(b, body + 1);
        if (length < 5 || u8(b, body) !== 0x2f || bits >>> 29 !== 0) return null;
        size = ['webp', (bits & 0x3fff) + 1, ((bits >>> 14) & 0x3fff) + 1];
      } else if (type === 'VP8X') {
        // Flags, three reserved bytes, then canvas width - 1 and height - 1 in 24 bits each.
        if (length !== 10) return null;
        size = ['webp', u24le(b, body + 4) + 1, u24le(b, body + 7) + 1];
      } else {
        return null;
      }
      image = type !== 'VP8X';
    } else if (['VP8 ', 'VP8L', 'ANMF'].includes(type)) {
      image = true; // an extended file's picture or animation frame
    }
    at = end;
  }
  return image ? size : null;
}

// ---------------------------------------------------------------------------------------------
// HEIC: ISO base media boxes running exactly to the end of the file, the first an 'ftyp' that
// names a HEIF brand; the size is the primary item's 'ispe' property (meta / iprp / ipco).

const heifBrands = ['heic', 'heix', 'mif1', 'msf1', 'hevc'];

interface Box {
  type: string;
  body: number;
  end: number;
}

/** The boxes from `from` to exactly `to`; null when one is malformed or they overrun `to`. */
function boxes(b: Buffer, from: number, to: number, topLevel = false): Box[] | null {
  const found: Box[] = [];
  for (let at = from; at < to; ) {
    const size = u32be(b, at);
    const type = ascii(b, at + 4, 4);
    let body = at + 8;
    let end = at + size;
    if (size === 1) {
      const high = u32be(b, at + 8);
      const low = u32be(b, at + 12);
      if (high < 0 || low < 0) return null;
      body = at + 16;
      end = at + high * 2 ** 32 + low;
    } else if (size === 0 && topLevel) {
      end = to; // the last box runs to the end of the file
    }
    if (size < 0 || body > end || end > to) return null;
    found.push({ type, body, end });
    at = end;
  }
  return found;
}

function heic(b: Buffer): Size | null {
  const top = boxes(b, 0, b.length, true);
  const ftyp = top?.[0];
  if (!top || ftyp?.type !== 'ftyp' || ftyp.end - ftyp.body < 8) return null;
  const brands = [ftyp.body]; // the major brand, then the compatible ones after the version
  for (let at = ftyp.body + 8; at + 4 <= ftyp.end; at += 4) brands.push(at);
  if (!brands.some((at) => heifBrands.includes(ascii(b, at, 4)))) return null;
  const meta = top.find((box) => box.type === 'meta');
  // A full box: its version and flags come before its children.
  const children = meta && meta.end - meta.body >= 4 ? boxes(b, meta.body + 4, meta.end) : null;
  const iprp = children?.find((box) => box.type === 'iprp');
  const iprpChildren = iprp && boxes(b, iprp.body, iprp.end);
  const ipco = iprpChildren?.find((box) => box.type === 'ipco');
  const properties = ipco && boxes(b, ipco.body, ipco.end);
  if (!children || !iprpChildren || !properties) return null;
  const pitm = children.find((box) => box.type === 'pitm');
  const ipma = iprpChildren.find((box) => box.type === 'ipma');
  let ispe = properties.find((box) => box.type === 'ispe');
  if (pitm && ipma) {
    const short = u8(b, pitm.body) === 0;
    if (pitm.end - pitm.body < (short ? 6 : 8)) return null;
    const primary = short ? u16be(b, pitm.body + 4) : u32be(b, pitm.body + 4);
    const indices = associations(b, ipma, primary);
    if (indices === null) return null;
    ispe = indices.map((index) => properties[index - 1]).find((box) => box?.type === 'ispe');
  }
  if (!ispe || ispe.end - ispe.body < 12) return null;
  // The items' data must be in the file, so that one cut at a box boundary is refused too.
  const iloc = children.find((box) => box.type === 'iloc');
  const idat = children.find((box) => box.type === 'idat');
  if (!iloc || !extentsInside(b, iloc, idat ? idat.end - idat.body : 0)) return null;
  return ['heic', u32be(b, ispe.body + 4), u32be(b, ispe.body + 8)];
}

/** Whether every extent that an 'iloc' box gives lies in the file (or in 'idat', of `idatSize`). */
function extentsInside(b: Buffer, iloc: Box, idatSize: number): boolean {
  const version = u8(b, iloc.body);
  const sizes = u8(b, iloc.body + 4);
  const more = u8(b, iloc.body + 5);
  const [offsetSize, lengthSize, baseSize] = [sizes >> 4, sizes & 15, more >> 4];
  const indexSize = version > 0 ? more & 15 : 0;
  if (version < 0 || version > 2 || sizes < 0 || more < 0) return false;
  if (![offsetSize, lengthSize, baseSize, indexSize].every((n) => [0, 4, 8].includes(n))) {
    return false;
  }
  const extentSize = indexSize + offsetSize + lengthSize;
  let at = iloc.body + 6;
  /** The number of `size` bytes at `at` (-1 past the end of the box), and moves past it. */
  const number = (size: number) => {
    const value =
      at + size > iloc.end
        ? -1
        : size === 0
          ? 0
          : size === 2
            ? u16be(b, at)
            : size === 4
              ? u32be(b, at)
              : u32be(b, at) * 2 ** 32 + u32be(b, at + 4);
    at += size;
    return value;
  };
  const items = number(version < 2 ? 2 : 4);
  for (let item = 0; item < items; item++) {
    number(version < 2 ? 2 : 4); // item id
    const method = version > 0 ? number(2) & 15 : 0; // 0: in the file, 1: in idat
    const reference = number(2);
    const base = number(baseSize);
    const extents = number(2);
    if (reference < 0 || base < 0 || extents < 0 || at + extents * extentSize > iloc.end) {
      return false;
    }
    // With sizes of 0, every extent is the same: one check is enough.
    for (let extent = 0; extent < (extentSize > 0 ? extents : Math.min(extents, 1)); extent++) {
      at += indexSize;
      const start = base + number(offsetSize);
      const end = start + number(lengthSize);
      if ((method === 0 && end > b.length) || (method === 1 && end > idatSize)) return false;
    }
  }
  return items >= 0;
}

/** The 1-based property indices that an 'ipma' box associates with `item`; null if malformed. */
function associations(b: Buffer, ipma: Box, item: number): number[] | null {
  const version = u8(b, ipma.body);
  const wide = (u8(b, ipma.body + 3) & 1) === 1;
  const entries = u32be(b, ipma.body + 4);
  let at = ipma.body + 8;
  for (let entry = 0; entry < entries; entry++) {
    const id = version < 1 ? u16be(b, at) : u32be(b, at);
    at += version < 1 ? 2 : 4;
    const count = u8(b, at++);
    const end = at + count * (wide ? 2 : 1);
    if (id < 0 || count < 0 || end > ipma.end) return null;
    if (id === item) {
      const indices: number[] = [];
      for (; at < end; at += wide ? 2 : 1) {
        indices.push(wide ? u16be(b, at) & 0x7fff : u8(b, at) & 0x7f);
      }
      return indices;
    }
    at = end;
  }
  return [];
}

// ---------------------------------------------------------------------------------------------

export function receiptsDir(dataDir: string): string {
  return join(dataDir, 'receipts');
}

/** Stores a receipt under a generated name and returns that name. */
export function storeReceipt(dataDir: string, bytes: Buffer, extension: string): string {
  const dir = receiptsDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${extension}`;
  writeFileSync(join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export function deleteReceiptFiles(dataDir: string, names: string[]): void {
  for (const name of names) rmSync(join(receiptsDir(dataDir), basename(name)), { force: true });
}
