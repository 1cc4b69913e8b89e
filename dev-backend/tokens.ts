import { createHash, randomBytes } from 'node:crypto';

/** A new access token; only its hash is stored, so a copy of the database signs nobody in. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The token of an "authorization" header; "Bearer null" is how the client says it has none. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer (.+)$/i.exec(header?.trim() ?? '');
  const token = match?.[1]?.trim() ?? '';
  return token === '' || token === 'null' ? null : token;
}
