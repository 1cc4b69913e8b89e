// Being built.
export function InformationScreen(_props: { email?: string; password?: string }) {
  return null;
}
