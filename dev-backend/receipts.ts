import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

export const receiptSizeLimit = 10 * 1024 * 1024;

/**
 * The picture format of an upload, judged by its first bytes: the client sends every receipt
 * as "application/octet-stream" under the phone's own file name, so neither can be trusted.
 */
export function imageExtension(bytes: Buffer): string | null {
  const starts = (signature: number[], offset = 0) =>
    signature.every((byte, i) => bytes[offset + i] === byte);
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (starts([0xff, 0xd8, 0xff])) return 'jpg';
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  if (ascii(4, 8) === 'ftyp' && ['heic', 'heix', 'mif1', 'msf1'].includes(ascii(8, 12))) {
    return 'heic';
  }
  return null;
}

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
