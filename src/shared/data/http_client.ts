import type { NativeHttp } from '../../platform/native_http';
import { HttpFailure, type HttpResponse } from './http_failure';
import { idleWatch, whenAborted } from './idle';
import { announcedLength, cancelled, Stopped, tooLarge } from './request_stop';

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** A path starting with "/" is appended to the base; a full address is sent as it is. */
  readonly url: string;
  readonly body?: string | FormData;
  /** Where the browser queues it among requests waiting for a connection. */
  readonly priority?: RequestPriority;
  /** Ends the request when it aborts: the work of a pupil who has logged out, say. */
  readonly signal?: AbortSignal;
}

/** Told how much of a request's body has left so far, in bytes. */
export type UploadProgress = (sent: number, total: number) => void;

/** What no request may exceed, so that none holds its screen for as long as a connection lasts. */
export interface RequestLimits {
  /**
   * The longest a request may go without a byte moving: before its response starts, between two
   * pieces of its body, between two progress reports of an upload. Each byte starts it again, so
   * a slow answer that keeps coming completes.
   */
  readonly idleMs: number;
  /** The largest answer taken, in bytes: every answer is JSON, the largest a few hundred KB. */
  readonly maxBodyBytes: number;
}

export const requestLimits: RequestLimits = { idleMs: 30_000, maxBodyBytes: 20 * 1024 * 1024 };

