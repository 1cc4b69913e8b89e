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

// The plugin's types take mutable headers.
const plugin: NativeHttp = (request) =>
  CapacitorHttp.request({ ...request, headers: { ...request.headers } });

/** The native road on Android, null in the browser (whose requests keep fetch). */
export function nativeHttp(): NativeHttp | null {
  return Capacitor.isNativePlatform() ? plugin : null;
}
