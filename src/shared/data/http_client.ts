import { HttpFailure, type HttpAnswer } from './http_failure';

export interface HttpRequest {
  readonly method: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /** A path starting with "/" is appended to the base; a full address is sent as it is. */
  readonly url: string;
  readonly body?: string | FormData;
}

/**
 * One process-wide HTTP client as both facades use it: a base address, default headers, bodies
 * handed back as text, and statuses 200–299 as success. Anything else becomes an HttpFailure:
 * with the answer when the server gave one, without it when the connection failed.
 */
export class HttpClient {
  constructor(
    private readonly baseUrl: string,
    private readonly headers: Readonly<Record<string, string>>,
  ) {}

  async send(request: HttpRequest, token: string | null | undefined): Promise<HttpAnswer> {
    const url = /^https?:\/\//i.test(request.url) ? request.url : this.baseUrl + request.url;
    const headers = new Headers(this.headers);
    // The browser writes a multipart body's own content type, with its boundary.
    if (request.body instanceof FormData) headers.delete('content-type');
    headers.set('authorization', 'Bearer ' + String(token ?? null));
    let response: Response;
    let data: string;
    try {
      response = await fetch(url, { method: request.method, headers, body: request.body });
      data = await response.text();
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpFailure(`Connection failed (${request.method} ${url}): ${reason}`, null);
    }
    if (response.status < 200 || response.status > 299) {
      throw new HttpFailure(`Request failed with status code ${response.status}`, {
        statusCode: response.status,
        data,
      });
    }
    return { statusCode: response.status, data };
  }
}
