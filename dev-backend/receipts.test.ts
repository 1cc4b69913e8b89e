// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  gifPicture,
  heicPicture,
  jpegPicture,
  pngPicture,
  webpExtendedPicture,
  webpLossyPicture,
  webpPicture,
} from './receipt_fixtures';
import { imageExtension, receiptPicture, type ReceiptPicture } from './receipts';

const html = Buffer.from('<html><body>Not a receipt</body></html>\n');
const jpeg = jpegPicture();
const png = pngPicture();
const gif = gifPicture();
const webp = webpPicture();
const heic = heicPicture();

/** `bytes` with `change` applied to a copy. */
function changed(bytes: Buffer, change: (copy: Buffer) => void): Buffer {
  const copy = Buffer.from(bytes);
  change(copy);
  return copy;
}

/** A JPEG without its first segment of `marker`. */
function withoutSegment(bytes: Buffer, marker: number): Buffer {
  const at = bytes.indexOf(Buffer.from([0xff, marker]));
  return Buffer.concat([
    bytes.subarray(0, at),
    bytes.subarray(at + 2 + bytes.readUInt16BE(at + 2)),
  ]);
}

/** Between the first scan's data and EOI: stuffing, fill bytes, a restart, a DHT and a scan. */
const progressiveJpeg = Buffer.concat([
  jpeg.subarray(0, -2),
  Buffer.from([0xff, 0x00, 0x12, 0xff, 0xd0, 0x34, 0xff, 0xff]),
  Buffer.from([0xff, 0xc4, 0, 20, 0x10, 1, ...new Array<number>(15).fill(0), 0]),
  Buffer.from([0xff, 0xda, 0, 8, 1, 1, 0, 1, 63, 0, 0x56, 0xff, 0xd9]),
]);

const mediaDir = new URL('./media/images/', import.meta.url);
const committedJpegs = readdirSync(mediaDir).filter((name) => name.endsWith('.jpg'));

const picture = (extension: ReceiptPicture['extension'], width: number, height: number) => ({
  extension,
  width,
  height,
});

const pictures: [string, Buffer, ReceiptPicture][] = [
  ['a baseline JPEG', jpegPicture(640, 480), picture('jpg', 640, 480)],
  ['a JPEG with more scans after its first', progressiveJpeg, picture('jpg', 4, 3)],
  [
    'a JPEG with its gain map appended (Ultra HDR)',
    Buffer.concat([jpegPicture(640, 480), jpegPicture(320, 240)]),
    picture('jpg', 640, 480),
  ],
  ['a JPEG of 100 megapixels', jpegPicture(10000, 10000), picture('jpg', 10000, 10000)],
  ['a PNG', pngPicture(3, 2), picture('png', 3, 2)],
  ['a GIF', gifPicture(5, 7), picture('gif', 5, 7)],
  ['a lossless WebP', webpPicture(9, 4), picture('webp', 9, 4)],
  ['an extended WebP', webpExtendedPicture(300, 200), picture('webp', 300, 200)],
  ['a lossy WebP', webpLossyPicture(), picture('webp', 1, 1)],
  ['a HEIC', heicPicture(4032, 3024), picture('heic', 4032, 3024)],
  [
    'a HEIC whose last box runs to the end',
    changed(heic, (b) => b.writeUInt32BE(0, b.length - 24)), // the mdat's size
    picture('heic', 4, 3),
  ],
  ...committedJpegs.map((name): [string, Buffer, ReceiptPicture] => [
    name,
    readFileSync(new URL(name, mediaDir)),
    picture('jpg', 640, 360),
  ]),
];

describe('receiptPicture', () => {
  it.each(pictures)('takes %s', (_, bytes, expected) => {
    expect(receiptPicture(bytes)).toEqual(expected);
  });

  it('finds the committed pictures', () => expect(committedJpegs.length).toBeGreaterThan(0));

  let seed = 1;
  const random = Buffer.from(
    Array.from({ length: 4096 }, () => (seed = (seed * 48271) % 0x7fffffff) & 0xff),
  );

  it.each([
    ['a JPEG header followed by HTML', Buffer.concat([jpeg.subarray(0, 20), html])],
    ['the 12-byte JPEG header alone', jpeg.subarray(0, 12)],
    ['a JPEG without EOI', jpeg.subarray(0, -2)],
    ['a JPEG with HTML after EOI', Buffer.concat([jpeg, html])],
    ['a JPEG with a zero byte after EOI', Buffer.concat([jpeg, Buffer.from([0])])],
    ['a JPEG with a picture cut short after EOI', Buffer.concat([jpeg, jpeg.subarray(0, -2)])],
    ['a JPEG without SOF', withoutSegment(jpeg, 0xc0)],
    ['a JPEG of height 0', jpegPicture(4, 0)],
    ['a JPEG wider than 20000', jpegPicture(20001, 1)],
    ['a JPEG of over 100 megapixels', jpegPicture(10001, 10000)],
    ['a PNG of width 0', pngPicture(0, 3)],
    ['a PNG with a bad CRC', changed(png, (b) => b.writeUInt8(b.readUInt8(32) ^ 1, 32))],
    ['a PNG with HTML after IEND', Buffer.concat([png, html])],
    ['a truncated PNG', png.subarray(0, -1)],
    ['a GIF without trailer', gif.subarray(0, -1)],
    ['a GIF with HTML after the trailer', Buffer.concat([gif, html])],
    [
      'a WebP whose RIFF size lies',
      changed(webp, (b) => b.writeUInt32LE(b.readUInt32LE(4) + 2, 4)),
    ],
    ['a WebP with HTML after it', Buffer.concat([webp, html])],
    ['a HEIC without ispe', changed(heic, (b) => b.write('free', b.indexOf('ispe'), 'latin1'))],
    ['a HEIC with HTML after it', Buffer.concat([heic, html])],
    [
      'a HEIC whose box runs past the end',
      changed(heic, (b) => b.writeUInt32BE(25, b.length - 24)),
    ],
    ['an empty buffer', Buffer.alloc(0)],
    ['random bytes', random],
    ['HTML', html],
  ])('refuses %s', (_, bytes) => {
    expect(receiptPicture(bytes)).toBeNull();
  });

  it('refuses every prefix of a picture and never throws on a changed byte', () => {
    for (const picture of [
      jpeg,
      progressiveJpeg,
      png,
      gif,
      webp,
      webpExtendedPicture(),
      webpLossyPicture(),
      heic,
    ]) {
      for (let end = 0; end < picture.length; end++) {
        expect(receiptPicture(picture.subarray(0, end))).toBeNull();
      }
      for (let at = 0; at < picture.length; at++) {
        for (const value of [0x00, 0x7f, 0xff]) {
          expect(() => receiptPicture(changed(picture, (b) => (b[at] = value)))).not.toThrow();
        }
      }
    }
  });

  it('refuses 10 MB of filler after each signature quickly', () => {
    const started = Date.now();
    for (const picture of [jpeg, png, gif, webp, heic]) {
      for (const filler of [0x00, 0xff]) {
        const bytes = Buffer.concat([
          picture.subarray(0, 16),
          Buffer.alloc(10 * 1024 * 1024, filler),
        ]);
        expect(receiptPicture(bytes)).toBeNull();
      }
    }
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('gives imageExtension the picture kind', () => {
    expect([jpeg, png, gif, webp, heic, html].map(imageExtension)).toEqual([
      'jpg',
      'png',
      'gif',
      'webp',
      'heic',
      null,
    ]);
  });
});
