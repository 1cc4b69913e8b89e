import { sameEmail } from './accounts';

/** Confirms that a Firebase ID token proves a Google sign-in, and tells whose. */
export interface GoogleVerifier {
  /** The verified e-mail address of the Google account `idToken` proves; null for anything else. */
  googleEmailOf(idToken: string): Promise<string | null>;
}

/** The claims of a Firebase ID token that decide whether it opens an account here. */
interface IdTokenClaims {
  aud?: unknown;
  iss?: unknown;
  sub?: unknown;
  exp?: unknown;
  iat?: unknown;
  email?: unknown;
  email_verified?: unknown;
  firebase?: { sign_in_provider?: unknown };
}

/** Tokens issued a little in the future still count: clocks of two machines never agree exactly. */
const clockSkewSeconds = 300;

/** The payload of a JSON Web Token, or null when the string is not one. */
function tokenClaims(idToken: string): IdTokenClaims | null {
  const parts = idToken.split('.');
  if (parts.length !== 3 || parts[1] === undefined) return null;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? claims : null;
  } catch {
    return null;
  }
}

/**
 * Whether the claims belong to a Google sign-in of a verified address, made for this project and
 * still valid. An e-mail/password account of the same address, an unverified Google address, a
 * token of another project or an expired one all open nothing: otherwise anyone could make an
 * account of a pupil's address at the sign-in service and take the pupil's account here.
 */
function provesGoogleSignIn(
  claims: IdTokenClaims,
  projectId: string,
  nowSeconds = Date.now() / 1000,
): claims is IdTokenClaims & { email: string; sub: string } {
  return (
    claims.aud === projectId &&
    claims.iss === `https://securetoken.google.com/${projectId}` &&
    typeof claims.sub === 'string' &&
    claims.sub !== '' &&
    typeof claims.exp === 'number' &&
    claims.exp > nowSeconds &&
    typeof claims.iat === 'number' &&
    claims.iat <= nowSeconds + clockSkewSeconds &&
    claims.firebase?.sign_in_provider === 'google.com' &&
    claims.email_verified === true &&
    typeof claims.email === 'string' &&
    claims.email !== ''
  );
}

interface LookedUpUser {
  localId?: unknown;
  email?: unknown;
  emailVerified?: unknown;
  providerUserInfo?: { providerId?: unknown }[];
}

/**
 * Asks the Firebase Auth emulator (or anything that responds to its "accounts:lookup" the same way)
 * about an ID token. The emulator signs nothing (its tokens carry "alg": "none") and its look-up
 * responds for expired tokens too, so the token's own claims are checked here first, and the
 * look-up then confirms that the emulator issued it to a user who signs in with Google. The real
 * service checks the token's signature against Google's published keys instead of a look-up.
 */
export function emulatorVerifier(emulatorUrl: string, projectId: string): GoogleVerifier {
  const lookup = `${emulatorUrl.replace(/\/$/, '')}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key`;
  return {
    async googleEmailOf(idToken) {
      const claims = tokenClaims(idToken);
      if (claims === null || !provesGoogleSignIn(claims, projectId)) return null;
      const response = await fetch(lookup, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5000),
      });
      if (!response.ok) return null;
      const body = (await response.json()) as { users?: LookedUpUser[] };
      const user = body.users?.[0];
      const google = user?.providerUserInfo?.some((info) => info.providerId === 'google.com');
      if (
        user?.localId !== claims.sub ||
        user.emailVerified !== true ||
        google !== true ||
        typeof user.email !== 'string' ||
        !sameEmail(user.email, claims.email)
      ) {
        return null;
      }
      return claims.email;
    },
  };
}
