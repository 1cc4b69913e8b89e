/** Confirms a Firebase ID token and tells whose it is. */
export interface GoogleVerifier {
  emailOf(idToken: string): Promise<string | null>;
}

/**
 * Asks the Firebase Auth emulator (or anything that answers its "accounts:lookup" the same way)
 * which user an ID token belongs to. An unknown, forged or expired token gives null.
 */
export function emulatorVerifier(emulatorUrl: string): GoogleVerifier {
  const lookup = `${emulatorUrl.replace(/\/$/, '')}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=fake-api-key`;
  return {
    async emailOf(idToken) {
      const answer = await fetch(lookup, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ idToken }),
        signal: AbortSignal.timeout(5000),
      });
      if (!answer.ok) return null;
      const body = (await answer.json()) as { users?: { email?: unknown }[] };
      const email = body.users?.[0]?.email;
      return typeof email === 'string' ? email : null;
    },
  };
}
