import { HttpFailure, type HttpResponse } from './http_failure';

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** A path starting with "/" is appended to the base; a full address is sent as it is. */
  readonly url: string;
  readonly body?: string | FormData;
  /** Where the browser queues it among requests waiting for a connection. */
  readonly priority?: RequestPriority;
}

/** Told how much of a request's body has left so far, in bytes. */
export type UploadProgress = (sent: number, total: number) => void;

/**
 * One process-wide HTTP client as both facades use it: a base address, default headers, bodies
 * handed back as text, and statuses 200–299 as success. Anything else becomes an HttpFailure:
 * with the response when the server gave one, without it when the connection failed.
 */
export class HttpClient {
  constructor(
    private readonly baseUrl: string,
    private readonly headers: Readonly<Record<string, string>>,
  ) {}

  /** With `onProgress` the request goes through XMLHttpRequest: fetch cannot tell an upload's progress. */
  async send(
    request: HttpRequest,
    token: string | null | undefined,
    onProgress?: UploadProgress,
  ): Promise<HttpResponse> {
    const { method, body, priority } = request;
    const url = /^https?:\/\//i.test(request.url) ? request.url : this.baseUrl + request.url;
    const headers = new Headers(this.headers);
    // The browser writes a multipart body's own content type, with its boundary.
    if (body instanceof FormData) headers.delete('content-type');
    headers.set('authorization', 'Bearer ' + String(token ?? null));
    let response: HttpResponse;
    try {
      if (onProgress) {
        response = await new Promise((resolve, reject) => {
          const xhr = new XMLHttpRequest();
          xhr.open(method, url);
          headers.forEach((value, name) => xhr.setRequestHeader(name, value));
          xhr.upload.onprogress = (event) => onProgress(event.loaded, event.total);
          xhr.onload = () => resolve({ statusCode: xhr.status, data: xhr.responseText });
          xhr.onerror = xhr.onabort = xhr.ontimeout = () => reject(new Error('network error'));
          xhr.send(body);
        });
      } else {
        const fetched = await fetch(url, { method, headers, body, priority });
        response = {
          statusCode: fetched.status,
          data: await fetched.text(),
          retryAfter: fetched.headers.get('retry-after') ?? undefined,
        };
      }
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpFailure(`Connection failed (${method} ${url}): ${reason}`, null);
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw new HttpFailure(`Request failed with status code ${response.statusCode}`, response);
    }
    return response;
  }
}
