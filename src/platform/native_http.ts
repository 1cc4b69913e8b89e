// Requests to the service and the payment service.
// Android: Capacitor's own native HTTP plugin, called directly (fetch and XMLHttpRequest are left
//   unpatched). The page's origin there is https://localhost, so every request to a service is
//   cross-origin, and a service built for native clients answers no CORS preflight: from the
//   WebView each request would end in "Failed to fetch". From the app's own Java code there is
//   no origin and no preflight.
// Browser: nothing here; HttpClient keeps fetch and XMLHttpRequest.
import { Capacitor, CapacitorHttp } from '@capacitor/core';

/** A form field as the plugin's multipart writer takes it. */
export type NativeFormEntry =
  | { readonly type: 'string'; readonly key: string; readonly value: string }
  | {
      readonly type: 'base64File';
      readonly key: string;
      /** The file's bytes in base64, decoded again by the writer. */
      readonly value: string;
      readonly fileName: string;
      readonly contentType: string;
    };

/** One request as the plugin takes it: the options of `CapacitorHttp.request` this client uses. */
export interface NativeHttpRequest {
  readonly url: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  /** Text as it is sent (JSON here); or a form's fields, with `dataType: 'formData'`. */
  readonly data?: string | readonly NativeFormEntry[];
  readonly dataType?: 'formData';
  /** Text: never parsed into anything but a string, unless the answer says JSON (below). */
  readonly responseType: 'text';
  /** Milliseconds to open the connection. */
  readonly connectTimeout: number;
  /** Milliseconds each read of the answer may wait for its next byte. */
  readonly readTimeout: number;
}

/**
 * The plugin's answer, to any status. `data` is the body as text, except that an answer whose
 * content type says JSON comes parsed (an object, an array, a number, true, false or null).
 */
export interface NativeHttpResponse {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly data: unknown;
}

/** Performs one request natively; rejects when no answer came (with the plugin's error). */
export type NativeHttp = (request: NativeHttpRequest) => Promise<NativeHttpResponse>;

const plugin: NativeHttp = (request) =>
  // The plugin's types take a mutable copy of the same shape.
  CapacitorHttp.request({ ...request, data: request.data, headers: { ...request.headers } });

/** The native road on Android, null in the browser (whose requests keep fetch). */
export function nativeHttp(): NativeHttp | null {
  return Capacitor.isNativePlatform() ? plugin : null;
}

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
