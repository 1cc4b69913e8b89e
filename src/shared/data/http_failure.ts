/** The response a request got: its status and its body text. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly data: string;
}

/**
 * Why a request failed: a status outside 200–299 (`status`); or no usable response at all,
 * because the connection failed (`connection`: no network, host not found, dropped), because no
 * byte came for too long (`timeout`), because the answer was larger than any real one
 * (`tooLarge`), or because its caller ended it (`cancelled`).
 */
export type FailureKind = 'status' | 'connection' | 'timeout' | 'tooLarge' | 'cancelled';

/**
 * A failed request. `response` is set when the server responded with a status outside
 * 200–299, and is null for every other kind: a caller that reads a status sees none.
 */
export class HttpFailure extends Error {
  readonly kind: FailureKind;
  /** The response's headers, when a response came. */
  readonly headers: Headers | null;

  constructor(
    message: string,
    readonly response: HttpResponse | null,
    details: { readonly kind?: FailureKind; readonly headers?: Headers | null } = {},
  ) {
    super(message);
    this.name = 'HttpFailure';
    this.kind = details.kind ?? (response === null ? 'connection' : 'status');
    this.headers = details.headers ?? null;
  }

  get statusCode(): number | null {
    return this.response?.statusCode ?? null;
  }

  /**
   * The response's `Retry-After` as sent (seconds or a date), or null. From another origin the
   * browser shows it only when the service exposes it (`Access-Control-Expose-Headers`).
   */
  get retryAfter(): string | null {
    return this.headers?.get('retry-after') ?? null;
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}
