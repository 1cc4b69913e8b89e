// Being built.
export function RegisterScreen(_props: { email?: string; password?: string }) {
  return null;
}
