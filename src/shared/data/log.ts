/** The developer log: outcomes of operations and screens, never shown to the pupil. */
export function log(...parts: unknown[]): void {
  console.log(...parts);
}
