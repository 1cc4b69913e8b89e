/** The developer log: outcomes of operations and screens, never shown to the pupil. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}

/** A failure's own text, as the operations log it and the screens show it. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * A `.catch` handler for work nobody waits for: the failure goes to the log under `label`
 * instead of becoming an unhandled rejection.
 */
export function logFailure(label: string): (error: unknown) => void {
  return (error: unknown) => log(label, error);
}