/** A response's headers as XMLHttpRequest gives them, one "name: value" per line. */
function xhrHeaders(xhr: XMLHttpRequest): Headers {
  const headers = new Headers();
  for (const line of xhr.getAllResponseHeaders().split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    try {
      headers.append(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
    } catch {
      // A name the Headers class refuses is one nobody here reads.
    }
  }
  return headers;
}

export interface Received extends HttpResponse {
  readonly headers: Headers;
}

/**
 * One process-wide HTTP client as both facades use it: a base address, default headers, bodies
 * handed back as text, and statuses 200–299 as success. Anything else becomes an HttpFailure:
 * with the response when the server gave one, without it when the connection failed, no byte
 * came within `limits.idleMs`, or the answer was larger than `limits.maxBodyBytes`.
 *
 * With `native` (Android) every request goes through the native plugin and never through fetch
 * or XMLHttpRequest, so that a service that answers no CORS is reached all the same; the browser
 * build has none.
 */
export class HttpClient {
  constructor(
    private readonly baseUrl: string,
    private readonly headers: Readonly<Record<string, string>>,
    private readonly limits: RequestLimits = requestLimits,
    private readonly native: NativeHttp | null = null,
  ) {}

  /**
   * With `onProgress` the request goes through XMLHttpRequest: fetch cannot tell an upload's
   * progress. The native road tells its start and its end.
   */
  async send(
    request: HttpRequest,
    token: string | null | undefined,
    onProgress?: UploadProgress,
  ): Promise<HttpResponse> {
    const { method } = request;
    const url = /^https?:\/\//i.test(request.url) ? request.url : this.baseUrl + request.url;
    const headers = new Headers(this.headers);
    // The browser writes a multipart body's own content type, with its boundary.
    if (request.body instanceof FormData) headers.delete('content-type');
    headers.set('authorization', 'Bearer ' + String(token ?? null));
    let received: Received;
    try {
      received = this.native
        ? await this.viaNative(this.native, request, url, headers, onProgress)
        : onProgress
          ? await this.viaXhr(request, url, headers, onProgress)
          : await this.viaFetch(request, url, headers);
    } catch (error) {
      if (error instanceof Stopped) {
        const what = { timeout: 'Timed out', tooLarge: 'Answer too large', cancelled: 'Cancelled' }[
          error.kind
        ];
        throw new HttpFailure(`${what} (${method} ${url}): ${error.message}`, null, {
          kind: error.kind,
        });
      }
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpFailure(`Connection failed (${method} ${url}): ${reason}`, null);
    }
    const { headers: responseHeaders, ...response } = received;
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw new HttpFailure(`Request failed with status code ${response.statusCode}`, response, {
        headers: responseHeaders,
      });
    }
    return response;
  }

  private tooLarge(detail: string): Stopped {
    return tooLarge(detail, this.limits.maxBodyBytes);
  }

  private idle(count: number): Stopped {
    const seconds = this.limits.idleMs / 1000;
    return new Stopped('timeout', `no byte for ${seconds} s, after ${count} bytes of the answer`);
  }

  /**
   * The native road, loaded only when first taken: the browser build's first screen carries none
   * of it.
   */
  private async viaNative(
    native: NativeHttp,
    request: HttpRequest,
    url: string,
    headers: Headers,
    onProgress: UploadProgress | undefined,
  ): Promise<Received> {
    const road = await import('./native_road');
    return road.viaNative(native, this.limits, { request, url, headers, onProgress });
  }

  private async viaFetch(request: HttpRequest, url: string, headers: Headers): Promise<Received> {
    const { method, body, priority } = request;
    const { maxBodyBytes } = this.limits;
    const controller = new AbortController();
    let count = 0;
    /** Ends the request; what was waiting on it fails with `reason`. */
    const stop = (reason: Stopped): Stopped => {
      if (!controller.signal.aborted) controller.abort(reason);
      return controller.signal.reason as Stopped;
    };
    const watch = idleWatch(this.limits.idleMs, () => stop(this.idle(count)));
    watch.run();
    const letGo = whenAborted(request.signal, () => stop(cancelled()));
    try {
      const fetched = await fetch(url, {
        method,
        headers,
        body,
        priority,
        signal: controller.signal,
      });
      watch.run();
      const announced = announcedLength(fetched.headers);
      if (announced !== null && announced > maxBodyBytes) {
        throw stop(this.tooLarge(`announced ${announced} bytes`));
      }
      // Read piece by piece rather than with `text()`, so that the count can end it early.
      const decoder = new TextDecoder();
      let data = '';
      const reader = fetched.body?.getReader();
      for (;;) {
        const piece = reader ? await reader.read() : { done: true as const };
        if (piece.done) break;
        watch.run();
        count += piece.value.byteLength;
        if (count > maxBodyBytes) throw stop(this.tooLarge(`${count} bytes arrived`));
        data += decoder.decode(piece.value, { stream: true });
      }
      data += decoder.decode();
      return { statusCode: fetched.status, data, headers: fetched.headers };
    } catch (error) {
      // Once ended here, whatever was waiting (the fetch or a read) fails with an abort; the
      // reason given to the abort is what happened.
      throw controller.signal.aborted ? (controller.signal.reason as Stopped) : error;
    } finally {
      watch.hold();
      letGo();
    }
  }

  private viaXhr(
    request: HttpRequest,
    url: string,
    headers: Headers,
    onProgress: UploadProgress,
  ): Promise<Received> {
    const { maxBodyBytes } = this.limits;
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      let count = 0;
      const watch = idleWatch(this.limits.idleMs, () => stop(this.idle(count)));
      watch.run();
      let letGo = () => {};
      const end = () => {
        watch.hold();
        letGo();
      };
      const stop = (reason: Stopped) => {
        end();
        // Rejected first: the abort that follows fails the request once more, to no effect.
        reject(reason);
        xhr.abort();
      };
      letGo = whenAborted(request.signal, () => stop(cancelled()));
      if (request.signal?.aborted) return;
      xhr.open(request.method, url);
      headers.forEach((value, name) => xhr.setRequestHeader(name, value));
      xhr.upload.onprogress = (event) => {
        watch.run();
        onProgress(event.loaded, event.total);
      };
      xhr.onreadystatechange = () => {
        if (xhr.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return;
        watch.run();
        const announced = announcedLength(xhrHeaders(xhr));
        if (announced !== null && announced > maxBodyBytes) {
          stop(this.tooLarge(`announced ${announced} bytes`));
        }
      };
      xhr.onprogress = (event) => {
        watch.run();
        count = event.loaded;
        if (count > maxBodyBytes) stop(this.tooLarge(`${count} bytes arrived`));
      };
      xhr.onload = () => {
        end();
        resolve({ statusCode: xhr.status, data: xhr.responseText, headers: xhrHeaders(xhr) });
      };
      xhr.onerror =
        xhr.onabort =
        xhr.ontimeout =
          () => {
            end();
            reject(new Error('network error'));
          };
      xhr.send(request.body);
    });
  }
}
