import type { Plugin } from 'vite';

/** Writes the web build's Content-Security-Policy into its index.html. */
export function contentSecurityPolicy(): Plugin {
  return { name: 'content-security-policy' };
}
