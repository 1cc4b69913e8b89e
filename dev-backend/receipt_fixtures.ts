// Tiny whole pictures of each kind the stand-in takes as a receipt, for tests. The JPEG, PNG, GIF
// and lossless WebP ones decode (to one flat grey or colour); the HEIC one is structure only.
import { crc32, deflateSync } from 'node:zlib';

const bytes = (...parts: (Buffer | number[] | string)[]) =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
    ),
  );
const u16be = (n: number) => [n >> 8, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >> 8];
const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
const u32le = (n: number) => u32be(n).reverse();

/** Packs values of `width` bits each, least significant bit first (as GIF and WebP do). */
function lsbFirst(values: [value: number, width: number][]): number[] {
  const out: number[] = [];
  let word = 0;
  let filled = 0;
  for (const [value, width] of values) {
    word |= value << filled;
    filled += width;
    while (filled >= 8) {
      out.push(word & 0xff);
      word >>>= 8;
      filled -= 8;
    }
  }
  if (filled > 0) out.push(word & 0xff);
  return out;
}

/**
 * A baseline greyscale JPEG, mid-grey: SOI, APP0, DQT, SOF0, DHT, SOS, scan data, EOI. Each
 * Huffman table has one one-bit code (DC difference 0, AC end of block), so every 8×8 block is
 * the two bits 00 and the scan holds no FF byte.
 */
export function jpegPicture(width = 4, height = 3): Buffer {
  const segment = (marker: number, body: Buffer) =>
    bytes([0xff, marker], u16be(body.length + 2), body);
  const oneCode = (tableClass: number) =>
    bytes([(tableClass << 4) | 0, 1], new Array<number>(15).fill(0), [0]);
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const scan = Buffer.alloc(Math.ceil(blocks / 4));
  if (blocks % 4 !== 0) scan[scan.length - 1] = 0xff >> ((blocks % 4) * 2); // pad with 1 bits
  return bytes(
    [0xff, 0xd8],
    segment(0xe0, bytes('JFIF\0', [1, 1, 0], u16be(1), u16be(1), [0, 0])),
    segment(0xdb, bytes([0], new Array<number>(64).fill(1))),
    segment(0xc0, bytes([8], u16be(height), u16be(width), [1, 1, 0x11, 0])),
    segment(0xc4, bytes(oneCode(0), oneCode(1))),
    segment(0xda, bytes([1, 1, 0x00, 0, 63, 0])),
    scan,
    [0xff, 0xd9],
  );
}

/** An 8-bit greyscale PNG, mid-grey. */
export function pngPicture(width = 4, height = 3): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = bytes(type, data);
    return bytes(u32be(data.length), body, u32be(crc32(body)));
  };
  const row = bytes([0], new Array<number>(width).fill(0x80)); // filter "none", then the pixels
  return bytes(
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    chunk('IHDR', bytes(u32be(width), u32be(height), [8, 0, 0, 0, 0])),
    chunk('IDAT', deflateSync(Buffer.concat(new Array<Buffer>(height).fill(row)))),
    chunk('IEND', Buffer.alloc(0)),
  );
}

/** A GIF89a of one colour, with a graphic control extension before its one image. */
export function gifPicture(width = 4, height = 3): Buffer {
  // Two-bit LZW: a clear code (4) before every two pixels (colour 0) keeps codes three bits wide.
  const codes: [number, number][] = [];
  for (let i = 0; i < width * height; i++) {
    if (i % 2 === 0) codes.push([4, 3]);
    codes.push([0, 3]);
  }
  const data = lsbFirst([...codes, [5, 3]]); // end of information
  const subBlocks: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    subBlocks.push(block.length, ...block);
  }
  return bytes(
    'GIF89a',
    u16le(width),
    u16le(height),
    [0x80, 0, 0], // a global colour table of two colours
    [0x20, 0x60, 0xa0, 0xff, 0xff, 0xff],
    [0x21, 0xf9, 4, 0, 0, 0, 0, 0], // graphic control extension
    [0x2c, ...u16le(0), ...u16le(0), ...u16le(width), ...u16le(height), 0],
    [2, ...subBlocks, 0],
    [0x3b],
  );
}

