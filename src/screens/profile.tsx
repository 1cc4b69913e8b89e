// Being built.
export function ProfileScreen(_props: { email?: string; password?: string }) {
  return null;
}
