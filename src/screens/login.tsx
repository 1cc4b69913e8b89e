// Being built.
export function LoginScreen(_props: { email?: string; password?: string }) {
  return null;
}
