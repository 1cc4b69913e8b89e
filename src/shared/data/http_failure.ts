/** The response a request got: its status and its body text. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly data: string;
  /**
   * The "Retry-After" header as sent, which tells a throttled caller when to ask again; absent
   * when not sent or when another origin's response does not expose it; not read for uploads.
   */
  readonly retryAfter?: string;
}

/**
 * A failed request. `response` is set when the server responded with a status outside
 * 200–299, and is null for a connection failure (no network, host not found, dropped).
 */
export class HttpFailure extends Error {
  constructor(
    message: string,
    readonly response: HttpResponse | null,
  ) {
    super(message);
    this.name = 'HttpFailure';
  }

  get statusCode(): number | null {
    return this.response?.statusCode ?? null;
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}
