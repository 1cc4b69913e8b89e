// What the native HTTP plugin takes and gives, beyond plain text: a form as its multipart writer
// takes it, an answer's body as it hands it over, its timeouts. Loaded with the native road only.
import type { NativeFormEntry } from './native_http';
/**
 * True when the plugin gave up waiting: the connection did not open within `connectTimeout`, or
 * a read waited longer than `readTimeout`. The plugin rejects with the Java exception's simple
 * class name as its code; both waits end in a `SocketTimeoutException`.
 */
export function isNativeTimeout(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'SocketTimeoutException';
}

/**
 * The answer's body as the text the service sent. A JSON answer arrives parsed and is written
 * back as JSON: the same value, though not necessarily the same spacing. (The plugin hands a JSON
 * string value back without its quotes; no answer of the service is a bare string.)
 */
export function nativeBodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}

/**
 * A file name as a browser writes it into a multipart body: '"', CR and LF escaped, then as UTF-8.
 * The plugin writes the name's characters as single bytes (Java's `writeBytes`), so each byte of
 * the UTF-8 form is handed over as one character from U+0000 to U+00FF, and it writes those very
 * bytes. An Arabic name arrives as the browser would have sent it.
 */
function multipartName(name: string): string {
  const escaped = name.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A');
  let bytes = '';
  for (const byte of new TextEncoder().encode(escaped)) bytes += String.fromCharCode(byte);
  return bytes;
}

/** Bytes in base64, in pieces small enough for `String.fromCharCode`'s argument list. */
function base64(bytes: Uint8Array): string {
  let binary = '';
  const piece = 0x8000;
  for (let start = 0; start < bytes.length; start += piece) {
    binary += String.fromCharCode(...bytes.subarray(start, start + piece));
  }
  return btoa(binary);
}

/**
 * A form as the plugin's multipart writer takes it, in the form's order, and its size in bytes
 * (files and field values), which an upload's progress counts against.
 */
export async function nativeForm(
  form: FormData,
): Promise<{ entries: NativeFormEntry[]; size: number }> {
  const entries: NativeFormEntry[] = [];
  let size = 0;
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ type: 'string', key: multipartName(key), value });
      size += new TextEncoder().encode(value).byteLength;
      continue;
    }
    const bytes = new Uint8Array(await value.arrayBuffer());
    size += bytes.byteLength;
    entries.push({
      type: 'base64File',
      key: multipartName(key),
      value: base64(bytes),
      // A browser names a file appended without a name "blob".
      fileName: multipartName(value.name || 'blob'),
      // What a browser writes for a file of no type.
      contentType: value.type || 'application/octet-stream',
    });
  }
  return { entries, size };
}