function riff(...chunks: [type: string, data: Buffer][]): Buffer {
  const body = bytes(
    'WEBP',
    ...chunks.map(([type, data]) =>
      bytes(type, u32le(data.length), data, data.length % 2 ? [0] : []),
    ),
  );
  return bytes('RIFF', u32le(body.length), body);
}

/**
 * The bitstream of a lossless WebP of one colour: no transform, no colour cache, and five
 * prefix codes of one symbol each, so that no pixel takes any bit.
 */
function vp8l(width: number, height: number): Buffer {
  const oneSymbol = (symbol: number): [number, number][] => [
    [1, 1], // a simple code
    [0, 1], // of one symbol
    [1, 1], // written in eight bits
    [symbol, 8],
  ];
  return bytes(
    [0x2f],
    lsbFirst([
      [width - 1, 14],
      [height - 1, 14],
      [0, 1], // no alpha
      [0, 3], // version 0
      [0, 1], // no transform
      [0, 1], // no colour cache
      [0, 1], // no meta prefix codes
      ...[0x60, 0x20, 0xa0, 0xff, 0].flatMap(oneSymbol), // green, red, blue, alpha, distance
    ]),
  );
}

/** A simple-format lossless WebP (one VP8L chunk) of one colour. */
export function webpPicture(width = 4, height = 3): Buffer {
  return riff(['VP8L', vp8l(width, height)]);
}

/** An extended-format WebP: a VP8X header whose canvas size is given, then a VP8L picture. */
export function webpExtendedPicture(width = 4, height = 3): Buffer {
  const canvas = bytes([0, 0, 0, 0], u32le(width - 1).slice(0, 3), u32le(height - 1).slice(0, 3));
  return riff(['VP8X', canvas], ['VP8L', vp8l(width, height)]);
}

/** A simple-format lossy WebP of 1×1 (one VP8 key frame), as browsers' feature tests use. */
export function webpLossyPicture(): Buffer {
  return Buffer.from('UklGRiIAAABXRUJQVlA4IBYAAAAwAQCdASoBAAEADsD+JaQAA3AAAAAA', 'base64');
}

/**
 * The boxes of a HEIC still picture: ftyp, then meta (handler, primary item, item information
 * and location, properties with the item's 'ispe' size), then mdat. The mdat holds no real HEVC
 * data: the stand-in only reads the structure.
 */
export function heicPicture(width = 4, height = 3): Buffer {
  const box = (type: string, ...body: (Buffer | number[] | string)[]) => {
    const content = bytes(type, ...body);
    return bytes(u32be(content.length + 4), content);
  };
  const fullBox = (type: string, ...body: (Buffer | number[] | string)[]) =>
    box(type, [0, 0, 0, 0], ...body);
  const ftyp = box('ftyp', 'heic', u32be(0), 'mif1', 'heic');
  const data = Buffer.alloc(16);
  const meta = (mdatStart: number) =>
    fullBox(
      'meta',
      fullBox('hdlr', u32be(0), 'pict', new Array<number>(12).fill(0), [0]),
      fullBox('pitm', u16be(1)),
      // iloc v0: 4-byte offsets and lengths, no base offset; item 1 has one extent in mdat.
      fullBox(
        'iloc',
        [0x44, 0],
        u16be(1),
        u16be(1),
        u16be(0),
        u16be(1),
        u32be(mdatStart + 8),
        u32be(data.length),
      ),
      fullBox('iinf', u16be(1), box('infe', [2, 0, 0, 0], u16be(1), u16be(0), 'hvc1', [0])),
      box(
        'iprp',
        box('ipco', fullBox('ispe', u32be(width), u32be(height))),
        fullBox('ipma', u32be(1), u16be(1), [1, 0x81]), // item 1: property 1, essential
      ),
    );
  const mdatStart = ftyp.length + meta(0).length;
  return bytes(ftyp, meta(mdatStart), box('mdat', data));
}
