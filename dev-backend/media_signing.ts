import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * How long a lesson's video address stays valid: long enough to watch the lesson or to finish a
 * slow download of it, short enough that an address copied out of the app soon opens nothing.
 */
export const videoAddressLifetimeSeconds = 6 * 60 * 60;

/**
 * Signs media addresses. The app fetches a lesson's video with no token (a video element or a
 * download cannot carry one everywhere), so the address itself is the pupil's right to the file:
 * it names the pupil and an expiry, and an HMAC over the path, the pupil and the expiry proves the
 * service made it. Any change to one of the three, or a late use, opens nothing.
 */
export class MediaSigner {
  private readonly key: Buffer;

  /** `key` from MEDIA_SIGNING_KEY, else a new one for this run (addresses then end with it). */
  constructor(key: string | undefined = process.env.MEDIA_SIGNING_KEY) {
    this.key = key !== undefined && key !== '' ? Buffer.from(key, 'utf8') : randomBytes(32);
  }

  private mac(path: string, pupilId: number, expires: number): Buffer {
    return createHmac('sha256', this.key).update(`${path}\n${pupilId}\n${expires}`).digest();
  }

  /** `path` (as it goes on the wire, "/media/videos/lesson-a.mp4") with its signed query. */
  sign(path: string, pupilId: number, nowMs = Date.now()): string {
    const expires = Math.floor(nowMs / 1000) + videoAddressLifetimeSeconds;
    const query = new URLSearchParams({
      pupil: String(pupilId),
      expires: String(expires),
      signature: this.mac(path, pupilId, expires).toString('base64url'),
    });
    return `${path}?${query}`;
  }

  /** Whether `path` with `query` is an address this signer made and that has not expired. */
  verify(path: string, query: URLSearchParams, nowMs = Date.now()): boolean {
    const pupil = query.get('pupil') ?? '';
    const expiresText = query.get('expires') ?? '';
    const signature = query.get('signature') ?? '';
    if (!/^(0|[1-9][0-9]{0,14})$/.test(pupil) || !/^[1-9][0-9]{0,11}$/.test(expiresText)) {
      return false;
    }
    const expires = Number(expiresText);
    if (expires * 1000 <= nowMs) return false;
    const given = Buffer.from(signature, 'base64url');
    const expected = this.mac(path, Number(pupil), expires);
    return given.length === expected.length && timingSafeEqual(given, expected);
  }
}
