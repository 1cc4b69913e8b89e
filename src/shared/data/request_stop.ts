// How a request that this client ends itself fails, whichever road it took.
import type { FailureKind } from './http_failure';

/** A request this client ended itself, before or while its response came. */
export class Stopped extends Error {
  constructor(
    readonly kind: Extract<FailureKind, 'timeout' | 'tooLarge' | 'cancelled'>,
    detail: string,
  ) {
    super(detail);
  }
}

/** The failure of a request that its caller ended, through the request's signal. */
export const cancelled = () => new Stopped('cancelled', 'ended by its caller');

/** The failure of an answer larger than `maxBodyBytes`. */
export const tooLarge = (detail: string, maxBodyBytes: number) =>
  new Stopped('tooLarge', `${detail}, more than the ${maxBodyBytes} taken`);

/** The size a response announces, or null when it announces none. */
export function announcedLength(headers: Headers): number | null {
  const length = headers.get('content-length');
  const value = length === null ? NaN : Number(length);
  return Number.isFinite(value) && value >= 0 ? value : null;
}
